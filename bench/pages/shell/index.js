// The floor of what must happen before a splash: Expo, the default Firebase app
// initialized (no database client), and one text in Montserrat 700, the face
// preloaded and declared by the page as the app's is (public/index.html).
import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import { StyleSheet, Text, View } from 'react-native';

export const SHELL_TEXT = 'Shell Expo page';

initializeApp({ projectId: 'demo-velmo', apiKey: 'bench-shell' });

function Shell() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{SHELL_TEXT}</Text>
    </View>
  );
}

document.fonts.load('16px Montserrat_700Bold', SHELL_TEXT).finally(() => registerRootComponent(Shell));

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: 'Montserrat_700Bold', fontSize: 32 },
});
