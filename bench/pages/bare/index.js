// The start-up floor: an Expo web page that draws one line of text and nothing else.
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

export const BARE_TEXT = 'Bare Expo page';

function Bare() {
  return (
    <View style={styles.page}>
      <Text>{BARE_TEXT}</Text>
    </View>
  );
}

registerRootComponent(Bare);

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
