import { InteractionManager } from 'react-native-web';

// The most one turn of the manager's tasks runs before it lets the page draw.
const FRAME_MS = 16;

/**
 * The list draws the cells that a delivery or a scroll brought into range as
 * a task of react-native-web's interaction manager, which by default waits
 * for the page to go idle: a record added below the last drawn card showed a
 * frame or more after one added above it, and never while the page stayed
 * busy. With a deadline the manager runs its tasks in a timer right after the
 * current task, as React Native does on a phone.
 */
export function drawListBatchesPromptly(): void {
  InteractionManager.setDeadline(FRAME_MS);
}
