/** @jest-environment <rootDir>/test/web/environment.cjs */
// The page's starter (the inline script of public/index.html): when it runs the first chunk,
// and what it fetches beside it. The frames are played by hand.
import fs from 'node:fs';
import path from 'node:path';

const PAGE = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
const STARTER = /<script id="start">([\s\S]*?)<\/script>/.exec(PAGE)![1]!;
const SHELL = '/_expo/static/js/web/index-0123.js';
const REST = '/_expo/static/js/web/rest_steps-4567.js';

let frames: FrameRequestCallback[] = [];
let pictureCame = false;
let visibility: DocumentVisibilityState = 'visible';

/** A frame's callbacks; its paint follows them, and the tasks they posted run after that. */
function frameCallbacks() {
  const callbacks = frames;
  frames = [];
  for (const callback of callbacks) callback(performance.now());
}
const painted = () => jest.advanceTimersByTime(0);
function frame() {
  frameCallbacks();
  painted();
}

const started = () => Array.from(document.querySelectorAll('script[src]')).map((script) => script.getAttribute('src'));
const preloaded = () => Array.from(document.querySelectorAll('link[rel="preload"]')).map((link) => link.getAttribute('href'));

function openPage(address = '/') {
  window.history.replaceState(null, '', address);
  document.head.innerHTML = '';
  document.body.innerHTML = `<div id="root"></div><div id="launch"><img alt="" /></div><script id="start" data-shell="${SHELL}" data-rest="${REST}"></script>`;
  Object.defineProperty(document.querySelector('#launch img')!, 'complete', { get: () => pictureCame });
  new Function(STARTER)();
}

beforeEach(() => {
  jest.useFakeTimers();
  frames = [];
  pictureCame = false;
  visibility = 'visible';
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the starter runs the first chunk', () => {
  test('only after a frame that showed the launch picture has been painted, and once', () => {
    openPage();
    frame();
    frame();
    expect(started()).toEqual([]);

    pictureCame = true;
    frameCallbacks();
    expect(started()).toEqual([]);
    painted();
    expect(started()).toEqual([SHELL]);

    frame();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(started()).toEqual([SHELL]);
  });

  test('after ten frames when the picture does not come (images turned off)', () => {
    openPage();
    for (let i = 0; i < 9; i++) frame();
    expect(started()).toEqual([]);
    frame();
    expect(started()).toEqual([SHELL]);
  });

  test.each([
    ['at once on a hidden page, which draws no frames', () => (visibility = 'hidden'), () => {}],
    ['as soon as the page is hidden while it waits', () => {}, () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('%s', (_name, before, meanwhile) => {
    before();
    openPage();
    meanwhile();
    expect(started()).toEqual([SHELL]);
    pictureCame = true;
    frame();
    expect(started()).toEqual([SHELL]);
  });
});

describe('beside the first chunk the starter preloads', () => {
  test.each([
    ['/', []],
    ['/home', [REST]],
    ['/employee', [REST]],
  ])('at %s: %j', (address, rest) => {
    openPage(address);
    expect(preloaded()).toEqual(rest);
  });
});
