import { StyleSheet, View } from 'react-native';

import { Wordmark } from '../../../components/wordmark';
import type { ScreenName } from '../../../navigation/types';
import { palette } from '../../../theme/palette';

export type SplashScreenViewProps = {
  /** The screen that replaces the splash; fixed for the view's life. */
  nextScreen: ScreenName;
};

/** The splash page: the wordmark, centred, and nothing that reacts to touch. */
export function SplashScreenView(_props: SplashScreenViewProps) {
  return (
    <View role="main" testID="splash" style={styles.page}>
      <Wordmark size={32} color={palette.darkSlate} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.page },
});
