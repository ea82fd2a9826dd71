import { startTransition, useEffect, useState } from 'react';

import { afterFailedLoad } from './failed_load';

// Only the type: the module itself loads apart from start-up.
export type RestOfApp = typeof import('../app');

// Between the rest's steps the page draws and answers input.
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Loads the app beyond its splash, calling `onLoaded` once it is there. A
 * load that fails is handled by afterFailedLoad (in the browser: tried again
 * once back online). Returns a function that stops waiting.
 */
export function loadRestOfApp(onLoaded: (rest: RestOfApp) => void): () => void {
  let stopped = false;
  let stopWaiting = () => {};
  const attempt = () => {
    import('../rest_steps')
      .then(async (steps) => {
        for (const step of steps.STEPS) {
          if (stopped) return;
          step();
          await nextTask();
        }
        if (stopped) return;
        onLoaded(steps.app());
      })
      .catch((error: unknown) => {
        if (!stopped) stopWaiting = afterFailedLoad(error, attempt);
      });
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
  // Drawn in slices: the stack and its first screen are a long render for a slow phone.
  useEffect(() => (wanted ? loadRestOfApp((loaded) => startTransition(() => setRest(loaded))) : undefined), [wanted]);
  return rest;
}
