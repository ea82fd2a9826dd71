import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

type LayerState = { velmoLayer?: number };

// Tokens differ from those of any earlier load of the page, whose entries may
// still be in the history after a reload.
let nextToken = Date.now();
// Set while a closed layer's history entry is being taken back; a layer that
// opens meanwhile waits for it, so that the pop cannot take the new entry.
let takingBack: Promise<void> | null = null;

const layerOf = () => (window.history.state as LayerState | null)?.velmoLayer;

const onWeb = Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.addEventListener === 'function';

// A page reloaded while a layer was open starts on that layer's entry, a copy
// of the one beneath it, with the layer closed. The Back that leaves it would
// land on the same screen and look dead, so it goes one step further, as Back
// does on that screen.
if (onWeb && layerOf() !== undefined) {
  const stale = layerOf();
  let onStale = true;
  window.addEventListener('popstate', () => {
    const layer = layerOf();
    if (layer === stale) onStale = true;
    else if (onStale && layer === undefined) {
      onStale = false;
      window.history.back();
    } else onStale = false;
  });
}

type BeneathState = { velmoBeneath?: boolean };

// Set while the form opened at its own address stands on the list's entry
// that the app put beneath it, until the form closes.
let beneathOpen = false;
// The address is read more than once as the app starts; the entry is put beneath once.
let beneathGiven = false;

if (onWeb) {
  window.addEventListener('popstate', () => {
    if ((window.history.state as BeneathState | null)?.velmoBeneath) beneathOpen = false;
  });
}

/**
 * On the web, the add form opened by its own address (typed, or from a link)
 * is the only entry of the app in the history, and Back would leave the app.
 * This puts the list's entry beneath it, so Back shows the list as the form's
 * own back does. An entry the app has already made (after a reload) is kept.
 */
export function giveFormAHistoryBeneath(listPath: string): void {
  if (!onWeb || beneathGiven || window.history.state !== null) return;
  beneathGiven = true;
  const formUrl = window.location.href;
  window.history.replaceState({ velmoBeneath: true } satisfies BeneathState, '', listPath);
  window.history.pushState(null, '', formUrl);
  beneathOpen = true;
}

/**
 * For the form: when it closes other than by Back (its write, the title
 * bar's back), the navigator turns the form's entry into the list's, and
 * the entry put beneath would be a second, dead one for Back. So the page
 * steps back onto it.
 */
export function useHistoryBeneathTakenBack(): void {
  useEffect(
    () => () => {
      if (!beneathOpen) return;
      beneathOpen = false;
      window.history.back();
    },
    [],
  );
}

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
    if (!active || !onWeb) return;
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
