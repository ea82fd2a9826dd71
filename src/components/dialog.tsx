import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';

import { raised } from '../theme/elevation';
import { palette } from '../theme/palette';
import { forcedColorEdge } from '../theme/web_document';
import { useInertBehind } from './inert_behind';
import { KeyboardLayer } from './keyboard_layer';
import { useTapTimes } from './tappable';

type Props = {
  visible: boolean;
  /** A tap outside, the back action (Android's, the browser's Back) and Escape. */
  onDismiss: () => void;
  /** After the dialog has left the screen. */
  onClosed: () => void;
  /** The dialog's accessible name. */
  label: string;
  /** Its action, kept in view below the content, which scrolls when the window is short (a phone held sideways). */
  action?: ReactNode;
  children: ReactNode;
};

/** A modal dialog over the current screen: focus stays inside it while it is open. */
export function Dialog({ visible, onDismiss, onClosed, label, action, children }: Props) {
  const times = useTapTimes();
  // Opening or closing, the dialog changes the layer in front: the list's, or its own.
  const wasVisible = useRef(visible);
  // Before the change is painted: the time is never later than what the eye sees.
  useLayoutEffect(() => {
    if (wasVisible.current !== visible) times.layerChanged();
    wasVisible.current = visible;
  }, [visible, times]);
  useInertBehind(visible);

  // The second tap of the double tap that opened the dialog lands on the backdrop.
  const tapOutside = () => {
    if (times.reaches()) onDismiss();
  };

  return (
    <Modal
      transparent
      visible={visible}
      onRequestClose={onDismiss}
      onDismiss={() => setTimeout(onClosed, 0)}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={label}
      testID="dialog-modal"
    >
      <KeyboardLayer style={styles.layer}>
        {/* The backdrop takes taps but is no control of its own: Escape and Back close the dialog too. */}
        <View
          aria-hidden
          testID="dialog-backdrop"
          onStartShouldSetResponder={() => true}
          onResponderRelease={tapOutside}
          style={styles.backdrop}
        />
        <View {...forcedColorEdge} style={styles.surface}>
          <ScrollView contentContainerStyle={[styles.column, action ? styles.aboveAction : null]} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
          {action ? <View style={styles.action}>{action}</View> : null}
        </View>
      </KeyboardLayer>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: palette.backdrop },
  surface: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '90%',
    borderRadius: 28,
    backgroundColor: palette.dialog,
    overflow: 'hidden',
    ...raised(24),
  },
  column: { padding: 20, paddingTop: 24, alignItems: 'flex-start' },
  aboveAction: { paddingBottom: 0 },
  action: { paddingHorizontal: 20, paddingBottom: 20 },
});
