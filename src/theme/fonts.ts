import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { isRunningInExpoGo } from 'expo';
import { loadAsync } from 'expo-font';

import { ICON_FONT } from '../components/icon';
import { reportError } from '../lib/report';
import { HEADING_FONT } from './typography';

/**
 * A build of the app carries both faces (app.json's expo-font plugin), so it
 * waits for nothing. Expo Go has only what is loaded at run time; drawing waits
 * for that, and a face that fails to load falls back to the system's.
 */
export async function loadFonts(): Promise<void> {
  if (!isRunningInExpoGo()) return;
  await loadAsync({
    // The whole face: user text is drawn in it too, in any script it covers.
    [HEADING_FONT]: Montserrat_700Bold,
    [ICON_FONT]: require('../../assets/fonts/VelmoIcons.ttf'),
  }).catch(reportError);
}
