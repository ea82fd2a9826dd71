import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenName } from '../../../navigation/types';
import { SplashScreenView, type SplashScreenViewProps } from '../view/splash_screen_view';

export const SPLASH_DELAY_MS = 3000;

/**
 * The splash's one delay. The splash's first frame is drawn before the stack of
 * screens has loaded, and the stack then shows the splash again as its first
 * screen: both go by the same delay, started when the splash is first on screen.
 */
export class SplashDelay {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private over = false;
  private switched = false;
  private readonly listeners = new Set<() => void>();

  /** Starts the delay, once; later calls change nothing. */
  start(): void {
    if (this.timer !== undefined || this.over) return;
    this.timer = setTimeout(() => {
      this.over = true;
      for (const listener of this.listeners) listener();
    }, SPLASH_DELAY_MS);
  }

  /** Drops a delay that has not ended: the app is gone, nothing switches. */
  abandon(): void {
    clearTimeout(this.timer);
  }

  readonly ended = (): boolean => this.over;

  /** Once a splash has switched on this delay, a splash shown again later has a delay of its own. */
  spend(): void {
    this.switched = true;
  }

  get spent(): boolean {
    return this.switched;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The delay of the app's first splash; a controller without one, or shown after it was spent, keeps its own. */
export const SplashDelayContext = createContext<SplashDelay | null>(null);

/** How the splash replaces the whole stack with its next screen; the stack hands it over once it is there. */
export const SplashSwitchContext = createContext<((screen: ScreenName) => void) | null>(null);

/**
 * Owns the splash's behaviour: the one delay and the switch, which makes the
 * whole stack [nextScreen]. A delay that ends before the stack is there
 * switches as soon as it is. Drawing is the view's.
 */
export function SplashScreenController({ nextScreen }: SplashScreenViewProps) {
  const shared = useContext(SplashDelayContext);
  const [delay] = useState(() => (shared && !shared.spent ? shared : new SplashDelay()));
  const own = delay !== shared;
  const switchTo = useContext(SplashSwitchContext);
  const ended = useSyncExternalStore(delay.subscribe, delay.ended, delay.ended);

  // Stryker disable ArrayDeclaration: the delay is the splash's state for its life, so its dependencies never change
  useEffect(() => {
    // Started once, when the splash is first on screen; redraws start no
    // further delay. An own delay ends with this splash: unmounting before it
    // ends abandons the switch.
    delay.start();
    return own ? () => delay.abandon() : undefined;
  }, [delay, own]);
  // Stryker restore ArrayDeclaration

  useEffect(() => {
    if (!ended || !switchTo) return;
    delay.spend();
    switchTo(nextScreen);
  }, [ended, switchTo, nextScreen, delay]);

  return <SplashScreenView nextScreen={nextScreen} />;
}
