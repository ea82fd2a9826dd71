import { useSyncExternalStore, type ReactElement } from 'react';

// What the registered root draws: nothing until start-up hands it the app or the failure line.
let content: ReactElement | null = null;
const listeners = new Set<() => void>();

/** Puts the app (or the start-up failure line) into the root; start-up does this once. */
export function attachToRoot(element: ReactElement): void {
  content = element;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => content;

/**
 * The component the platform starts by the app's key. It is registered while
 * the bundle runs, since a phone's host starts it right after; start-up fills
 * it later. Until then it draws nothing and the launch screen stays up.
 */
export function StartupRoot() {
  return useSyncExternalStore(subscribe, current, current);
}
