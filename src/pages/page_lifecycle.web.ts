/**
 * Runs `listen` now and keeps it running while the page is shown: a page that
 * is closed, or kept in the browser's back-forward cache, ends its query as an
 * unmounted list does (a query left running in the database slows every later
 * write), and listens again when shown again. The returned function ends it.
 */
export function listenWhileShown(listen: () => () => void): () => void {
  let stop: (() => void) | null = listen();
  const hide = () => {
    stop?.();
    stop = null;
  };
  const show = () => {
    stop ??= listen();
  };
  window.addEventListener('pagehide', hide);
  window.addEventListener('pageshow', show);
  return () => {
    window.removeEventListener('pagehide', hide);
    window.removeEventListener('pageshow', show);
    hide();
  };
}
