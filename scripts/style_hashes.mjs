// The hashes of the page's inline style sheets and scripts in firebase.json's
// Content-Security-Policy (style-src, script-src), so that the policy allows exactly these
// and no other inline style or script:
//
//   node scripts/style_hashes.mjs [ROOT]          writes them (the font build runs this)
//   node scripts/style_hashes.mjs --check [ROOT]  exits 1 when firebase.json's are stale
//
// The sheets: each <style> of public/index.html (the reset and the font faces), and the
// empty sheets that react-native-web and the focus ring create and then fill through the
// style sheet object model, which the policy does not restrict. The scripts: each inline
// <script> of public/index.html (the starter; the export sets only its attributes).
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
 * The script-src sources the page's inline scripts need, in a fixed order.
 * @returns {string[]}
 */
export function scriptHashes(root = ROOT) {
  const page = fs.readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(([, text]) => text ?? '');
  return [...new Set(scripts.map(hash))];
}

/**
 * firebase.json's policy with each named directive set to 'self' and the given hashes.
 * @param {string} policy
 * @param {Record<string, string[]>} hashesByDirective
 */
function withInlineSources(policy, hashesByDirective) {
  return policy
    .split(';')
    .map((directive) => directive.trim())
    .filter(Boolean)
    .map((directive) => {
      const name = directive.split(/\s+/)[0] ?? '';
      const hashes = hashesByDirective[name];
      return hashes ? [name, "'self'", ...hashes].join(' ') : directive;
    })
    .join('; ');
}

/** @param {string} root */
const inlineHashes = (root) => ({ 'style-src': styleHashes(root), 'script-src': scriptHashes(root) });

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
  const hashes = inlineHashes(root);
  for (const header of policyHeaders(config)) header.value = withInlineSources(header.value, hashes);
  const after = `${JSON.stringify(config, null, 2)}\n`;
  if (after !== before) fs.writeFileSync(file, after);
  return after !== before;
}

/**
 * The policies in firebase.json whose style-src or script-src is not exactly 'self' and the current hashes.
 * @returns {string[]}
 */
export function staleStylePolicies(root = ROOT) {
  /** @type {FirebaseConfig} */
  const config = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8'));
  const hashes = inlineHashes(root);
  return policyHeaders(config)
    .map(({ value }) => value)
    .filter((value) => withInlineSources(value, hashes) !== value);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const root = path.resolve(args.find((arg) => arg !== '--check') ?? ROOT);
  if (check) {
    if (staleStylePolicies(root).length) {
      console.error(`firebase.json: the Content-Security-Policy's hashes do not match public/index.html's inline sheets and scripts.\n` +
        `Run: node scripts/style_hashes.mjs`);
      process.exit(1);
    }
    console.log('firebase.json: inline hashes are current.');
  } else {
    console.log(writeStyleHashes(root) ? 'firebase.json: inline hashes written.' : 'firebase.json: inline hashes already current.');
  }
}
