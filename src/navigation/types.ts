import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every screen of the stack, by name. */
export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
  Employee: undefined;
};

export type ScreenName = keyof RootStackParamList;

export type ScreenProps<Name extends ScreenName> = NativeStackScreenProps<RootStackParamList, Name>;
