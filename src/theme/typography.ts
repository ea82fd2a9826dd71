import type { TextStyle } from 'react-native';

export const HEADING_FONT = 'Montserrat_700Bold';

/**
 * Montserrat 700 at the given size and colour. The weight lives in the face
 * itself: a fontWeight the loaded family lacks falls back to the system font.
 */
export function heading(fontSize: number, color: string): TextStyle {
  return { fontFamily: HEADING_FONT, fontSize, color };
}
