import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadAsync } from 'expo-font';

import { reportError } from '../lib/report';
import { HEADING_FONT } from './typography';

/** Drawing waits for the faces; a face that fails to load falls back to the system's. */
export async function loadFonts(): Promise<void> {
  await loadAsync({
    [HEADING_FONT]: Montserrat_700Bold,
    ...MaterialIcons.font,
  }).catch(reportError);
}
