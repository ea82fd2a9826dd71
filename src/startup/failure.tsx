import { StyleSheet, Text, View } from 'react-native';

import { SettingsError } from '../config/settings';
import { reportError } from '../lib/report';
import { releaseLaunchScreen } from './launch_screen';
import type { StartupRoot } from './root';

/**
 * What the platform shows when start-up fails: one plain line. It names a
 * faulty setting but never shows a setting's value.
 */
export function startupFailureLine(error: unknown): string {
  return error instanceof SettingsError
    ? `Velmo App cannot start: ${error.message}`
    : 'Velmo App cannot start: the database service could not be initialized.';
}

export function showStartupFailure(root: StartupRoot, error: unknown): void {
  root.attach(<StartupFailure line={startupFailureLine(error)} />);
  reportError(error);
}

function StartupFailure({ line }: { line: string }) {
  return (
    <View style={styles.page} onLayout={releaseLaunchScreen}>
      <Text accessibilityRole="alert">{line}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24 },
});
