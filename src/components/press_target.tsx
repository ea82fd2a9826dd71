import type { ReactNode, Ref } from 'react';
import { Pressable, type PressableAndroidRippleConfig, type StyleProp, type View, type ViewStyle } from 'react-native';

export type PressTargetProps = {
  /** Called for every press; Tappable decides whether it counts. */
  onPress: () => void;
  /** The accessible name, when the content gives none. */
  label?: string;
  /** On the web: a link to this address (a click with a modifier key is the browser's). */
  href?: string;
  /** Android's touch feedback. */
  ripple?: PressableAndroidRippleConfig;
  /** The shape shows by its fill or shadow alone (forcedColorEdge). */
  forcedEdge?: boolean;
  style: StyleProp<ViewStyle>;
  ref?: Ref<View>;
  children: ReactNode;
};

/** What a finger presses on a phone: React Native's Pressable, with Android's ripple (.web.tsx: the browser's own button or link). */
export function PressTarget({ onPress, label, ripple, style, ref, children }: PressTargetProps) {
  return (
    <Pressable ref={ref} accessibilityRole="button" accessibilityLabel={label} android_ripple={ripple} onPress={onPress} style={style}>
      {children}
    </Pressable>
  );
}
