/**
 * On the web: the page's own address with its empty segments left out
 * ("//home", "/.//home" → "/home"; the browser drops "." segments itself). A path that starts with "//" reads as
 * another host's address, which the navigator's history entries must never
 * name; the path without them names the screen meant.
 */
export function tidyAddress(): void {
  const { pathname, search, hash } = window.location;
  const tidy = `/${pathname
    .split('/')
    .filter((segment) => segment !== '')
    .join('/')}`;
  if (tidy !== pathname) window.history.replaceState(window.history.state, '', `${window.location.origin}${tidy}${search}${hash}`);
}
