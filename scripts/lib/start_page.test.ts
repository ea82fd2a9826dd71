// The exported page's start (scripts/lib/start_page.mjs), on a small export made of
// the real public/index.html with the script tag `expo export` adds.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nameStartFiles } from './start_page.mjs';

/**
 * Writes a small export into a temporary folder, lets nameStartFiles rewrite its index.html in
 * place, and reads the page back to check it. Each test gets a fresh folder through the shared
 * dir, so exportWith has to run before nameStartFiles and result after it.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const CHUNKS = '/_expo/static/js/web/';
const SHELL = `${CHUNKS}index-0123abcd.js`;
const REST = `${CHUNKS}app-4567ef01.js`;
const EXPO_TAG = `<script src="${SHELL}" defer></script>`;

/**
 * Group 1 is the attributes after the id, with their leading space, and group 2 is the text
 * between the tags, whitespace included, since the hash depends on every character.
 */
const starter = (page: string) => /<script id="start"([^>]*)>([\s\S]*?)<\/script>/.exec(page);
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

let dir: string;

/** An export: the page as `expo export` writes it, and its chunks. */
function exportWith(page: string, chunks = [SHELL, REST]) {
  // CHUNKS starts with a slash, but path.join still keeps it under dir, where path.resolve would
  // jump to the file system's root.
  fs.mkdirSync(path.join(dir, CHUNKS), { recursive: true });
  for (const chunk of chunks) fs.writeFileSync(path.join(dir, chunk), '0;');
  fs.writeFileSync(path.join(dir, 'index.html'), page);
}

const source = () => fs.readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');
const exported = () => source().replace('</body>', `  ${EXPO_TAG}\n</body>`);
const result = () => fs.readFileSync(path.join(dir, 'index.html'), 'utf8');

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-start-page-'));
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the exported page', () => {
  test('preloads the first chunk in its head and leaves running it, and the rest, to the starter', () => {
    exportWith(exported());
    expect(nameStartFiles(dir)).toBe(true);
    const page = result();

    expect(page).not.toContain('<script src=');
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head).toContain(`<link rel="preload" href="${SHELL}" as="script" />`);
    expect(starter(page)?.[1]).toBe(` data-shell="${SHELL}" data-rest="${REST}"`);
  });

  // A script hash in the policy covers the text between the tags and not the attributes, so
  // data-shell and data-rest can be added without changing it.
  test("keeps the starter's text as public/index.html has it, so firebase.json's script hash still allows it", () => {
    exportWith(exported());
    nameStartFiles(dir);
    const text = starter(result())?.[2];

    expect(text).toBe(starter(source())?.[2]);
    const policy = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'))
      .hosting.headers.flatMap((rule: { headers: { key: string; value: string }[] }) => rule.headers)
      .find(({ key }: { key: string }) => key === 'Content-Security-Policy').value as string;
    // The directive must match in full, so a second hash or another source beside 'self' fails as
    // well.
    expect(policy.split('; ').find((directive) => directive.startsWith('script-src '))).toBe(`script-src 'self' ${sha256(text!)}`);
  });

  test('without a starter (a floor page, the app at an earlier commit) is left as it is', () => {
    const floor = `<!DOCTYPE html><html><head></head><body><div id="root"></div>${EXPO_TAG}</body></html>`;
    exportWith(floor);
    expect(nameStartFiles(dir)).toBe(false);
    expect(result()).toBe(floor);
  });

  // Pages are given as functions, so public/index.html is read when a case runs. The script tags
  // are checked before the chunk folder is read, which is why other.js needs no file. In the last
  // case three chunks less the shell leave two, where exactly one is accepted.
  test.each([
    ['no script tag', () => source(), [SHELL, REST], /expected one deferred script/],
    ['two script tags', () => exported().replace('</body>', `<script src="${CHUNKS}other.js" defer></script></body>`), [SHELL, REST], /expected one deferred script/],
    ['no rest', exported, [SHELL], /expected one chunk beside/],
    ['two rests', exported, [SHELL, REST, `${CHUNKS}more-89ab.js`], /expected one chunk beside/],
  ])('with %s fails the build, naming what it found', (_case, page, chunks, message) => {
    exportWith(page(), chunks);
    expect(() => nameStartFiles(dir)).toThrow(message);
  });
});
