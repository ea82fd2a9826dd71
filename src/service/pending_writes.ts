// An app has no page to leave: a pending write is only waited for (.web.ts: the browser asks before closing).

/** Waits for `write`, counting it as pending until the database accepts or refuses it. */
export async function untilAccepted<T>(write: Promise<T>): Promise<T> {
  return write;
}
