import { Platform, type TextStyle } from 'react-native';

export const HEADING_FONT = 'Montserrat_700Bold';

// On Android the weight lives in the face itself: a fontWeight the loaded
// family lacks falls back to the system font. The page declares the face at
// its true weight, 700, and text asks for that weight, so that the browser
// (and a contrast check) knows the text is bold.
const WEIGHT: TextStyle = Platform.OS === 'web' ? { fontWeight: '700' } : {};

/** Montserrat 700 at the given size and colour. */
export function heading(fontSize: number, color: string): TextStyle {
  return { fontFamily: HEADING_FONT, ...WEIGHT, fontSize, color };
}
