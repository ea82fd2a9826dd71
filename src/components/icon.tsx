import { Text } from 'react-native';

/** The face that holds the four icons below and nothing else (see assets/fonts/build.mjs). */
export const ICON_FONT = 'VelmoIcons';

// Material Icons' code points; the face keeps Material's outlines.
const GLYPHS = { add: '\ue145', edit: '\ue3c9', delete: '\ue872', cancel: '\ue5c9' } as const;

export type IconName = keyof typeof GLYPHS;

/** Every glyph of the face, for loading it before the first drawing. */
export const ICON_GLYPHS = Object.values(GLYPHS).join('');

type Props = { name: IconName; size: number; color: string };

/** One of the app's four Material icons. */
export function Icon({ name, size, color }: Props) {
  return (
    <Text selectable={false} style={{ fontFamily: ICON_FONT, fontSize: size, color, fontWeight: 'normal', fontStyle: 'normal' }}>
      {GLYPHS[name]}
    </Text>
  );
}
