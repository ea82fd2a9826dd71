import type { TextStyle } from 'react-native';

// On Android the weight lives in the face itself: a fontWeight the loaded
// family lacks falls back to the system font.
export const HEADING_WEIGHT: TextStyle = {};
