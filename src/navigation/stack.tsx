import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from './types';

/** The app's stack of screens: the platform's own stack on a phone. */
export const Stack = createNativeStackNavigator<RootStackParamList>();
