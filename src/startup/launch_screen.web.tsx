import { useLayoutEffect, type ReactNode } from 'react';

/**
 * Holds the first screen; the page's static launch view (public/index.html)
 * goes in the same commit, before the browser paints, so no blank frame shows.
 */
export function LaunchScreenRelease({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    document.getElementById('launch')?.remove();
  }, []);
  return children;
}
