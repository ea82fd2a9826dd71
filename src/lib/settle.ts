import settle from './settle.json';

/**
 * How long a tap's twin may follow it. The second tap of a double tap comes
 * within about 350 ms of the first (Android's double-tap timeout is 300 ms);
 * a deliberate tap on something that just appeared needs a person to see it
 * first, which takes longer than this.
 */
export const SETTLE_MS = settle.SETTLE_MS;

// The app's one tap guard. A run of taps each within SETTLE_MS of the one
// before is one gesture; it began where the finger first came down.
let lastTapAt = -Infinity;
let gestureStartAt = -Infinity;

/** Notes a tap on any of the app's controls; true when it begins a gesture of its own. */
export function noteTap(now = Date.now()): boolean {
  const fresh = now - lastTapAt >= SETTLE_MS || now < lastTapAt;
  if (fresh) gestureStartAt = now;
  lastTapAt = now;
  return fresh;
}

/**
 * Whether a tap reaches a control, noting the tap. `uncoveredAt`: when the
 * layer the control sits on last changed above it (a screen or dialog opened
 * or went away); nothing on it takes a tap for SETTLE_MS after that. `movedAt`:
 * when the control itself last moved or appeared; a control that moved in the
 * middle of a gesture ignores the rest of that gesture, since it was not there
 * when the gesture began, but a fresh tap reaches it at once.
 */
export function tapReaches(uncoveredAt: number, movedAt = -Infinity, now = Date.now()): boolean {
  const fresh = noteTap(now);
  if (now - uncoveredAt < SETTLE_MS) return false;
  return fresh || movedAt < gestureStartAt;
}

/** Forgets every tap: for tests that start afresh. */
export function resetTaps(): void {
  lastTapAt = -Infinity;
  gestureStartAt = -Infinity;
}

/**
 * Where each item of a list was last drawn, by key, and when it last moved or
 * appeared there: the `movedAt` that `tapReaches` takes for it. The list notes
 * every item it draws, so an item whose own drawing is skipped still moves.
 */
export class Places {
  private readonly byKey = new Map<string, { index: number; movedAt: number }>();

  /** `key` is drawn at `index`; one the list did not hold yet appeared at `appearedAt`. */
  note(key: string, index: number, appearedAt: number, now = Date.now()): void {
    const place = this.byKey.get(key);
    if (!place) {
      this.byKey.set(key, { index, movedAt: appearedAt });
    } else if (place.index !== index) {
      place.index = index;
      place.movedAt = now;
    }
  }

  /** Where `key` was last drawn. */
  indexOf(key: string): number | undefined {
    return this.byKey.get(key)?.index;
  }

  movedAt(key: string): number {
    return this.byKey.get(key)?.movedAt ?? -Infinity;
  }

  /** `key` is no longer drawn: if it comes back, it appears afresh. */
  forget(key: string): void {
    this.byKey.delete(key);
  }
}
