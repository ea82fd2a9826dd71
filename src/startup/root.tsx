import { useSyncExternalStore, type ReactElement } from 'react';

/**
 * The root the platform starts by the app's key, and what it draws: nothing
 * until start-up hands it the app or the failure line. It is registered while
 * the bundle runs, since a phone's host starts it right after; start-up fills
 * it later. Until then the launch screen stays up.
 */
export class StartupRoot {
  private content: ReactElement | null = null;
  private readonly listeners = new Set<() => void>();

  /** Puts the app (or the start-up failure line) into the root; start-up does this once. */
  attach(element: ReactElement): void {
    this.content = element;
    for (const listener of this.listeners) listener();
  }

  private readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private readonly current = () => this.content;

  /** The component registered under the app's key. */
  readonly Component = () => useSyncExternalStore(this.subscribe, this.current, this.current);
}
