import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { announce } from './announce';

type ToastOptions = {
  message: string;
  backgroundColor: string;
  textColor: string;
  fontSize: number;
};

type ShowToast = (options: ToastOptions) => void;

// One value per platform: Android's short toast; the web's one second.
const TOAST_DURATION_MS = Platform.OS === 'android' ? 2000 : 1000;

const ToastContext = createContext<ShowToast | null>(null);

/** Shows one short message centred over every screen, taps passing through it. */
export function ToastProvider({ children }: { children: ReactNode }) {
  // A new object for every message, the same text again included: each shows for its full time.
  const [toast, setToast] = useState<ToastOptions | null>(null);

  // Stryker disable ArrayDeclaration: a list of one constant, like an empty one, never changes
  const show = useCallback<ShowToast>((options) => {
    setToast({ ...options });
    announce(options.message);
  }, []);
  // Stryker restore ArrayDeclaration

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  return (
    <ToastContext.Provider value={show}>
      {children}
      {/* Drawn only while it shows something: an idle layer would cover the page for assistive checks. */}
      {toast && (
        <View style={styles.layer}>
          {/* One live region: an alert, announced as it appears. */}
          <View
            accessible
            accessibilityRole="alert"
            style={[styles.toast, { backgroundColor: toast.backgroundColor }]}
          >
            <Text style={{ color: toast.textColor, fontSize: toast.fontSize }}>{toast.message}</Text>
          </View>
        </View>
      )}
    </ToastContext.Provider>
  );
}

/** The function that shows a toast; it returns at once. */
export function useToast(): ShowToast {
  const show = useContext(ToastContext);
  if (!show) throw new Error('useToast needs a ToastProvider above it.');
  return show;
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'none',
    alignItems: 'center',
    justifyContent: 'center',
  },
  toast: {
    maxWidth: '85%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
  },
});
