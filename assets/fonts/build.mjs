// Rebuilds the subset fonts; run once after a font changes, and commit the output:
//   npm run fonts
//
// assets/fonts/VelmoIcons.ttf    the four Material icons the app draws (Android; the file name is the family name there)
// public/fonts/*.woff2           Montserrat 700 split in two by unicode-range (web): a Latin
//                                part that the page preloads, and every other character the
//                                face has. Together they cover exactly the full face.
// public/index.html              its @font-face rules are updated to name these files (the
//                                names carry a hash of the content, so a host may cache them
//                                for good) and to inline the icons as WOFF2.
// firebase.json                  the Content-Security-Policy's hashes of the page's inline
//                                sheets, which the step above changes (scripts/style_hashes.mjs).
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ROOT } from '../../scripts/lib/project.mjs';
import { writeStyleHashes } from '../../scripts/style_hashes.mjs';

const tools = ROOT; // subset-font and harfbuzzjs are dev dependencies
const requireTool = createRequire(path.join(tools, 'node_modules', 'x.js'));
const subsetFont = requireTool('subset-font');
const { Blob, Face } = await import(path.join(tools, 'node_modules', 'harfbuzzjs', 'dist', 'index.mjs'));

export const ICONS = { add: 0xe145, edit: 0xe3c9, delete: 0xe872, cancel: 0xe5c9 };
// Google Fonts' "latin" range: single code points and [first, last] spans.
/** @type {[number, number?][]} */
const LATIN = [[0x0000, 0x00ff], [0x0131], [0x0152, 0x0153], [0x02bb, 0x02bc], [0x02c6], [0x02da], [0x02dc],
  [0x0304], [0x0308], [0x0329], [0x2000, 0x206f], [0x20ac], [0x2122], [0x2191], [0x2193], [0x2212], [0x2215],
  [0xfeff], [0xfffd]];

const icons = fs.readFileSync(path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'));
const montserrat = fs.readFileSync(path.join(ROOT, 'node_modules/@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'));

const iconText = String.fromCodePoint(...Object.values(ICONS));
fs.writeFileSync(path.join(ROOT, 'assets/fonts/VelmoIcons.ttf'), await subsetFont(icons, iconText, { targetFormat: 'truetype' }));

/** @param {number} cp */
const inLatin = (cp) => LATIN.some(([from, to = from]) => cp >= from && cp <= to);
/** @type {number[]} */
const covered = [...new Face(new Blob(montserrat)).collectUnicodes()].sort((a, b) => a - b);
const latin = covered.filter(inLatin);
const rest = covered.filter((cp) => !inLatin(cp));

/** @type {Record<string, { file: string, bytes: Buffer, unicodeRange: string }>} */
const outputs = {};
/**
 * Subsets font to codePoints as WOFF2 under outputs[name].
 * @param {string} name
 * @param {Buffer} font
 * @param {number[]} codePoints
 */
const web = async (name, font, codePoints) => {
  /** @type {Buffer} */
  const bytes = await subsetFont(font, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' });
  const file = `${name}.${crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 10)}.woff2`;
  outputs[name] = { file, bytes, unicodeRange: ranges(codePoints) };
};
await web('velmo-icons', icons, Object.values(ICONS));
await web('montserrat-700-latin', montserrat, latin);
await web('montserrat-700-other', montserrat, rest);

for (const old of fs.readdirSync(path.join(ROOT, 'public/fonts'))) fs.rmSync(path.join(ROOT, 'public/fonts', old));
const pagePath = path.join(ROOT, 'public/index.html');
let page = fs.readFileSync(pagePath, 'utf8');
for (const name of ['montserrat-700-latin', 'montserrat-700-other']) {
  const { file, bytes, unicodeRange } = /** @type {(typeof outputs)[string]} */ (outputs[name]);
  fs.writeFileSync(path.join(ROOT, 'public/fonts', file), bytes);
  page = page.replace(new RegExp(`/fonts/${name}\\.[0-9a-f]+\\.woff2`, 'g'), `/fonts/${file}`);
  page = page.replace(new RegExp(`(${file.replace(/\./g, '\\.')}'\\) format\\('woff2'\\);\\s*font-display: \\w+;\\s*unicode-range: )[^;]+;`), `$1${unicodeRange};`);
}
page = page.replace(/data:font\/woff2;base64,[A-Za-z0-9+/=]+/, `data:font/woff2;base64,${/** @type {(typeof outputs)[string]} */ (outputs['velmo-icons']).bytes.toString('base64')}`);
fs.writeFileSync(pagePath, page);
for (const [name, { file, bytes }] of Object.entries(outputs)) console.log(`${name}: ${file}, ${bytes.length} bytes`);
if (writeStyleHashes()) console.log('firebase.json: style hashes updated.');

/**
 * Code points as a CSS unicode-range ("U+0041-005A, U+00E9").
 * @param {number[]} codePoints  in ascending order
 */
function ranges(codePoints) {
  /** @type {[number, number][]} */
  const out = [];
  for (const cp of codePoints) {
    const last = out.at(-1);
    if (last && cp === last[1] + 1) last[1] = cp;
    else out.push([cp, cp]);
  }
  /** @param {number} cp */
  const hex = (cp) => cp.toString(16).toUpperCase().padStart(4, '0');
  return out.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(', ');
}
