// What the app takes from react-native-web past 'react-native' (which it is on
// the web): React Native's types, and its phone builds, no longer have it.
declare module 'react-native-web' {
  export const InteractionManager: { setDeadline(deadline: number): void };
}
