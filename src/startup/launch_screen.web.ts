import { afterDrawn } from './first_frame';

let released = false;

/**
 * Takes the page's static launch view (public/index.html) down, once: the first
 * screen is drawn. It goes only after a frame that showed it has been painted:
 * taken down unpainted, it would leave the page's largest paint to the app's
 * later first screen.
 */
export function releaseLaunchScreen(): void {
  if (released) return;
  released = true;
  afterDrawn(() => document.getElementById('launch')?.remove());
}
