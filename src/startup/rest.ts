import { useEffect, useState } from 'react';

import { afterFailedLoad } from './failed_load';

// Only the type: the module itself loads apart from start-up.
export type RestOfApp = typeof import('../app');

/**
 * Loads the app beyond its splash, calling `onLoaded` once it is there. A
 * load that fails is handled by afterFailedLoad (in the browser: tried again
 * once back online). Returns a function that stops waiting.
 */
export function loadRestOfApp(onLoaded: (rest: RestOfApp) => void): () => void {
  let stopped = false;
  let stopWaiting = () => {};
  const attempt = () => {
    import('../app').then(
      (rest) => {
        if (stopped) return;
        rest.prepareApp();
        onLoaded(rest);
      },
      (error: unknown) => {
        if (!stopped) stopWaiting = afterFailedLoad(error, attempt);
      },
    );
  };
  attempt();
  return () => {
    stopped = true;
    stopWaiting();
  };
}

/** The rest of the app once loaded, null until then; loading starts when `wanted` first holds. */
export function useRestOfApp(wanted: boolean): RestOfApp | null {
  const [rest, setRest] = useState<RestOfApp | null>(null);
  useEffect(() => (wanted ? loadRestOfApp(setRest) : undefined), [wanted]);
  return rest;
}
