// The hashes of the page's inline style sheets in firebase.json's Content-Security-Policy
// (style-src), so that the policy allows exactly these sheets and no other inline style:
//
//   node scripts/style_hashes.mjs [ROOT]          writes them (the font build runs this)
//   node scripts/style_hashes.mjs --check [ROOT]  exits 1 when firebase.json's are stale
//
// The sheets: each <style> of public/index.html (the reset and the font faces), and the
// empty sheets that react-native-web and the focus ring create and then fill through the
// style sheet object model, which the policy does not restrict.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from './lib/project.mjs';

const EMPTY_SHEET = '';

/** @param {string} text */
const hash = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The style-src sources the page's inline sheets need, in a fixed order.
 * @returns {string[]}
 */
export function styleHashes(root = ROOT) {
  const page = fs.readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
  const sheets = [...page.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map(([, text]) => text ?? '');
  return [...new Set([...sheets, EMPTY_SHEET].map(hash))];
}

/**
 * firebase.json's policy with style-src set to 'self' and the given hashes.
 * @param {string} policy
 * @param {string[]} hashes
 */
function withStyleSources(policy, hashes) {
  return policy
    .split(';')
    .map((directive) => directive.trim())
    .filter(Boolean)
    .map((directive) => (directive.split(/\s+/)[0] === 'style-src' ? ['style-src', "'self'", ...hashes].join(' ') : directive))
    .join('; ');
}

/** @typedef {{ hosting?: { headers?: { source: string, headers: { key: string, value: string }[] }[] } }} FirebaseConfig */

/**
 * The Content-Security-Policy headers of firebase.json's hosting section, to read or change in place.
 * @param {FirebaseConfig} config
 */
function policyHeaders(config) {
  const found = (config.hosting?.headers ?? [])
    .flatMap((rule) => rule.headers)
    .filter(({ key }) => key.toLowerCase() === 'content-security-policy');
  if (!found.length) throw new Error('firebase.json sends no Content-Security-Policy.');
  return found;
}

/** Writes the current hashes into firebase.json; returns whether anything changed. */
export function writeStyleHashes(root = ROOT) {
  const file = path.join(root, 'firebase.json');
  const before = fs.readFileSync(file, 'utf8');
  /** @type {FirebaseConfig} */
  const config = JSON.parse(before);
  const hashes = styleHashes(root);
  for (const header of policyHeaders(config)) header.value = withStyleSources(header.value, hashes);
  const after = `${JSON.stringify(config, null, 2)}\n`;
  if (after !== before) fs.writeFileSync(file, after);
  return after !== before;
}

/**
 * The policies in firebase.json whose style-src is not exactly 'self' and the current hashes.
 * @returns {string[]}
 */
export function staleStylePolicies(root = ROOT) {
  /** @type {FirebaseConfig} */
  const config = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8'));
  const hashes = styleHashes(root);
  return policyHeaders(config)
    .map(({ value }) => value)
    .filter((value) => withStyleSources(value, hashes) !== value);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const root = path.resolve(args.find((arg) => arg !== '--check') ?? ROOT);
  if (check) {
    if (staleStylePolicies(root).length) {
      console.error(`firebase.json: the Content-Security-Policy's style hashes do not match public/index.html's sheets.\n` +
        `Run: node scripts/style_hashes.mjs`);
      process.exit(1);
    }
    console.log('firebase.json: style hashes are current.');
  } else {
    console.log(writeStyleHashes(root) ? 'firebase.json: style hashes written.' : 'firebase.json: style hashes already current.');
  }
}
