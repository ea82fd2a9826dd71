import settle from './settle.json';

/**
 * How long a control, and the layer it sits on, must have stood still before
 * it takes a tap. The second tap of a double tap follows the first within
 * about 300 ms (Android's double-tap timeout); a person who sees something
 * change and aims at it takes longer than this.
 */
export const SETTLE_MS = settle.SETTLE_MS;

/**
 * The one rule for taps: a tap at `now` reaches a control when its layer
 * (last changed at `layerChangedAt`: a screen or dialog opened or went away)
 * and the control itself (last moved or appeared at `movedAt`) have both been
 * still for SETTLE_MS. Nothing else counts: not the taps before it.
 */
export function tapReaches(now: number, layerChangedAt: number, movedAt = -Infinity): boolean {
  const still = now - Math.max(layerChangedAt, movedAt);
  // A clock set back would make a past change look like a future one and hold the control: it is not held.
  return still >= SETTLE_MS || still < 0;
}

/**
 * The moments taps are judged by, one object for the app, owned by its root:
 * the clock, and when the layer in front last changed.
 */
export class TapTimes {
  private layerChangedAt = -Infinity;

  constructor(readonly now: () => number = () => Date.now()) {}

  /** A screen or a dialog opened or went away: what is in front now has just appeared. */
  layerChanged(): void {
    this.layerChangedAt = this.now();
  }

  /** Whether a tap now reaches a control of the front layer that last moved or appeared at `movedAt`. */
  reaches(movedAt?: number): boolean {
    return tapReaches(this.now(), this.layerChangedAt, movedAt);
  }
}

type Place = { index: number; movedAt: number; height?: number };

/**
 * Where each item of a list was last drawn, by key, and when it last moved or
 * appeared there: the `movedAt` that `tapReaches` takes for it. An item moves
 * when its place in the list changes or an item above it changes its height.
 */
export class Places {
  private readonly byKey = new Map<string, Place>();
  // Recent changes of height: every item below `index` moved `at` that moment.
  private shifts: { index: number; at: number }[] = [];

  /** `key` is drawn at `index`; one the list did not hold yet appeared at `appearedAt`. */
  note(key: string, index: number, appearedAt: number, now: number): void {
    const place = this.byKey.get(key);
    if (!place) {
      this.byKey.set(key, { index, movedAt: appearedAt });
    } else if (place.index !== index) {
      place.index = index;
      place.movedAt = now;
    }
  }

  /** `key` was laid out `height` high: when that changed, the items below it moved. */
  measured(key: string, height: number, now: number): void {
    const place = this.byKey.get(key);
    if (!place) return;
    if (place.height !== undefined && place.height !== height) {
      this.shifts = [...this.shifts.slice(-(MAX_SHIFTS - 1)), { index: place.index, at: now }];
    }
    place.height = height;
  }

  /** Where `key` was last drawn. */
  indexOf(key: string): number | undefined {
    return this.byKey.get(key)?.index;
  }

  movedAt(key: string): number {
    const place = this.byKey.get(key);
    if (!place) return -Infinity;
    return this.shifts.reduce((latest, shift) => (shift.index < place.index ? Math.max(latest, shift.at) : latest), place.movedAt);
  }

  /** `key` is no longer drawn: if it comes back, it appears afresh. */
  forget(key: string): void {
    this.byKey.delete(key);
  }
}

// Only the latest few matter: an older one is past the still time.
const MAX_SHIFTS = 8;
