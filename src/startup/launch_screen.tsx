import * as SplashScreen from 'expo-splash-screen';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { reportError } from '../lib/report';

// The platform's launch screen stays up until the app's first screen has been laid out.
SplashScreen.preventAutoHideAsync().catch(reportError);

let released = false;

function release(): void {
  if (released) return;
  released = true;
  SplashScreen.hide();
}

/** Holds the first screen; once it is laid out, the launch screen gives way to it. */
export function LaunchScreenRelease({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill} onLayout={release}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
