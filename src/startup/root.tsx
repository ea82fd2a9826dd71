import { useSyncExternalStore, type ComponentType, type ReactElement } from 'react';

/** The root the platform starts by the app's key, and what it draws. */
export type StartupRoot = {
  /** The component registered under the app's key. */
  Component: ComponentType;
  /** Puts the app (or the start-up failure line) into the root; start-up does this once. */
  attach(element: ReactElement): void;
};

/**
 * A root that draws nothing until start-up hands it the app or the failure
 * line. It is registered while the bundle runs, since a phone's host starts it
 * right after; start-up fills it later. Until then the launch screen stays up.
 */
export function startupRoot(): StartupRoot {
  let content: ReactElement | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const current = () => content;
  return {
    Component: function StartupRoot() {
      return useSyncExternalStore(subscribe, current, current);
    },
    attach(element) {
      content = element;
      for (const listener of listeners) listener();
    },
  };
}
