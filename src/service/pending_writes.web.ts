// Writes this copy has started that the database has not accepted yet. The
// client shows them at once, but they live only in this page until accepted:
// closing or reloading it meanwhile would lose them without a word, so the
// browser asks first.

function askBeforeLeaving(event: BeforeUnloadEvent) {
  event.preventDefault();
  // Older Chromium asks only when returnValue is set.
  event.returnValue = '';
}

/** Waits for `write`, counting it as pending until the database accepts or refuses it. */
export async function untilAccepted<T>(write: Promise<T>): Promise<T> {
  // Each pending write holds a listener of its own, so the page keeps no count.
  const ask = (event: BeforeUnloadEvent) => askBeforeLeaving(event);
  window.addEventListener('beforeunload', ask);
  try {
    return await write;
  } finally {
    window.removeEventListener('beforeunload', ask);
  }
}
