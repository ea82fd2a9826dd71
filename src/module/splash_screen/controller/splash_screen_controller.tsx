import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';

import type { RootStackParamList } from '../../../navigation/types';
import { SplashScreenView, type SplashScreenViewProps } from '../view/splash_screen_view';

export const SPLASH_DELAY_MS = 3000;

/**
 * Owns the splash's one delay and the switch: when the delay ends, the whole
 * stack becomes [nextScreen]. Drawing is the view's.
 */
export function SplashScreenController({ nextScreen }: SplashScreenViewProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();

  useEffect(() => {
    // Started once, on mount; redraws start no further delay. Unmounting
    // before it ends abandons the switch.
    const timer = setTimeout(() => {
      navigation.reset({ index: 0, routes: [{ name: nextScreen }] });
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <SplashScreenView nextScreen={nextScreen} />;
}
