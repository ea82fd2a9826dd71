import { createContext, useContext, useState, type ReactNode, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, View, type PressableAndroidRippleConfig, type StyleProp, type ViewStyle } from 'react-native';

import { TapTimes } from '../lib/settle';
import { forcedColorEdge } from '../theme/web_document';

const TapTimesContext = createContext<TapTimes | null>(null);

/** Holds the app's one TapTimes for every control beneath it. */
export function TapTimesProvider({ children }: { children: ReactNode }) {
  const [times] = useState(() => new TapTimes());
  return <TapTimesContext.Provider value={times}>{children}</TapTimesContext.Provider>;
}

/** The moments taps are judged by: the clock, and when the front layer last changed. */
export function useTapTimes(): TapTimes {
  const times = useContext(TapTimesContext);
  if (!times) throw new Error('useTapTimes needs a TapTimesProvider above it.');
  return times;
}

type Props = {
  onPress: () => void;
  /** The accessible name, when the content gives none. */
  label?: string;
  /** When the control itself last moved or appeared, for one that moves on its layer (a card's icon). */
  movedAt?: () => number;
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

/**
 * Something a tap, Enter or Space presses: a button to assistive technology.
 * A press reaches `onPress` only when the control and its layer have been
 * still long enough (tapReaches): the twin of a tap never lands on what just
 * moved or appeared under the finger.
 */
export function Tappable(props: Props) {
  const times = useTapTimes();
  const { onPress, movedAt } = props;
  const press = () => {
    if (times.reaches(movedAt?.())) onPress();
  };
  if (Platform.OS === 'web') return <WebTappable {...props} onPress={press} />;
  const { label, ripple, forcedEdge = false, style, ref, children } = props;
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={ripple}
      onPress={press}
      {...(forcedEdge ? forcedColorEdge : {})}
      style={style}
    >
      {children}
    </Pressable>
  );
}

type Click = { metaKey: boolean; ctrlKey: boolean; shiftKey: boolean; altKey: boolean; preventDefault: () => void };

// On the web nothing about the control changes while it is hovered, pressed
// or focused (the focus ring is a rule of the page), so it is the browser's
// own button or link (react-native-web draws role "button" as one, a view
// with an address as <a href>): its click, Enter and Space press it. A
// Pressable would draw itself again at each of those and hold the click back
// meanwhile.
function WebTappable({ onPress, label, href, forcedEdge = false, style, ref, children }: Props) {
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
