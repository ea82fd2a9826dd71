// What the splash's small first load leaves for later: the rest of the app,
// fetched once the splash is on screen (at once on another address).
import type { Page } from '@playwright/test';

import { addEmployeeButton, expect, HOME_TIMEOUT, test } from './fixtures';

// The part of the web export the first load leaves out.
const REST = '**/_expo/static/js/web/rest_steps-*.js';
const BLANK = 'data:text/html,<title>Before</title>';
const SPLASH_MS = 3000;

declare global {
  interface Window {
    __splashDelayEnded?: boolean;
    __emptyFrames?: number;
    __shellStarted?: number;
  }
}

/** Notes in the page when the splash's 3-second delay has run. */
function watchSplashDelay() {
  const setTimeoutOfPage = window.setTimeout;
  window.setTimeout = function (callback: TimerHandler, delay?: number, ...rest: unknown[]) {
    if (delay !== 3000 || typeof callback !== 'function') return setTimeoutOfPage(callback, delay, ...rest);
    return setTimeoutOfPage(() => {
      callback();
      window.__splashDelayEnded = true;
    }, delay);
  } as typeof window.setTimeout;
}

/** Counts the painted frames that showed neither the launch view nor anything of the app. */
function countEmptyFrames() {
  window.__emptyFrames = 0;
  const look = () => {
    const launch = document.getElementById('launch');
    const root = document.getElementById('root');
    if (document.body && !launch && !root?.textContent) window.__emptyFrames! += 1;
    if (!root?.textContent) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Notes in the page when the first chunk begins to run: its first statement sets this global. */
function watchShellStart() {
  Object.defineProperty(window, '__BUNDLE_START_TIME__', {
    configurable: true,
    set(value: unknown) {
      window.__shellStarted = performance.now();
      Object.defineProperty(window, '__BUNDLE_START_TIME__', { value, writable: true, configurable: true });
    },
  });
}

/** When (page clock) the first chunk began to run, the page's first contentful paint and the rest's request started. */
function startOrder(page: Page) {
  return page.evaluate(() => ({
    shell: window.__shellStarted ?? NaN,
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    rest: performance.getEntriesByType('resource').find((entry) => /\/rest_steps-[0-9a-f]+\.js$/.test(entry.name))?.startTime ?? NaN,
  }));
}

const splash = (page: Page) => page.getByTestId('splash');

test('at the splash the launch view is presented before the first chunk runs, however fast it came; the rest follows the splash', async ({ copies, request }) => {
  const { page } = await copies.start({ path: BLANK, home: false, init: watchShellStart });
  // The first chunk answered at once from memory: it is there long before a frame could be presented.
  const name = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js/.exec(await (await request.get('/')).text())?.[0] ?? '';
  expect(name).toMatch(/index-/);
  const body = await (await request.get(name)).body();
  await page.route(`**${name}`, (route) => route.fulfill({ body, contentType: 'text/javascript; charset=utf-8' }));
  await page.goto('/');

  await expect(splash(page)).toContainText('Velmo App');
  await expect.poll(async () => Number.isFinite((await startOrder(page)).rest)).toBe(true);
  const order = await startOrder(page);
  expect(order.paint).toBeLessThan(order.shell);
  expect(order.shell).toBeLessThan(order.rest);
});

test('the rest cannot be fetched: the splash stays past its 3 s; back online, Home follows as soon as it has loaded', async ({ copies }) => {
  const { page } = await copies.start({ path: BLANK, home: false, init: watchSplashDelay });
  let refused = 0;
  await page.route(REST, (route) => ((refused += 1), route.abort('internetdisconnected')));
  await page.goto('/');

  await expect(splash(page)).toContainText('Velmo App');
  await expect.poll(() => page.evaluate(() => window.__splashDelayEnded === true), { timeout: HOME_TIMEOUT }).toBe(true);
  expect(refused).toBeGreaterThan(0);
  // No Home, no page of our own in its place: the splash, as it was.
  await expect(splash(page)).toContainText('Velmo App');
  await expect(addEmployeeButton(page)).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.unroute(REST);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(addEmployeeButton(page)).toBeVisible({ timeout: SPLASH_MS });
  await expect(splash(page)).toHaveCount(0);
  expect(page.url()).toMatch(/\/home$/);
});

test.describe('a direct address', () => {
  for (const [path, shows] of [
    ['/home', (page: Page) => addEmployeeButton(page)],
    ['/employee', (page: Page) => page.getByRole('button', { name: 'Add Data' })],
  ] as const) {
    test(`${path}: its screen is drawn once loaded, the launch view up until then, the rest fetched beside the first chunk and once`, async ({ copies }) => {
      const { page } = await copies.start({ path: BLANK, home: false, init: countEmptyFrames });
      await page.addInitScript(watchShellStart);
      const scripts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });
      await page.goto(path);

      await expect(shows(page)).toBeVisible({ timeout: HOME_TIMEOUT });
      await expect(page.locator('#launch')).toHaveCount(0);
      await expect(splash(page)).toHaveCount(0);
      expect(await page.evaluate(() => window.__emptyFrames)).toBe(0);
      expect(scripts).toEqual([expect.stringMatching(/\/index-[0-9a-f]+\.js$/), expect.stringMatching(/\/rest_steps-[0-9a-f]+\.js$/)]);
      // Not one after the other: the rest was asked for before the first chunk began to run.
      const order = await startOrder(page);
      expect(order.rest).toBeLessThan(order.shell);
    });
  }
});
