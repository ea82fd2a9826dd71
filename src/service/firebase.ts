import { initializeApp, type FirebaseApp } from 'firebase/app';

import type { DatabaseSettings, EmulatorAddress } from '../config/settings';

// The emulator an app's database client links to before its first use (see database.ts).
const emulators = new WeakMap<FirebaseApp, EmulatorAddress>();

/**
 * Initializes the default Firebase app. Every database call goes through it
 * afterwards; the database client itself loads later, apart from start-up.
 */
export async function initializeDatabase(settings: DatabaseSettings, emulator?: EmulatorAddress): Promise<void> {
  const app = initializeApp({
    apiKey: settings.apiKey,
    appId: settings.appId,
    messagingSenderId: settings.messagingSenderId,
    projectId: settings.projectId,
  });
  if (emulator) emulators.set(app, emulator);
}

/** The emulator that initialization named for this app, if any. */
export function emulatorOf(app: FirebaseApp): EmulatorAddress | undefined {
  return emulators.get(app);
}
