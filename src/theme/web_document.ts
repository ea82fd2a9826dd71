import { palette } from './palette';

// Keyboard focus shows a ring on every control, the dark "Add Data" included:
// the offset keeps a gap of page colour between the ring and a dark fill.
const FOCUS_RING = `:focus-visible { outline: 3px solid ${palette.focusRing}; outline-offset: 2px; }`;

/** The page's language and the app's few document-wide styles. */
export function prepareWebDocument(): void {
  document.documentElement.lang = 'en-US';
  const style = document.createElement('style');
  document.head.appendChild(style);
  // A rule inserted through the sheet, not written as its text: the page's content
  // security policy then needs only the empty sheet's hash, whatever the colour.
  style.sheet?.insertRule(FOCUS_RING);
}
