/** Runs `listen` until the returned function ends it: an app's screen is never hidden as a page is (.web.ts). */
export function listenWhileShown(listen: () => () => void): () => void {
  return listen();
}
