import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Focus goes back to `control`: the form that had it has gone away. */
export function returnFocus(control: RefObject<View | null>): void {
  control.current?.focus();
}
