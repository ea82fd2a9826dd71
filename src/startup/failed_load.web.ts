/**
 * After the rest of the app failed to load: the network went away after the
 * page came, so `retry` runs once the browser is back online. Returns a
 * function that stops waiting.
 */
export function afterFailedLoad(_error: unknown, retry: () => void): () => void {
  const online = () => {
    window.removeEventListener('online', online);
    retry();
  };
  window.addEventListener('online', online);
  return () => window.removeEventListener('online', online);
}
