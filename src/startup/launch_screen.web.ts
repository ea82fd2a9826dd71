let released = false;

/** Takes the page's static launch view (public/index.html) down, once: the first screen is drawn. */
export function releaseLaunchScreen(): void {
  if (released) return;
  released = true;
  document.getElementById('launch')?.remove();
}
