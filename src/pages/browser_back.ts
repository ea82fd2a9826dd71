import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

type LayerState = { velmoLayer?: number };

let nextToken = 1;
// Set while a closed layer's history entry is being taken back; a layer that
// opens meanwhile waits for it, so that the pop cannot take the new entry.
let takingBack: Promise<void> | null = null;

const layerOf = () => (window.history.state as LayerState | null)?.velmoLayer;

/**
 * On the web, the browser's Back while `active` calls `onBack` instead of
 * leaving the screen: an extra history entry, a copy of the current one (so
 * the navigator sees the same screen), stands for the open layer, and is
 * taken away again when the layer closes some other way.
 */
export function useBrowserBack(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);

  useEffect(() => {
    if (!active || Platform.OS !== 'web') return;
    const token = nextToken++;
    let entered = false;
    let closed = false;

    const onPop = () => {
      if (!entered || layerOf() === token) return;
      closed = true;
      latest.current();
    };
    const enter = () => {
      if (closed) return;
      window.history.pushState({ ...(window.history.state as object), velmoLayer: token }, '', window.location.href);
      entered = true;
      window.addEventListener('popstate', onPop);
    };
    if (takingBack) void takingBack.then(enter);
    else enter();

    return () => {
      const wasEntered = entered;
      closed = true;
      window.removeEventListener('popstate', onPop);
      // Taken already when the user's Back closed the layer.
      if (!wasEntered || layerOf() !== token) return;
      takingBack = new Promise<void>((resolve) => {
        const landed = () => {
          window.removeEventListener('popstate', landed);
          takingBack = null;
          resolve();
        };
        window.addEventListener('popstate', landed);
      });
      window.history.back();
    };
  }, [active]);
}
