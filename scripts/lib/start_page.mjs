// The exported page's start. `expo export` ends the page with a deferred script tag for
// the first chunk, which would run as soon as it has loaded, before the launch view may
// have been presented. The page's own starter (#start in public/index.html) runs it once
// the launch view is on screen; this step tells the starter its files: the tag becomes a
// preload (fetched as early as before) and the starter gets the first chunk and the rest.
import fs from 'node:fs';
import path from 'node:path';

const CHUNKS = '/_expo/static/js/web/';
const STARTER = /<script id="start"[^>]*>/;
const ENTRY_TAG = /\s*<script src="([^"]+\.js)" defer><\/script>/g;

/**
 * Rewrites the export's index.html as described above. A page without the starter (a
 * benchmark floor, the app at an earlier commit) is left as it is.
 * @param {string} outDir  the web export
 * @returns {boolean} whether the page was changed
 */
export function nameStartFiles(outDir) {
  const file = path.join(outDir, 'index.html');
  const page = fs.readFileSync(file, 'utf8');
  if (!STARTER.test(page)) return false;
  const entries = [...page.matchAll(ENTRY_TAG)].map((match) => /** @type {string} */ (match[1]));
  if (entries.length !== 1 || !entries[0]?.startsWith(CHUNKS)) {
    throw new Error(`${file}: expected one deferred script under ${CHUNKS}, found ${entries.length ? entries.join(', ') : 'none'}.`);
  }
  const shell = entries[0];
  const chunks = fs.readdirSync(path.join(outDir, CHUNKS)).filter((name) => name.endsWith('.js'));
  const rest = chunks.filter((name) => `${CHUNKS}${name}` !== shell);
  if (rest.length !== 1) throw new Error(`${outDir}${CHUNKS}: expected one chunk beside ${shell}, found ${rest.length ? rest.join(', ') : 'none'}.`);
  const named = page
    .replace(ENTRY_TAG, '')
    .replace('</head>', `  <link rel="preload" href="${shell}" as="script" />\n  </head>`)
    .replace(STARTER, `<script id="start" data-shell="${shell}" data-rest="${CHUNKS}${rest[0]}">`);
  fs.writeFileSync(file, named);
  return true;
}
