import { DefaultTheme, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastProvider } from './components/toast';
import { Wordmark } from './components/wordmark';
import { emulatorAddress, readSettings } from './config/settings';
import { SplashScreenController } from './module/splash_screen/controller/splash_screen_controller';
import type { RootStackParamList } from './navigation/types';
import { Employee } from './pages/emloyee';
import { Home } from './pages/home';
import { initializeDatabase } from './service/firebase';
import { palette } from './theme/palette';
import { loadFonts } from './theme/fonts';

export const APP_TITLE = 'Velmo App';

/**
 * Brings the app up: the database first, then the typefaces, and only then
 * the root. A failure stops start-up before any screen of the app exists.
 */
export async function main(): Promise<void> {
  // Expo inlines EXPO_PUBLIC_ variables only where they are named in full.
  const settings = readSettings({
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  });
  const emulator = emulatorAddress(settings, process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST, devServerHost());
  await initializeDatabase(settings, emulator);
  await loadFonts();
  if (Platform.OS === 'web') document.documentElement.lang = 'en-US';
  registerRootComponent(MyApp);
}

// On a phone in development, the machine the bundle came from also runs the emulator.
function devServerHost(): string | undefined {
  if (!__DEV__ || Platform.OS === 'web') return undefined;
  return Constants.expoConfig?.hostUri?.split(':')[0];
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: { Splash: '', Home: 'home', Employee: 'employee' } },
};

// One page colour for the splash, the stack and the dialogs.
const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: MD3LightTheme.colors.background },
};

const headerTitle = () => <Wordmark size={30} color={palette.black} />;

/** The app's root: light theme always, the splash first, handing over to Home. */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <ToastProvider>
        <PaperProvider theme={MD3LightTheme}>
          <NavigationContainer
            theme={navigationTheme}
            linking={linking}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <StatusBar style="dark" />
            <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerTitle, headerTitleAlign: 'left' }}>
              <Stack.Screen name="Splash" options={{ headerShown: false }}>
                {() => <SplashScreenController nextScreen="Home" />}
              </Stack.Screen>
              <Stack.Screen name="Home" component={Home} options={{ headerBackVisible: false }} />
              <Stack.Screen name="Employee" component={Employee} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </ToastProvider>
    </SafeAreaProvider>
  );
}
