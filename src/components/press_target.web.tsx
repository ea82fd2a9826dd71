import { StyleSheet, View, type ViewStyle } from 'react-native';

import { forcedColorEdge } from '../theme/web_document';
import type { PressTargetProps } from './press_target';

type Click = { metaKey: boolean; ctrlKey: boolean; shiftKey: boolean; altKey: boolean; preventDefault: () => void };

// On the web nothing about the control changes while it is hovered, pressed
// or focused (the focus ring is a rule of the page), so it is the browser's
// own button or link (react-native-web draws role "button" as one, a view
// with an address as <a href>): its click, Enter and Space press it. A
// Pressable would draw itself again at each of those and hold the click back
// meanwhile.
export function PressTarget({ onPress, label, href, forcedEdge = false, style, ref, children }: PressTargetProps) {
  const onClick = (event: Click) => {
    if (href !== undefined) {
      // A plain click stays in the app; one with a modifier key is the browser's.
      if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
      event.preventDefault();
    }
    onPress();
  };
  return (
    <View
      ref={ref}
      role={href === undefined ? 'button' : 'link'}
      aria-label={label}
      // Said outright: the browser's focus back to a control without one, as the
      // closing dialog gives it, would take the control out of the Tab order.
      tabIndex={0}
      {...({ onClick, ...(href === undefined ? {} : { href }) } as object)}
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
