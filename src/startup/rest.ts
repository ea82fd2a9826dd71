import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { reportError } from '../lib/report';

// Only the type: the module itself loads apart from start-up.
export type RestOfApp = typeof import('../app');

const onWeb = Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.addEventListener === 'function';

// Between the rest's steps the page draws and answers input.
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Loads the app beyond its splash, calling `onLoaded` once it is there. In the
 * browser a load that fails (the network went away after the page came) is
 * tried again whenever the browser is back online. Returns a function that
 * stops waiting.
 */
export function loadRestOfApp(onLoaded: (rest: RestOfApp) => void): () => void {
  let stopped = false;
  const retry = () => {
    window.removeEventListener('online', retry);
    attempt();
  };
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
        if (stopped) return;
        // A phone's bundle holds the rest: a failure there is the code's, not the network's.
        if (onWeb) window.addEventListener('online', retry);
        else reportError(error);
      });
  };
  attempt();
  return () => {
    stopped = true;
    if (onWeb) window.removeEventListener('online', retry);
  };
}

/** The rest of the app once loaded, null until then; loading starts when `wanted` first holds. */
export function useRestOfApp(wanted: boolean): RestOfApp | null {
  const [rest, setRest] = useState<RestOfApp | null>(null);
  useEffect(() => (wanted ? loadRestOfApp(setRest) : undefined), [wanted]);
  return rest;
}
