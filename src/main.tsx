import {
  DefaultTheme,
  getStateFromPath,
  NavigationContainer,
  type InitialState,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { TapTimesProvider } from './components/tappable';
import { ToastProvider } from './components/toast';
import { Wordmark } from './components/wordmark';
import { devServerHost } from './config/dev_server_host';
import { emulatorAddress, readSettings } from './config/settings';
import { SplashScreenController } from './module/splash_screen/controller/splash_screen_controller';
import { tidyAddress } from './navigation/address';
import { Stack } from './navigation/stack';
import type { RootStackParamList } from './navigation/types';
import { Employee } from './pages/emloyee';
import { giveFormAHistoryBeneath } from './pages/browser_back';
import { Home } from './pages/home';
import { initializeDatabase } from './service/firebase';
import { releaseLaunchScreen } from './startup/launch_screen';
import { attachToRoot, StartupRoot } from './startup/root';
import { palette } from './theme/palette';
import { loadFonts } from './theme/fonts';
import { prepareWebDocument } from './theme/web_document';

export const APP_TITLE = 'Velmo App';

/**
 * Brings the app up. The platform's root is registered at once, while the
 * bundle runs (a phone's host starts it right after); it stays empty while
 * the database initializes and the typefaces load, and only then does it get
 * `MyApp`. A failure stops start-up before any screen of the app exists.
 */
export async function main(): Promise<void> {
  registerRootComponent(StartupRoot);
  // Expo inlines EXPO_PUBLIC_ variables only where they are named in full.
  const { kind, settings } = readSettings({
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  });
  const emulator = emulatorAddress(kind, process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST, devServerHost());
  await initializeDatabase(settings, emulator);
  await loadFonts();
  if (Platform.OS === 'web') {
    prepareWebDocument();
    tidyAddress();
  }
  attachToRoot(<MyApp />);
}

const SCREEN_PATHS = { Splash: '', Home: 'home', Employee: 'employee' } as const;

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: SCREEN_PATHS },
  // The form's own address, opened directly or reloaded, still has the list beneath it.
  getStateFromPath: (path, options) => {
    const state = getStateFromPath(path, options);
    const top = state?.routes[state.routes.length - 1];
    if (top?.name !== 'Employee' || state?.routes.some((route) => route.name === 'Home')) return state;
    giveFormAHistoryBeneath(`/${SCREEN_PATHS.Home}`);
    return { index: 1, routes: [{ name: 'Home' }, top] };
  },
};

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: palette.page },
};

const headerTitle = () => <Wordmark size={30} color={palette.black} />;

const screenOptions = { headerTitle, headerTitleAlign: 'left' } as const;

type ProvidersProps = { children: ReactNode; initialMetrics?: Metrics | null };

/** Everything around the navigator: safe areas, the toast layer and the times taps are judged by. */
export function AppProviders({ children, initialMetrics = initialWindowMetrics }: ProvidersProps) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <TapTimesProvider>
        <ToastProvider>{children}</ToastProvider>
      </TapTimesProvider>
    </SafeAreaProvider>
  );
}

type NavigatorProps = {
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  initialState?: InitialState;
  /** Called once the first screen has been drawn. */
  onReady?: () => void;
};

/** The stack of screens with its addresses and theme: the splash first, handing over to Home. */
export function AppNavigator({ navigationRef, initialState, onReady }: NavigatorProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={initialState}
      onReady={onReady}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator initialRouteName="Splash" screenOptions={screenOptions}>
        <Stack.Screen name="Splash" options={{ headerShown: false }}>
          {() => <SplashScreenController nextScreen="Home" />}
        </Stack.Screen>
        <Stack.Screen name="Home" component={Home} options={{ headerBackVisible: false }} />
        <Stack.Screen name="Employee" component={Employee} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The app's root: light theme always, the splash first. */
export function MyApp() {
  return (
    <AppProviders>
      <StatusBar style="dark" />
      <AppNavigator onReady={releaseLaunchScreen} />
    </AppProviders>
  );
}
