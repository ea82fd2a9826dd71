import type { RefObject } from 'react';
import type { View } from 'react-native';

// TalkBack finds its own place on the screen that comes back (.web.ts: focus goes back to the control).
export function returnFocus(_control: RefObject<View | null>): void {}
