/** @jest-environment <rootDir>/test/web/environment.cjs */
import fs from 'node:fs';
import path from 'node:path';
import { createElement } from 'react';

import { Icon, type IconName } from '../../src/components/icon';
import { loadFonts } from '../../src/theme/fonts';
import { heading } from '../../src/theme/typography';
import { draw } from './render';

type Face = { family: string; covers: (char: string) => boolean; loaded: boolean };

// The faces the page declares (public/index.html), each loaded as a browser
// does: when a text of its family holds a character of its unicode-range.
function declaredFaces(): Face[] {
  const page = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
  return Array.from(page.matchAll(/@font-face\s*\{([^}]*)\}/g), ([, rule = '']) => {
    const family = /font-family:\s*'([^']+)'/.exec(rule)?.[1] ?? '';
    const ranges = (/unicode-range:\s*([^;]+);/.exec(rule)?.[1] ?? 'U+0-10FFFF').split(',').map((range) => {
      const [from = 0, to = from] = range.trim().slice(2).split('-').map((hex) => parseInt(hex, 16));
      return [from, to] as const;
    });
    const covers = (char: string) => ranges.some(([from, to]) => char.codePointAt(0)! >= from && char.codePointAt(0)! <= to);
    return { family, covers, loaded: false };
  });
}

/** The page's font set; each load waits until `finish` (or fails with `failure`). */
function pageFonts({ failure }: { failure?: Error } = {}) {
  const faces = declaredFaces();
  const waiting: (() => void)[] = [];
  // "[weight] size family", as CSS's font shorthand.
  const familyOf = (font: string) => font.trim().replace(/^.*?\d+(?:\.\d+)?px\s+/, '').replace(/^['"]|['"]$/g, '');
  const facesFor = (font: string, text: string) =>
    faces.filter((face) => face.family === familyOf(font) && Array.from(text).some(face.covers));
  const load = (font: string, text: string) =>
    new Promise<unknown>((resolve, reject) =>
      waiting.push(() => {
        if (failure) return reject(failure);
        facesFor(font, text).forEach((face) => (face.loaded = true));
        resolve([]);
      }),
    );
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load } });
  return {
    /** Completes every load started so far. */
    finish: async () => {
      waiting.splice(0).forEach((complete) => complete());
      await Promise.resolve();
    },
    /** Whether `text` would be drawn in `family` alone, every character from a loaded face. */
    drawsIn: (family: string, text: string) =>
      Array.from(text).every((char) => faces.some((face) => face.family === family && face.loaded && face.covers(char))),
  };
}

/** The glyph an icon draws and the face it asks for. */
function drawnIcon(name: IconName) {
  draw(createElement(Icon, { name, size: 24, color: '#000000' }));
  const glyph = Array.from(document.querySelectorAll('div')).at(-1)!;
  // The family is set on the glyph itself; jsdom's computed style lets a class's rule win over it.
  return { text: glyph.textContent ?? '', family: glyph.style.fontFamily || getComputedStyle(glyph).fontFamily };
}

const HEADING = heading(16, '#000000').fontFamily!;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('loadFonts on the web', () => {
  test("drawing waits for the first screen's heading and every icon; other scripts' letters follow once it is up", async () => {
    const fonts = pageFonts();
    const icons = (['add', 'edit', 'delete', 'cancel'] as const).map(drawnIcon);

    let done = false;
    const loading = loadFonts().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    await fonts.finish();
    await loading;

    expect(fonts.drawsIn(HEADING, 'Velmo App')).toBe(true);
    for (const icon of icons) expect(fonts.drawsIn(icon.family, icon.text)).toBe(true);
    const others = ['Łukasz', 'Đặng', 'Ирина'];
    expect(others.filter((name) => fonts.drawsIn(HEADING, name))).toEqual([]);

    jest.runOnlyPendingTimers();
    await fonts.finish();
    expect(others.filter((name) => fonts.drawsIn(HEADING, name))).toEqual(others);
  });

  test('a face that fails to load is reported, and drawing goes on', async () => {
    const failure = new Error('font failed');
    const fonts = pageFonts({ failure });
    const report = jest.mocked(console.error);
    const others = report.getMockImplementation();
    report.mockImplementation((...args: unknown[]) => void (args[0] === failure || others?.(...args)));

    const loading = loadFonts();
    await fonts.finish();
    await expect(loading).resolves.toBeUndefined();
    jest.runOnlyPendingTimers();
    await fonts.finish();

    expect(report.mock.calls.filter(([error]) => error === failure)).toHaveLength(2);
    report.mockImplementation(others);
  });
});

describe('the heading style on the web', () => {
  test('asks for weight 700, the weight the page declares the face at', () => {
    expect(heading(20, '#000')).toEqual({ fontFamily: 'Montserrat_700Bold', fontWeight: '700', fontSize: 20, color: '#000' });
  });
});
