import type { TextStyle } from 'react-native';

// The page declares the face at its true weight, 700, and the text asks for
// it, so that the browser (and a contrast check) knows the text is bold.
export const HEADING_WEIGHT: TextStyle = { fontWeight: '700' };
