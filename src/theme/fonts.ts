import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { loadAsync } from 'expo-font';

import { ICON_FONT } from '../components/icon';
import { reportError } from '../lib/report';
import { HEADING_FONT } from './typography';

/** Drawing waits for the faces; a face that fails to load falls back to the system's. */
export async function loadFonts(): Promise<void> {
  await loadAsync({
    // The whole face: user text is drawn in it too, in any script it covers.
    [HEADING_FONT]: Montserrat_700Bold,
    [ICON_FONT]: require('../../assets/fonts/velmo-icons.ttf'),
  }).catch(reportError);
}
