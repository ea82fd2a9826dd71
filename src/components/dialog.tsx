import type { ReactNode } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';

type Props = {
  visible: boolean;
  /** A tap outside, the back action (Android's, the browser's Back) and Escape. */
  onDismiss: () => void;
  /** The dialog's accessible name. */
  label: string;
  children: ReactNode;
};

/** A modal dialog over the current screen: focus stays inside it while it is open. */
export function Dialog({ visible, onDismiss, label, children }: Props) {
  return (
    <Modal
      transparent
      visible={visible}
      onRequestClose={onDismiss}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={label}
      testID="dialog-modal"
    >
      <View style={styles.layer}>
        {/* The backdrop takes taps but is no control of its own: Escape and Back close the dialog too. */}
        <View
          aria-hidden
          testID="dialog-backdrop"
          onStartShouldSetResponder={() => true}
          onResponderRelease={onDismiss}
          style={styles.backdrop}
        />
        <View style={styles.surface}>
          <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </View>
      </View>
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
    ...Platform.select({
      android: { elevation: 24 },
      default: { boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.3)' },
    }),
  },
  column: { padding: 20, paddingTop: 24, alignItems: 'flex-start' },
});
