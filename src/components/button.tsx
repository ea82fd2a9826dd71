/*
 * Wraps a caption in Tappable, which receives the press handler, and lays the caller's colour over
 * the shared button style.
 */
import { StyleSheet, Text } from 'react-native';

import { palette } from '../theme/palette';
import { Tappable } from './tappable';

type Props = {
  label: string;
  color: string;
  onPress: () => void;
};

/** A form's filled action button: full width, 50 high, always enabled. */
export function Button({ label, color, onPress }: Props) {
  return (
    <Tappable
      ripple={RIPPLE}
      forcedEdge
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }]}
    >
      <Text style={styles.caption}>{label}</Text>
    </Tappable>
  );
}

/**
 * Button reads this only when it renders, after the module has loaded, so it may stand below;
 * being one constant, it stays the same object across renders.
 */
const RIPPLE = { color: 'rgba(255, 255, 255, 0.24)' };

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 50,
    marginTop: 8,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  // Material's label style, in the platform's own face.
  caption: { color: palette.white, fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
});
