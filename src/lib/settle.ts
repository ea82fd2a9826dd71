/**
 * How long a control that has just moved or appeared under the finger ignores
 * taps. The second tap of a double tap comes within about 350 ms of the first
 * (Android's double-tap timeout is 300 ms); a deliberate tap on something that
 * just appeared needs a person to see it first, which takes longer than this.
 */
export const SETTLE_MS = 500;
