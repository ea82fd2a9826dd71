// What the probe and the floor pages put on `window`, for the functions the benchmark runs in its pages.
import type { Probe } from './browser.mjs';
import type { FloorApi } from '../pages/floor/index.js';

declare global {
  interface Window {
    __probe: Probe;
    floor: FloorApi;
    /** Ends the minimal app's or the list floor's query. */
    __stopQuery: () => void;
    /** The long-text phase's pointerdown. */
    __downAt: number | null;
    /** The text the bare dialog's name input opens with (long-text phase). */
    __floorName?: string;
  }
}
