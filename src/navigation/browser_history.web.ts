import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { PageHistoryApi } from './browser_history';

type EntryState = { velmoLayer?: number; velmoBeneath?: boolean; velmoForm?: boolean };

const entryState = (): EntryState => (window.history.state as EntryState | null) ?? {};

// A step back lands within a task or two; one that never comes (the browser
// refused it, the page was already there) holds a layer back no longer than this.
export const LANDING_WAIT_MS = 1000;

/**
 * The app's own entries in the browser's history, for one mounting of the
 * navigator (a page load): the open layers' entries and the list's entry
 * beneath the form opened at its own address.
 */
class PageHistory implements PageHistoryApi {
  // Tokens differ from those of any earlier load of the page, whose entries may
  // still be in the history after a reload.
  private nextToken = Date.now();
  // Set while a closed layer's history entry is being taken back; a layer that
  // opens meanwhile waits for it, so that the pop cannot take the new entry.
  private takingBack: Promise<void> | null = null;
  // Set while the form opened at its own address stands on the list's entry
  // that the app put beneath it, until the form closes.
  private beneathOpen = false;
  private beneathGiven = false;
  // Whether the page started on an entry the app had made before (a reload).
  // Stryker disable next-line BooleanLiteral: attach() sets it before anything reads it
  private startedOnOwnEntry = true;

  /** Reads the entry the page started on and listens to the browser's Back; returns the undoing. */
  attach(): () => void {
    const start = window.history.state as EntryState | null;
    this.startedOnOwnEntry = start !== null;
    // A page reloaded while a layer was open starts on that layer's entry, a copy
    // of the one beneath it, with the layer closed. The Back that leaves it would
    // land on the same screen and look dead, so it goes one step further, as Back
    // does on that screen.
    const stale = start?.velmoLayer;
    // Stryker disable next-line ConditionalExpression: read only when there is a stale entry, the guard below
    let onStale = stale !== undefined;
    const onPop = () => {
      const { velmoLayer, velmoBeneath } = entryState();
      if (velmoBeneath) this.beneathOpen = false;
      // Stryker disable next-line ConditionalExpression: without a stale entry onStale starts false and no step follows either way
      if (stale === undefined) return;
      if (velmoLayer === stale) onStale = true;
      else if (onStale && velmoLayer === undefined) {
        onStale = false;
        window.history.back();
      } else onStale = false;
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }

  giveFormAHistoryBeneath(listPath: string): void {
    if (this.beneathGiven || this.startedOnOwnEntry) return;
    this.beneathGiven = true;
    const formUrl = window.location.href;
    window.history.replaceState({ velmoBeneath: true } satisfies EntryState, '', listPath);
    // Marked as the app's, so that a reload of it puts nothing beneath again.
    window.history.pushState({ velmoForm: true } satisfies EntryState, '', formUrl);
    this.beneathOpen = true;
  }

  takeBeneathBack(): void {
    if (!this.beneathOpen) return;
    this.beneathOpen = false;
    window.history.back();
  }

  /** Pushes the entry that stands for an open layer; returns its taking back. */
  enterLayer(onBack: () => void): () => void {
    const token = this.nextToken++;
    let entered = false;
    let closed = false;
    const onPop = () => {
      if (!entered || entryState().velmoLayer === token) return;
      onBack();
    };
    const enter = () => {
      if (closed) return;
      // The same address, so the navigator sees the same screen.
      window.history.pushState({ velmoLayer: token } satisfies EntryState, '', window.location.href);
      entered = true;
      window.addEventListener('popstate', onPop);
    };
    if (this.takingBack) void this.takingBack.then(enter);
    else enter();

    return () => {
      const wasEntered = entered;
      closed = true;
      window.removeEventListener('popstate', onPop);
      // Taken already when the user's Back closed the layer.
      if (!wasEntered || entryState().velmoLayer !== token) return;
      const landing = new Promise<void>((resolve) => {
        const landed = () => {
          clearTimeout(timer);
          window.removeEventListener('popstate', landed);
          resolve();
        };
        const timer = setTimeout(landed, LANDING_WAIT_MS);
        window.addEventListener('popstate', landed);
      });
      this.takingBack = landing;
      void landing.then(() => {
        if (this.takingBack === landing) this.takingBack = null;
      });
      window.history.back();
    };
  }
}

const PageHistoryContext = createContext<PageHistory | null>(null);

export const PageHistoryProvider = PageHistoryContext.Provider;

/** For the navigator: the page's history, listened to while the navigator is mounted. */
export function usePageHistory(): PageHistory {
  const [history] = useState(() => new PageHistory());
  // Before any screen's effect, and before the navigator writes its first entry.
  useLayoutEffect(() => history.attach(), [history]);
  return history;
}

function usePageHistoryContext(): PageHistory {
  const history = useContext(PageHistoryContext);
  if (!history) throw new Error('The browser history is used outside the navigator.');
  return history;
}

/**
 * For the form: when it closes other than by Back (its write, the title
 * bar's back), the navigator turns the form's entry into the list's, and
 * the entry put beneath would be a second, dead one for Back. So the page
 * steps back onto it.
 */
export function useHistoryBeneathTakenBack(): void {
  const history = usePageHistoryContext();
  useEffect(() => () => history.takeBeneathBack(), [history]);
}

/**
 * The browser's Back while `active` calls `onBack` instead of leaving the
 * screen: an extra history entry at the same address stands for the open
 * layer, and is taken away again when the layer closes some other way.
 */
export function useBrowserBack(active: boolean, onBack: () => void): void {
  const history = usePageHistoryContext();
  const latest = useRef(onBack);
  // In the commit that brings it: a Back landing before the effects run calls this one.
  useLayoutEffect(() => {
    latest.current = onBack;
  }, [onBack]);

  useEffect(() => {
    if (!active) return;
    return history.enterLayer(() => latest.current());
  }, [active, history]);
}
