import type { ReactNode, Ref } from 'react';
import { Platform, Pressable, StyleSheet, View, type PressableAndroidRippleConfig, type StyleProp, type ViewStyle } from 'react-native';

import { forcedColorEdge } from '../theme/web_document';

type Props = {
  onPress: () => void;
  /** The accessible name, when the content gives none. */
  label?: string;
  /** Android's touch feedback. */
  ripple?: PressableAndroidRippleConfig;
  /** The shape shows by its fill or shadow alone (forcedColorEdge). */
  forcedEdge?: boolean;
  style: StyleProp<ViewStyle>;
  ref?: Ref<View>;
  children: ReactNode;
};

/** Something a tap, Enter or Space presses: a button to assistive technology. */
export function Tappable(props: Props) {
  if (Platform.OS === 'web') return <WebTappable {...props} />;
  const { onPress, label, ripple, forcedEdge = false, style, ref, children } = props;
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={ripple}
      onPress={onPress}
      {...(forcedEdge ? forcedColorEdge : {})}
      style={style}
    >
      {children}
    </Pressable>
  );
}

// On the web nothing about the control changes while it is hovered, pressed
// or focused (the focus ring is a rule of the page), so it is the browser's
// own button (react-native-web draws role "button" as one): its click, Enter
// and Space press it. A Pressable would draw itself again at each of those
// and hold the click back meanwhile.
function WebTappable({ onPress, label, forcedEdge = false, style, ref, children }: Props) {
  return (
    <View
      ref={ref}
      role="button"
      aria-label={label}
      {...({ onClick: onPress } as object)}
      {...(forcedEdge ? forcedColorEdge : {})}
      style={[styles.web, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  web: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
