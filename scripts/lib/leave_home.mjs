// Leaving Home without leaving a listener behind: a page closed while its list
// listens leaves a dead query in the emulator, which then slows every later
// write. Going back to the splash's address (a history change the app's own
// linking follows) unmounts Home, whose list then ends its query; the page may
// close once it has told the database, and before the splash opens Home again.
// For the browser tests and the benchmark.
//
// No import.meta here: the test runner's require() loads it.

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Request} Request */

/** Home's own control: present exactly while Home is mounted. */
export const HOME_BUTTON = 'Add employee';

/**
 * Takes the page from Home back to the splash's address and resolves to true once
 * Home has unmounted and the page has sent the end of its query to the database
 * (a POST to databaseOrigin); also true when Home was not open. False when either
 * could not be seen within timeoutMs.
 * @param {Page} page
 * @param {{ databaseOrigin: string, timeoutMs?: number }} options  databaseOrigin: "http://host:port".
 * @returns {Promise<boolean>}
 */
export async function leaveHome(page, { databaseOrigin, timeoutMs = 5_000 }) {
  if (page.isClosed() || !page.url().startsWith('http')) return true;
  const home = page.getByRole('button', { name: HOME_BUTTON, includeHidden: true });
  if ((await home.count()) === 0) return true; // nothing listens
  /** @type {(request: Request) => void} */
  let done = () => {};
  const told = new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    done = (request) => {
      if (request.method() === 'POST' && request.url().startsWith(databaseOrigin)) {
        clearTimeout(timer);
        resolve(true);
      }
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
  await page.evaluate(() => {
    window.history.pushState(null, '', '/');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  const [unmounted, sent] = await Promise.all([
    home.waitFor({ state: 'detached', timeout: timeoutMs }).then(
      () => true,
      () => false,
    ),
    told,
  ]);
  page.off('requestfinished', done);
  page.off('requestfailed', done);
  return unmounted && sent;
}
