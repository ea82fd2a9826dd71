import { reportError } from '../lib/report';

/**
 * After the rest of the app failed to load: a phone's bundle holds the rest,
 * so the failure is the code's, not the network's; it is reported and not
 * tried again (.web.ts: tried again once the browser is back online). Returns
 * a function that stops waiting.
 */
export function afterFailedLoad(error: unknown, _retry: () => void): () => void {
  reportError(error);
  return () => {};
}
