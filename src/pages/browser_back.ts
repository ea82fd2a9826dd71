import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

// Pops made by closing a dialog some other way; no dialog may take them for Back.
const ownPops = new WeakSet<Event>();

/**
 * On the web, the browser's Back while `active` calls `onBack` instead of
 * leaving the screen: an extra history entry stands for the open layer, and
 * is taken away again when the layer closes some other way.
 */
export function useBrowserBack(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);

  useEffect(() => {
    if (!active || Platform.OS !== 'web') return;
    // A copy of the current entry, so the navigator sees the same screen after Back.
    window.history.pushState(window.history.state, '', window.location.href);
    let popped = false;
    const onPop = (event: PopStateEvent) => {
      if (ownPops.has(event)) return;
      popped = true;
      latest.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (popped) return;
      const mark = (event: PopStateEvent) => {
        ownPops.add(event);
        window.removeEventListener('popstate', mark);
      };
      window.addEventListener('popstate', mark);
      window.history.back();
    };
  }, [active]);
}
