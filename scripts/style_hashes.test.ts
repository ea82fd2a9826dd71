// The inline hashes in firebase.json's Content-Security-Policy (scripts/style_hashes.mjs):
// current in the repository, and found stale when a sheet or a script of the page changes.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SCRIPT = path.join(__dirname, 'style_hashes.mjs');
const EMPTY_SHEET = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/**
 * Run as a process of its own because the script's command-line part works only when it is the
 * entry file. On a timeout the status is null, which fails the checks for 0 and 1 alike.
 */
const run = (...args: string[]) => spawnSync(process.execPath, [SCRIPT, ...args], { encoding: 'utf8', timeout: 30_000 });
const sources = (root: string, name: 'style-src' | 'script-src') => {
  const config = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8'));
  const policy: string = config.hosting.headers
    .flatMap((rule: { headers: { key: string; value: string }[] }) => rule.headers)
    .find(({ key }: { key: string }) => key === 'Content-Security-Policy').value;
  // Splits on the same '; ' that the script joins with. The space after the name keeps style-src
  // from matching a longer name such as style-src-elem, and slice(1) drops the name, leaving
  // 'self' and the hashes in their order.
  return policy.split('; ').find((directive) => directive.startsWith(`${name} `))!.split(' ').slice(1);
};
const styleSources = (root: string) => sources(root, 'style-src');
const scriptSources = (root: string) => sources(root, 'script-src');
/**
 * The single quotes belong to the policy's syntax. The text is hashed untrimmed, since a browser
 * hashes everything between the tags, white space included.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * Scripts with a src have no inline text to hash and are skipped. The rest stay in page order, as
 * in scriptHashes, so the lists can be compared item by item.
 */
const inlineScripts = (page: string) => [...page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(([, text]) => sha256(text!));

let copy: string;

beforeEach(() => {
  // The script reads just these two files below the root it is given, so a folder holding both is
  // enough, and the rewriting tests leave the repository alone.
  copy = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-style-hashes-'));
  fs.mkdirSync(path.join(copy, 'public'));
  fs.copyFileSync(path.join(ROOT, 'public', 'index.html'), path.join(copy, 'public', 'index.html'));
  fs.copyFileSync(path.join(ROOT, 'firebase.json'), path.join(copy, 'firebase.json'));
});

afterEach(() => fs.rmSync(copy, { recursive: true, force: true }));

describe("firebase.json's inline hashes", () => {
  test("are current: 'self', the page's sheet and the empty sheet, 'self' and the page's starter, nothing else", () => {
    // With no root argument the script checks the repository itself.
    const result = run('--check');
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    const page = fs.readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');
    const sheets = [...page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map(([, text]) => sha256(text!));
    // Fixes the count, so that a pattern that finds nothing cannot pass by comparing empty lists.
    expect(sheets).toHaveLength(1);
    expect(styleSources(ROOT)).toEqual(["'self'", ...sheets, EMPTY_SHEET]);
    expect(inlineScripts(page)).toHaveLength(1);
    expect(scriptSources(ROOT)).toEqual(["'self'", ...inlineScripts(page)]);
  });

  // Each row edits the page by replacing text. If the text sought were no longer there, the page
  // would stay the same, --check would exit 0 and the row would fail. The second sheet leads to
  // four style sources: 'self', two page sheets and the empty one.
  test.each([
    ['a changed font rule', (page: string) => page.replace(/unicode-range: U\+0000, /, 'unicode-range: ')],
    ['a second sheet', (page: string) => page.replace('</head>', '<style>#launch { opacity: 1; }</style></head>')],
    ['a changed starter', (page: string) => page.replace("location.pathname !== '/'", "location.pathname !== '/' && true")],
  ])('are stale after %s, and rewritten to match', (_case, change) => {
    const pageFile = path.join(copy, 'public', 'index.html');
    const page = change(fs.readFileSync(pageFile, 'utf8'));
    fs.writeFileSync(pageFile, page);

    const stale = run('--check', copy);
    expect(stale.status).toBe(1);
    expect(stale.stderr).toContain('node scripts/style_hashes.mjs');

    // The run without --check rewrites the copy's firebase.json; the check after it must then find
    // nothing stale.
    expect(run(copy).status).toBe(0);
    expect(run('--check', copy).status).toBe(0);
    const sheets = [...page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map(([, text]) => sha256(text!));
    expect(styleSources(copy)).toEqual(["'self'", ...sheets, EMPTY_SHEET]);
    expect(scriptSources(copy)).toEqual(["'self'", ...inlineScripts(page)]);
    // Only the hashes changed.
    const before = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
    const after = JSON.parse(fs.readFileSync(path.join(copy, 'firebase.json'), 'utf8'));
    // Returns the header object inside the parsed config, not a copy, so blanking its value below
    // changes the config that is compared. It looks in the first headers rule only.
    const policy = (config: typeof before) => config.hosting.headers[0].headers.find((h: { key: string }) => h.key === 'Content-Security-Policy');
    policy(before).value = policy(after).value = '';
    expect(after).toEqual(before);
  });
});
