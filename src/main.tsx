import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';

import { devServerHost } from './config/dev_server_host';
import { emulatorAddress, readSettings } from './config/settings';
import {
  SplashDelay,
  SplashDelayContext,
  SplashScreenController,
} from './module/splash_screen/controller/splash_screen_controller';
import { initializeDatabase } from './service/firebase';
import { afterDrawn, opensAtSplash } from './startup/first_frame';
import { releaseLaunchScreen } from './startup/launch_screen';
import { preparePage } from './startup/prepare_page';
import { useRestOfApp } from './startup/rest';
import type { StartupRoot } from './startup/root';
import { loadFonts } from './theme/fonts';

/**
 * Brings the app up. The platform's root is registered at once, while the
 * bundle runs (a phone's host starts it right after); it stays empty while
 * the database initializes and the typefaces load, and only then does it get
 * `MyApp`. A failure stops start-up before any screen of the app exists.
 */
export async function main(root: StartupRoot): Promise<void> {
  registerRootComponent(root.Component);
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
  preparePage();
  root.attach(<MyApp />);
}

/**
 * The app's root: light theme always, the splash first. The splash's first
 * frame is drawn by this alone; the stack of screens, the screens and the
 * database client load once it is on screen (at once on another address, whose
 * screen is drawn only when it is there), and the stack then takes over the
 * splash and its running delay.
 */
export function MyApp() {
  const [atSplash] = useState(opensAtSplash);
  const [delay] = useState(() => new SplashDelay());
  const [splashShown, setSplashShown] = useState(false);
  const rest = useRestOfApp(splashShown || !atSplash);
  useEffect(() => () => delay.abandon(), [delay]);
  useEffect(() => {
    if (!atSplash) return;
    releaseLaunchScreen();
    afterDrawn(() => setSplashShown(true));
  }, [atSplash]);

  const splash = atSplash ? <SplashScreenController nextScreen="Home" /> : null;
  return (
    <SplashDelayContext.Provider value={delay}>
      <StatusBar style="dark" />
      {rest ? <rest.App fallback={splash} /> : splash}
    </SplashDelayContext.Provider>
  );
}
