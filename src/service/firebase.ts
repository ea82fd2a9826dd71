import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, type Firestore } from 'firebase/firestore';

import type { DatabaseSettings, EmulatorAddress } from '../config/settings';

let instance: Firestore | undefined;

/**
 * Initializes the default Firebase app and its Firestore instance. Every
 * database call goes through that instance afterwards.
 */
export async function initializeDatabase(settings: DatabaseSettings, emulator?: EmulatorAddress): Promise<void> {
  const app = initializeApp({
    apiKey: settings.apiKey,
    appId: settings.appId,
    messagingSenderId: settings.messagingSenderId,
    projectId: settings.projectId,
  });
  // Not getFirestore(): it obeys Firebase's defaults (a __FIREBASE_DEFAULTS__ cookie,
  // global or environment variable), which could point the app at another database.
  instance = initializeFirestore(app, {});
  // Must come before any other use of the instance.
  if (emulator) connectFirestoreEmulator(instance, emulator.host, emulator.port);
}

/** The instance initializeDatabase made. */
export function database(): Firestore {
  if (!instance) throw new Error('The database is used before initializeDatabase().');
  return instance;
}
