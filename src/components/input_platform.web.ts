import type { InputPlatform } from './input_platform';

// The first strong letter is found near the start: only this much is searched.
const SEARCHED = 2000;
// The direction of the first letter that has one, as dir="auto" would find it.
const FIRST_STRONG = /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF]|([\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF])/;
function directionOf(text: string): 'ltr' | 'rtl' {
  const found = FIRST_STRONG.exec(text.slice(0, SEARCHED));
  return found?.[1] ? 'rtl' : 'ltr';
}

export const INPUT_PLATFORM: InputPlatform = {
  // A text area that sizes itself to its content (field-sizing), where the browser has it.
  sizesItself: typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content') === true,
  sizedByContent: { fieldSizing: 'content' },
  // So that focusing or leaving an input redraws nothing (outlinedInput).
  focusByRule: true,
  // Its writing direction is not left to the browser (dir="auto", the web
  // input's default): Chromium then takes seconds over every layout of text of
  // hundreds of kilobytes, against a fraction of a second with a fixed direction.
  longText: (text) => ({ dir: directionOf(text) }),
  // A browser copies the text of every form control into the page's history
  // entry at each pushState or replaceState (the dialog's own entry, the
  // navigator's): with hundreds of kilobytes that took tens of milliseconds
  // before the dialog was first drawn. The holders, not the browser, keep the text.
  keptOutOfHistory: { autoComplete: 'off' },
};
