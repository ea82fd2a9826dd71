import { createContext, useContext, useState, type ReactNode } from 'react';

import { TapTimes } from '../lib/settle';
import { PressTarget, type PressTargetProps } from './press_target';

const TapTimesContext = createContext<TapTimes | null>(null);

/** Holds the app's one TapTimes for every control beneath it. */
export function TapTimesProvider({ children }: { children: ReactNode }) {
  const [times] = useState(() => new TapTimes());
  return <TapTimesContext.Provider value={times}>{children}</TapTimesContext.Provider>;
}

/** The moments taps are judged by: the clock, and when the front layer last changed. */
export function useTapTimes(): TapTimes {
  const times = useContext(TapTimesContext);
  if (!times) throw new Error('useTapTimes needs a TapTimesProvider above it.');
  return times;
}

type Props = PressTargetProps & {
  /** When the control itself last moved or appeared, for one that moves on its layer (a card's icon). */
  movedAt?: () => number;
};

/**
 * Something a tap, Enter or Space presses: a button to assistive technology.
 * A press reaches `onPress` only when the control and its layer have been
 * still long enough (tapReaches): the twin of a tap never lands on what just
 * moved or appeared under the finger.
 */
export function Tappable({ onPress, movedAt, ...target }: Props) {
  const times = useTapTimes();
  const press = () => {
    if (times.reaches(movedAt?.())) onPress();
  };
  return <PressTarget {...target} onPress={press} />;
}
