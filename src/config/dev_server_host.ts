import Constants from 'expo-constants';

/** On a phone in development, the machine the bundle came from, which also runs the emulator. */
export function devServerHost(): string | undefined {
  return Constants.expoConfig?.hostUri?.split(':')[0];
}
