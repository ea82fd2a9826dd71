/** @jest-environment <rootDir>/test/web/environment.cjs */
// The page's starter (the inline script of public/index.html): when it runs the first chunk,
// and what it fetches beside it. The browser's frames and paint reports are played by hand.
import fs from 'node:fs';
import path from 'node:path';

const PAGE = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
/**
 * The inline script's source is cut out of the real page, so the tests run what the page ships. If
 * no tag matches exactly `<script id="start">`, exec() returns null and the whole file fails while
 * loading.
 */
const STARTER = /<script id="start">([\s\S]*?)<\/script>/.exec(PAGE)![1]!;
const SHELL = '/_expo/static/js/web/index-0123.js';
const REST = '/_expo/static/js/web/rest_steps-4567.js';

let frames: FrameRequestCallback[] = [];
let observers: PerformanceObserverCallback[] = [];
let visibility: DocumentVisibilityState = 'visible';

/** A browser's paint timing, reporting only what a test tells it to. */
class PaintObserver {
  /**
   * Static and writable because one case empties it to play a browser without paint reports; that
   * case must put it back, since the class is shared by every test here.
   */
  static supportedEntryTypes: readonly string[] = ['paint'];
  constructor(private readonly callback: PerformanceObserverCallback) {}
  observe() {
    observers.push(this.callback);
  }
}

/** The browser reports a paint, as it does some time after the frame. */
function report(name: 'first-paint' | 'first-contentful-paint') {
  const list = { getEntriesByName: (asked: string) => (asked === name ? [{ name }] : []) } as unknown as PerformanceObserverEntryList;
  for (const callback of observers) callback(list, {} as PerformanceObserver);
}

/**
 * Plays one frame. The queue is swapped out before its callbacks run, so a callback that asks for
 * another frame lands in the next one; looping over the live array would run it in this same
 * frame, without end if it keeps asking.
 */
function frame() {
  const callbacks = frames;
  frames = [];
  for (const callback of callbacks) callback(performance.now());
}

const started = () => Array.from(document.querySelectorAll('script[src]')).map((script) => script.getAttribute('src'));
const preloaded = () => Array.from(document.querySelectorAll('link[rel="preload"]')).map((link) => link.getAttribute('href'));

/**
 * The address and the markup must be in place before the last line, because the starter runs there
 * and then. Markup set through innerHTML never executes its scripts, hence the call by hand.
 * Emptying the head and body keeps tags added in an earlier test out of started() and preloaded().
 */
function openPage(address = '/') {
  window.history.replaceState(null, '', address);
  document.head.innerHTML = '';
  document.body.innerHTML = `<div id="root"></div><div id="launch"><img alt="" /></div><script id="start" data-shell="${SHELL}" data-rest="${REST}"></script>`;
  new Function(STARTER)();
}

beforeEach(() => {
  frames = [];
  observers = [];
  visibility = 'visible';
  // push() returns the queue's new length, which serves as the non-zero handle a browser would
  // return.
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  // Reads the variable at each call, so a test can change the visibility after this hook has run.
  jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  Object.defineProperty(window, 'PerformanceObserver', { configurable: true, writable: true, value: PaintObserver });
});

afterEach(() => {
  jest.restoreAllMocks();
  delete (window as { PerformanceObserver?: unknown }).PerformanceObserver;
});

describe('the starter runs the first chunk', () => {
  test('once the launch view has been presented (its first contentful paint reported), and once only', () => {
    openPage();
    for (let i = 0; i < 5; i++) frame();
    // A paint with nothing contentful in it has not shown the launch view.
    report('first-paint');
    expect(started()).toEqual([]);

    report('first-contentful-paint');
    expect(started()).toEqual([SHELL]);

    // Ten more frames and a visibility change are the other two triggers; neither may add a second
    // script.
    for (let i = 0; i < 10; i++) frame();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(started()).toEqual([SHELL]);
  });

  test('within ten frames when nothing contentful is painted (images turned off)', () => {
    openPage();
    // Eight frames must not be enough and 8 + 2 = 10 must be; whether the ninth already starts it
    // is left open.
    for (let i = 0; i < 8; i++) frame();
    expect(started()).toEqual([]);
    frame();
    frame();
    expect(started()).toEqual([SHELL]);
    report('first-contentful-paint');
    expect(started()).toEqual([SHELL]);
  });

  test.each([
    ['at once on a hidden page, which draws no frames', () => (visibility = 'hidden'), () => {}],
    ['at once in a browser that reports no paints', () => (PaintObserver.supportedEntryTypes = []), () => {}],
    ['as soon as the page is hidden while it waits', () => {}, () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('%s', (_name, before, meanwhile) => {
    const types = PaintObserver.supportedEntryTypes;
    try {
      before();
      openPage();
      // In the last case `visibility` still reads 'visible', so the event alone has to start the
      // chunk.
      meanwhile();
      expect(started()).toEqual([SHELL]);
    } finally {
      PaintObserver.supportedEntryTypes = types;
    }
  });
});

describe('beside the first chunk the starter preloads', () => {
  test.each([
    ['/', []],
    ['/home', [REST]],
    ['/employee', [REST]],
  ])('at %s: %j', (address, rest) => {
    // No frame or paint is played, so the preload has to be added as the starter runs.
    openPage(address);
    expect(preloaded()).toEqual(rest);
  });
});
