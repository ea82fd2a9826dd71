import { useEffect } from 'react';

/**
 * The dialog is drawn outside the app's root; while it is open the root is
 * inert, so that neither a pointer, the keyboard nor a screen reader reaches
 * the page behind it.
 */
export function useInertBehind(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    const root = document.getElementById('root');
    if (!root || root.inert) return;
    root.inert = true;
    return () => {
      root.inert = false;
    };
  }, [open]);
}
