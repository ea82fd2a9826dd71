// Writes this copy has started that the database has not accepted yet. The
// client shows them at once, but they live only in this page until accepted:
// closing or reloading it meanwhile would lose them without a word, so the
// browser asks first.
let pending = 0;

const askBeforeLeaving = (event: BeforeUnloadEvent) => {
  event.preventDefault();
  // Older Chromium asks only when returnValue is set.
  event.returnValue = '';
};

// Only a browser has a page to leave (React Native has a `window` without events).
const onWeb = typeof window !== 'undefined' && typeof window.addEventListener === 'function';

/** Waits for `write`, counting it as pending until the database accepts or refuses it. */
export async function untilAccepted<T>(write: Promise<T>): Promise<T> {
  pending += 1;
  if (pending === 1 && onWeb) window.addEventListener('beforeunload', askBeforeLeaving);
  try {
    return await write;
  } finally {
    pending -= 1;
    if (pending === 0 && onWeb) window.removeEventListener('beforeunload', askBeforeLeaving);
  }
}
