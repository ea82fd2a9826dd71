import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

import { reportError } from './lib/report';
import { SettingsError } from './config/settings';

/**
 * What the platform shows when start-up fails: one plain line. It names a
 * faulty setting but never shows a setting's value.
 */
export function startupFailureLine(error: unknown): string {
  return error instanceof SettingsError
    ? `Velmo App cannot start: ${error.message}`
    : 'Velmo App cannot start: the database service could not be initialized.';
}

export function showStartupFailure(error: unknown): void {
  const line = startupFailureLine(error);
  registerRootComponent(function StartupFailure() {
    return (
      <View style={styles.page}>
        <Text accessibilityRole="alert">{line}</Text>
      </View>
    );
  });
  reportError(error);
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24 },
});
