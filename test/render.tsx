// One render for screen tests: the app's providers around its real screens,
// starting at any route, with a handle on the navigation state.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { createContext, useContext } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastProvider } from '../src/components/toast';
import { SplashScreenController } from '../src/module/splash_screen/controller/splash_screen_controller';
import type { RootStackParamList, ScreenName } from '../src/navigation/types';
import { Employee } from '../src/pages/emloyee';
import { Home } from '../src/pages/home';

const initialMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

// Changing it redraws the splash route's controller, as a parent redraw would.
const Redraw = createContext(0);

function SplashRoute() {
  useContext(Redraw);
  return <SplashScreenController nextScreen="Home" />;
}

type AppProps = {
  initialRoute: ScreenName;
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  redraw: number;
};

function TestApp({ initialRoute, navigation, redraw }: AppProps) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <ToastProvider>
        <PaperProvider theme={MD3LightTheme}>
          <Redraw.Provider value={redraw}>
            <NavigationContainer ref={navigation}>
              <Stack.Navigator initialRouteName={initialRoute}>
                <Stack.Screen name="Splash" component={SplashRoute} options={{ headerShown: false }} />
                <Stack.Screen name="Home" component={Home} options={{ headerBackVisible: false }} />
                <Stack.Screen name="Employee" component={Employee} />
              </Stack.Navigator>
            </NavigationContainer>
          </Redraw.Provider>
        </PaperProvider>
      </ToastProvider>
    </SafeAreaProvider>
  );
}

/** Mounts the app at `initialRoute` (Home unless told). */
export function renderApp(initialRoute: ScreenName = 'Home') {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  let redraws = 0;
  const view = render(<TestApp initialRoute={initialRoute} navigation={navigation} redraw={redraws} />);
  return {
    ...view,
    navigation,
    /** The names of the routes on the stack, bottom first. */
    routeNames: () => (navigation.getRootState()?.routes ?? []).map((route) => route.name),
    /** Redraws the whole tree, and the splash controller with it, without remounting anything. */
    redraw: () => {
      redraws += 1;
      view.rerender(<TestApp initialRoute={initialRoute} navigation={navigation} redraw={redraws} />);
    },
    /** Lets pending promise callbacks run, inside act(). */
    settle: () => act(async () => {}),
    /** A user's back action (the header's back or the system's). */
    goBack: () => act(() => navigation.goBack()),
  };
}
