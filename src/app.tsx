// The app beyond its splash's first frame: the stack of screens with their
// addresses, the screens and the toast. Start-up loads it apart, once the splash
// is on screen, as the last of the rest's steps (src/rest_steps.ts), after the
// database client.
import {
  DefaultTheme,
  getStateFromPath,
  NavigationContainer,
  useNavigationContainerRef,
  type InitialState,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
} from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { TapTimesProvider } from './components/tappable';
import { ToastProvider } from './components/toast';
import { Wordmark } from './components/wordmark';
import { SplashScreenController, SplashSwitchContext } from './module/splash_screen/controller/splash_screen_controller';
import { PageHistoryProvider, usePageHistory } from './navigation/browser_history';
import { Stack } from './navigation/stack';
import type { RootStackParamList, ScreenName, ScreenProps } from './navigation/types';
import { Employee } from './pages/emloyee';
import { Home } from './pages/home';
import { releaseLaunchScreen } from './startup/launch_screen';
import { palette } from './theme/palette';

export const APP_TITLE = 'Velmo App';

const SCREEN_PATHS = { Splash: '', Home: 'home', Employee: 'employee' } as const;

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: SCREEN_PATHS },
  // The form's own address, opened directly or reloaded, still has the list beneath it.
  getStateFromPath: (path, options) => {
    const state = getStateFromPath(path, options);
    const top = state?.routes[state.routes.length - 1];
    if (top?.name !== 'Employee') return state;
    return { index: 1, routes: [{ name: 'Home' }, top] };
  },
};

// Launched with the form: only its own address does that, and linking puts the list beneath it.
// Stryker disable next-line OptionalChaining: the container is ready, so it has a state
const opensForm = (state: NavigationState | undefined) => state?.routes.some((route) => route.name === 'Employee');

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
  /** What stands in the navigator's place while it reads the launch address. */
  fallback?: ReactNode;
};

/** The stack of screens with its addresses and theme: the splash first, handing over to Home. */
export function AppNavigator({ navigationRef, initialState, onReady, fallback }: NavigatorProps) {
  const history = usePageHistory();
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const ref = navigationRef ?? ownRef;
  const ready = () => {
    // Launched at the form's address, the browser's Back leads to the list as the form's own back does.
    // Stryker disable next-line OptionalChaining: the container is mounted once it is ready
    if (!initialState && opensForm(ref.current?.getRootState())) {
      history.giveFormAHistoryBeneath(`/${SCREEN_PATHS.Home}`);
    }
    onReady?.();
  };
  return (
    <PageHistoryProvider value={history}>
      <NavigationContainer
        ref={ref}
        initialState={initialState}
        onReady={ready}
        fallback={fallback}
        theme={navigationTheme}
        linking={linking}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator initialRouteName="Splash" screenOptions={screenOptions}>
          <Stack.Screen name="Splash" component={Splash} options={{ headerShown: false }} />
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Employee" component={Employee} />
        </Stack.Navigator>
      </NavigationContainer>
    </PageHistoryProvider>
  );
}

/** The splash as the stack's first screen: its switch replaces the whole stack. */
function Splash({ navigation }: ScreenProps<'Splash'>) {
  // Stryker disable next-line ArrayDeclaration: a screen's navigation object is the same for its whole life
  const switchTo = useCallback((screen: ScreenName) => navigation.reset({ index: 0, routes: [{ name: screen }] }), [navigation]);
  return (
    <SplashSwitchContext.Provider value={switchTo}>
      <SplashScreenController nextScreen="Home" />
    </SplashSwitchContext.Provider>
  );
}

/** What start-up puts in place of the splash's first frame: the app with its stack, the splash still first. */
export function App({ fallback }: { fallback: ReactNode }) {
  return (
    <AppProviders>
      <AppNavigator onReady={releaseLaunchScreen} fallback={fallback} />
    </AppProviders>
  );
}
