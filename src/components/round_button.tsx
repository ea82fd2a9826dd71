/*
 * Draws an icon-only button pinned to its container's corner and leaves it to Tappable whether a
 * press counts.
 */
import type { Ref } from 'react';
import { StyleSheet, type View } from 'react-native';

import { raised } from '../theme/elevation';
import { palette } from '../theme/palette';
import { Icon, type IconName } from './icon';
import { Tappable } from './tappable';

type Props = {
  icon: IconName;
  /**
   * The accessible name, since the button shows no text.
   */
  label: string;
  onPress: () => void;
  ref?: Ref<View>;
};

/** A round floating action button in the lower right corner. */
export function RoundButton({ icon, label, onPress, ref }: Props) {
  // forcedEdge is set because only fill and shadow show the shape.
  return (
    <Tappable ref={ref} label={label} ripple={RIPPLE} onPress={onPress} forcedEdge style={styles.button}>
      <Icon name={icon} size={24} color={palette.onFab} />
    </Tappable>
  );
}

const RIPPLE = { color: 'rgba(33, 0, 93, 0.12)', borderless: false };

/**
 * The radius is half the side (56 / 2 = 28), which makes a circle: change them together.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.fab,
    ...raised(6),
  },
});
