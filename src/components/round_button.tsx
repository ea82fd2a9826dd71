import type { Ref } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

import { raised } from '../theme/elevation';
import { palette } from '../theme/palette';
import { forcedColorEdge } from '../theme/web_document';
import { Icon, type IconName } from './icon';

type Props = {
  icon: IconName;
  label: string;
  onPress: () => void;
  ref?: Ref<View>;
};

/** A round floating action button in the lower right corner. */
export function RoundButton({ icon, label, onPress, ref }: Props) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={RIPPLE}
      onPress={onPress}
      {...forcedColorEdge}
      style={styles.button}
    >
      <Icon name={icon} size={24} color={palette.onFab} />
    </Pressable>
  );
}

const RIPPLE = { color: 'rgba(33, 0, 93, 0.12)', borderless: false };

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
