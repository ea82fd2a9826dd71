import { Platform } from 'react-native';

import { palette } from './palette';

// Keyboard focus shows a ring on every control, the dark "Add Data" included:
// the offset keeps a gap of page colour between the ring and a dark fill.
const FOCUS_RING = `:focus-visible { outline: 3px solid ${palette.focusRing}; outline-offset: 2px; }`;

// Forced colours (Windows high contrast) drop fills and shadows, and with
// them every edge of a shape that has only those. Such shapes get a line the
// mode draws, inside their own edge, and only in that mode: elsewhere the
// look stays exactly as it is.
const FORCED_EDGE =
  '@media (forced-colors: active) { [data-forced-edge]:not(:focus-visible) { outline: 1px solid CanvasText; outline-offset: -1px; } }';

/** Marks a view whose shape shows by its fill or shadow alone (see FORCED_EDGE); one prop value, nothing on Android. */
export const forcedColorEdge: object = Platform.OS === 'web' ? { dataSet: { forcedEdge: 'true' } } : {};

/** An outlined input's look while it has focus: Material's, twice as thick; the padding keeps the text still. */
export const focusedOutline = { borderWidth: 2, borderColor: palette.primary, padding: 14 } as const;

// On the web that look is a rule of the page rather than state of the input,
// so that focusing or leaving an input redraws nothing.
const FOCUSED_OUTLINE =
  `[data-outlined]:focus { border-width: ${focusedOutline.borderWidth}px; border-color: ${focusedOutline.borderColor}; ` +
  `padding: ${focusedOutline.padding}px; }`;

/** Marks an outlined input that shows `focusedOutline` while it has focus (see FOCUSED_OUTLINE); one prop value, nothing on Android. */
export const outlinedInput: object = Platform.OS === 'web' ? { dataSet: { outlined: 'true' } } : {};

/** The page's language and the app's few document-wide styles. */
export function prepareWebDocument(): void {
  document.documentElement.lang = 'en-US';
  const style = document.createElement('style');
  document.head.appendChild(style);
  // Rules inserted through the sheet, not written as its text: the page's content
  // security policy then needs only the empty sheet's hash, whatever the rules.
  // Stryker disable next-line OptionalChaining: a style element in the document always has its sheet
  style.sheet?.insertRule(FOCUS_RING);
  // Stryker disable next-line OptionalChaining: a style element in the document always has its sheet
  style.sheet?.insertRule(FORCED_EDGE, 1);
  // Stryker disable next-line OptionalChaining: a style element in the document always has its sheet
  style.sheet?.insertRule(FOCUSED_OUTLINE, 2);
}
