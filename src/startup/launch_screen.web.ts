import { afterDrawn } from './first_frame';

/**
 * Takes the page's static launch view (public/index.html) down: the first
 * screen is drawn. It goes only after a frame that showed it has been painted:
 * taken down unpainted, it would leave the page's largest paint to the app's
 * later first screen. Once it is gone there is nothing left to take down.
 */
export function releaseLaunchScreen(): void {
  const launch = document.getElementById('launch');
  if (launch) afterDrawn(() => launch.remove());
}
