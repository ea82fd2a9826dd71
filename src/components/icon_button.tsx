import { StyleSheet } from 'react-native';

import { palette } from '../theme/palette';
import { Icon, type IconName } from './icon';
import { Tappable } from './tappable';

type Props = {
  name: IconName;
  /** The accessible name; it starts with what the icon does. */
  label: string;
  color?: string;
  /** When the icon last moved or appeared on its layer, for one that moves. */
  movedAt?: () => number;
  onPress: () => void;
};

/**
 * A bare icon that reacts to a tap: no frame and no press feedback. Its touch
 * area is 44 px square but it takes the glyph's room in the layout; icons side
 * by side need 16 px between them so that their areas do not overlap.
 */
export function IconButton({ name, label, color = palette.black, movedAt, onPress }: Props) {
  return (
    <Tappable label={label} movedAt={movedAt} onPress={onPress} style={styles.icon}>
      <Icon name={name} size={24} color={color} />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  icon: { padding: 10, margin: -8, borderRadius: 8 },
});
