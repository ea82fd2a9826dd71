import { AccessibilityInfo } from 'react-native';

/** TalkBack has no alert role to announce: it is told the message (.web.ts: the browser announces the alert itself). */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}
