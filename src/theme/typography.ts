import type { TextStyle } from 'react-native';

import { HEADING_WEIGHT } from './heading_weight';

export const HEADING_FONT = 'Montserrat_700Bold';

/** Montserrat 700 at the given size and colour. */
export function heading(fontSize: number, color: string): TextStyle {
  return { fontFamily: HEADING_FONT, ...HEADING_WEIGHT, fontSize, color };
}
