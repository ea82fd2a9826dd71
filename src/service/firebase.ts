import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';

import type { DatabaseSettings, EmulatorAddress } from '../config/settings';

/**
 * Initializes the default Firebase app and its Firestore instance. Every
 * database call goes through that default instance afterwards.
 */
export async function initializeDatabase(settings: DatabaseSettings, emulator?: EmulatorAddress): Promise<void> {
  const app = initializeApp({
    apiKey: settings.apiKey,
    appId: settings.appId,
    messagingSenderId: settings.messagingSenderId,
    projectId: settings.projectId,
  });
  // Must come before any other use of the instance.
  if (emulator) connectFirestoreEmulator(getFirestore(app), emulator.host, emulator.port);
}
