import * as SplashScreen from 'expo-splash-screen';

import { reportError } from '../lib/report';

// The platform's launch screen stays up until the app's first screen is there.
SplashScreen.preventAutoHideAsync().catch(reportError);

// One launch screen for the life of the process, held by the native module,
// which cannot be asked whether it is still up: this remembers it was let go.
let released = false;

/** Lets the launch screen go, once: the first screen (or the failure line) is drawn. */
export function releaseLaunchScreen(): void {
  if (released) return;
  released = true;
  SplashScreen.hide();
}
