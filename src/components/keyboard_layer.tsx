import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The layer a dialog stands on, kept clear of the keyboard. Edge to edge,
 * Android no longer shrinks the window for the keyboard (.web.tsx: the browser
 * does it, and a plain view measures nothing on opening).
 */
export function KeyboardLayer({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'android' ? 'padding' : undefined} style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}
