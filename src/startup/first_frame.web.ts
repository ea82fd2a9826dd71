/** The page opens at the splash at its own root address only; any other address opens its screen. */
export function opensAtSplash(): boolean {
  return window.location.pathname === '/';
}

/** Runs `then` once the frame that shows what was just laid out has been painted. */
export function afterDrawn(then: () => void): void {
  // A frame's callbacks run before its paint; a task posted from one runs after it.
  requestAnimationFrame(() => setTimeout(then, 0));
}
