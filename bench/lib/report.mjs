// Figures from samples, and the table, JSON, chart and RESULTS.md made from them.
import { createRequire } from 'node:module';
import os from 'node:os';

/** The Lighthouse that measured, as installed. */
const LIGHTHOUSE_VERSION = createRequire(import.meta.url)('lighthouse/package.json').version;

/** @typedef {'ms' | 'bytes' | 'frames' | 'count'} Unit */

/**
 * One figure: app against floor.
 * @typedef {object} Row
 * @property {string} name  as bench/results.json names it
 * @property {number} app
 * @property {number} floor
 * @property {number} ratio  app ÷ floor
 * @property {[number, number]} interval  the ratio's 90% interval (both ends the ratio: none)
 * @property {number | null} goal  the highest ratio that meets it (null: no goal)
 * @property {boolean | null} met
 * @property {Unit} unit
 */

/** @typedef {{ label: string, color: string, dashed: boolean, points: [number, number][] }} Series */

/** @param {number[]} values */
export const median = (values) => percentile(values, 50);

/**
 * Nearest-rank percentile (50 is the median, with the two middle values averaged).
 * @param {number[]} values
 * @param {number} p
 * @returns {number}
 */
export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  /** @param {number} i */
  const at = (i) => /** @type {number} */ (sorted[i]);
  if (p === 50) {
    const middle = sorted.length / 2;
    return Number.isInteger(middle) ? (at(middle - 1) + at(middle)) / 2 : at(Math.floor(middle));
  }
  return at(Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length))) - 1);
}

/**
 * app ÷ floor, where equal counts are even: no missed frame on either side is 1, not 0 ÷ 0.
 * @param {number} app
 * @param {number} floor
 */
export const divide = (app, floor) => (app === floor ? 1 : app / floor);

/**
 * One row: app against floor, the ratio, its 90% interval, and whether it stays
 * within goal (null: no goal).
 * @param {string} name
 * @param {Unit} unit
 * @param {number} app
 * @param {number} floor
 * @param {number | null} goal
 * @param {[number, number]} [interval]
 * @returns {Row}
 */
export function figure(name, unit, app, floor, goal, interval = [divide(app, floor), divide(app, floor)]) {
  const ratio = divide(app, floor);
  return { name, app, floor, ratio, interval, goal, met: goal === null ? null : ratio <= goal, unit };
}

/**
 * A row from samples: stat(app) / stat(floor), with a bootstrap 90% interval.
 * @param {string} name
 * @param {Unit} unit
 * @param {number[]} app
 * @param {number[]} floor
 * @param {number | null} goal
 * @param {(values: number[]) => number} [stat]
 */
export function sampled(name, unit, app, floor, goal, stat = median) {
  return figure(name, unit, stat(app), stat(floor), goal, bootstrap([app, floor], ([a = [], f = []]) => divide(stat(a), stat(f))));
}

/**
 * A fixed seed: the same samples give the same interval.
 * @param {number} seed
 */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * The 5th and 95th percentiles of ratio(resampled groups) over `rounds` resamples,
 * each group drawn with replacement from itself.
 * @param {number[][]} groups
 * @param {(resampled: number[][]) => number} ratio
 * @param {number} [rounds]
 * @returns {[number, number]}
 */
export function bootstrap(groups, ratio, rounds = 2000) {
  if (groups.some((group) => group.length === 0)) return [NaN, NaN];
  const next = random(0x5eed);
  /** @type {number[]} */
  const values = [];
  for (let r = 0; r < rounds; r++) {
    values.push(ratio(groups.map((group) => group.map(() => /** @type {number} */ (group[Math.floor(next() * group.length)])))));
  }
  values.sort((a, b) => a - b);
  return [/** @type {number} */ (values[Math.floor(0.05 * rounds)]), /** @type {number} */ (values[Math.ceil(0.95 * rounds) - 1])];
}

// Lighthouse's performance score: the median of the runs at least this.
export const LIGHTHOUSE_GOAL = 90;

/** @typedef {import('./lighthouse.mjs').Medians} Lighthouse */

/**
 * The rows as bench/results.json holds them; Lighthouse's pages after them, by score.
 * @param {Row[]} rows
 * @param {Lighthouse | null} [lighthouse]
 */
export const toJson = (rows, lighthouse = null) =>
  `${JSON.stringify(
    [
      ...rows.map(({ name, app, floor, ratio, interval, goal, met }) => ({
        name,
        app: round(app, 2),
        floor: round(floor, 2),
        ratio: round(ratio, 3),
        interval: interval.map((value) => round(value, 3)),
        goal: goal === null ? null : round(goal, 3),
        met,
      })),
      ...Object.entries(lighthouse ?? {}).map(([page, m]) => ({
        name: `lighthouse ${page}`,
        median: m.score,
        lowest: m.lowest,
        scores: m.scores,
        goal: LIGHTHOUSE_GOAL,
        met: m.score >= LIGHTHOUSE_GOAL,
      })),
    ],
    null,
    2,
  )}\n`;

const HEAD = ['figure', 'app', 'floor', 'ratio', '90% interval', 'goal', 'met'];

/**
 * @param {Row} row
 * @returns {string[]}
 */
function cells(row) {
  return [
    row.name,
    formatValue(row.app, row.unit),
    formatValue(row.floor, row.unit),
    `${row.ratio.toFixed(3)}×`,
    row.interval[0] === row.interval[1] ? '—' : `${row.interval[0].toFixed(3)}–${row.interval[1].toFixed(3)}`,
    row.goal === null ? '—' : `≤ ${row.goal.toFixed(3)}×`,
    row.met === null ? '—' : row.met ? 'yes' : 'NO',
  ];
}

/**
 * A plain-text table for the terminal.
 * @param {Row[]} rows
 */
export function textTable(rows) {
  const lines = [HEAD, ...rows.map(cells)];
  const widths = HEAD.map((_, column) => Math.max(...lines.map((line) => (line[column] ?? '').length)));
  /** @param {string[]} line */
  const format = (line) => line.map((cell, column) => (column === 0 ? cell.padEnd(widths[column] ?? 0) : cell.padStart(widths[column] ?? 0))).join('  ');
  return [format(HEAD), widths.map((width) => '-'.repeat(width)).join('  '), ...lines.slice(1).map(format)].join('\n');
}

/** @param {Row[]} rows */
export function markdownTable(rows) {
  /** @param {string[]} values */
  const line = (values) => `| ${values.join(' | ')} |`;
  return [line(HEAD), line(['---', '---:', '---:', '---:', '---:', '---:', ':---:']), ...rows.map((row) => line(cells(row)))].join('\n');
}

/**
 * Lighthouse medians as a small table.
 * @param {Lighthouse} lighthouse
 */
export function lighthouseTable(lighthouse) {
  /** @param {string[]} values */
  const line = (values) => `| ${values.join(' | ')} |`;
  /** @param {number} value */
  const ms = (value) => `${(value / 1000).toFixed(2)} s`;
  return [
    line(['page', 'performance (median)', 'lowest', 'goal', 'runs', 'FCP', 'LCP', 'TBT', 'Speed Index', 'CLS']),
    line(['---', '---:', '---:', '---:', '---:', '---:', '---:', '---:', '---:', '---:']),
    ...Object.entries(lighthouse).map(([page, m]) =>
      line([page, String(m.score), String(m.lowest), `≥ ${LIGHTHOUSE_GOAL}`, m.scores.join(', '), ms(m.fcp), ms(m.lcp), `${Math.round(m.tbt)} ms`, ms(m.si), m.cls.toFixed(3)]),
    ),
  ].join('\n');
}

/**
 * bench/RESULTS.md: the table, Lighthouse's, the machine and the notes.
 * @param {Row[]} rows
 * @param {{ date: Date, notes: string[], lighthouse: Lighthouse | null }} details
 */
export function resultsMarkdown(rows, { date, notes, lighthouse }) {
  const cpu = os.cpus()[0]?.model.trim() ?? 'unknown CPU';
  return [
    '# Benchmark results',
    '',
    'The latest full `npm run bench`: every figure of the app against its floor, measured side by side in the same run.',
    'Times are medians (p95 where named); a ratio is app ÷ floor, with its 90% bootstrap interval.',
    '',
    markdownTable(rows),
    '',
    ...(lighthouse ? [`Lighthouse ${LIGHTHOUSE_VERSION}, mobile preset (simulated throttling), on the gzip-served export; median and lowest of the runs:`, '', lighthouseTable(lighthouse), ''] : []),
    `Run on ${date.toISOString().slice(0, 10)}, ${os.cpus().length} cores (${cpu}), ${Math.round(os.totalmem() / 2 ** 30)} GB, Node ${process.version}.`,
    '',
    ...notes.map((note) => `- ${note}`),
    '',
  ].join('\n');
}

/**
 * @param {number} value
 * @param {Unit} unit
 */
function formatValue(value, unit) {
  if (!Number.isFinite(value)) return 'n/a';
  if (unit === 'ms') return `${value.toFixed(1)} ms`;
  if (unit === 'frames') return value.toFixed(1);
  if (unit === 'bytes') return value >= 2 ** 20 ? `${(value / 2 ** 20).toFixed(2)} MB` : `${(value / 1024).toFixed(1)} kB`;
  return String(Math.round(value));
}

/**
 * @param {number} value
 * @param {number} digits
 */
const round = (value, digits) => (Number.isFinite(value) ? Number(value.toFixed(digits)) : null);

/**
 * Time against collection size, on a log scale: one line per series,
 * series = [{ label, color, dashed, points: [[n, ms], ...] }].
 * @param {Series[]} series
 * @param {{ title: string }} options
 */
export function chartSvg(series, { title }) {
  const width = 640;
  const height = 380;
  const margin = { left: 64, right: 180, top: 40, bottom: 52 };
  const plotW = width - margin.left - margin.right;
  const plotH = height - margin.top - margin.bottom;
  const sizes = [...new Set(series.flatMap((s) => s.points.map(([n]) => n)))].sort((a, b) => a - b);
  const maxY = niceCeiling(Math.max(...series.flatMap((s) => s.points.map(([, ms]) => ms))));
  const [minLog, maxLog] = [Math.log10(sizes[0] ?? 1), Math.log10(sizes.at(-1) ?? 1)];
  /** @param {number} n */
  const x = (n) => margin.left + (maxLog === minLog ? plotW / 2 : ((Math.log10(n) - minLog) / (maxLog - minLog)) * plotW);
  /** @param {number} ms */
  const y = (ms) => margin.top + plotH - (ms / maxY) * plotH;
  /** @param {number} v */
  const f = (v) => v.toFixed(1);
  const out = [];
  out.push(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="Helvetica, Arial, sans-serif" font-size="12">`);
  out.push(`<rect width="${width}" height="${height}" fill="#ffffff"/>`);
  out.push(`<text x="${margin.left}" y="22" font-size="15" font-weight="bold" fill="#222">${escapeXml(title)}</text>`);
  for (let i = 0; i <= 5; i++) {
    const ms = (maxY / 5) * i;
    out.push(`<line x1="${margin.left}" x2="${margin.left + plotW}" y1="${f(y(ms))}" y2="${f(y(ms))}" stroke="#e3e3e3"/>`);
    out.push(`<text x="${margin.left - 8}" y="${f(y(ms) + 4)}" text-anchor="end" fill="#555">${Math.round(ms)}</text>`);
  }
  for (const n of sizes) {
    out.push(`<line x1="${f(x(n))}" x2="${f(x(n))}" y1="${margin.top}" y2="${margin.top + plotH}" stroke="#eeeeee"/>`);
    out.push(`<text x="${f(x(n))}" y="${margin.top + plotH + 18}" text-anchor="middle" fill="#555">${n.toLocaleString('en-US')}</text>`);
  }
  out.push(`<line x1="${margin.left}" x2="${margin.left + plotW}" y1="${margin.top + plotH}" y2="${margin.top + plotH}" stroke="#888"/>`);
  out.push(`<line x1="${margin.left}" x2="${margin.left}" y1="${margin.top}" y2="${margin.top + plotH}" stroke="#888"/>`);
  out.push(`<text x="${margin.left + plotW / 2}" y="${height - 12}" text-anchor="middle" fill="#333">records in the collection (log scale)</text>`);
  out.push(`<text transform="translate(16 ${margin.top + plotH / 2}) rotate(-90)" text-anchor="middle" fill="#333">ms (median)</text>`);
  series.forEach((s, index) => {
    const points = s.points.map(([n, ms]) => `${f(x(n))},${f(y(ms))}`).join(' ');
    const dash = s.dashed ? ' stroke-dasharray="6 4"' : '';
    out.push(`<polyline points="${points}" fill="none" stroke="${s.color}" stroke-width="2"${dash}/>`);
    for (const [n, ms] of s.points) {
      out.push(`<circle cx="${f(x(n))}" cy="${f(y(ms))}" r="3.5" fill="${s.dashed ? '#ffffff' : s.color}" stroke="${s.color}" stroke-width="1.5"/>`);
    }
    const ly = margin.top + 10 + index * 22;
    const lx = margin.left + plotW + 16;
    out.push(`<line x1="${lx}" x2="${lx + 28}" y1="${ly}" y2="${ly}" stroke="${s.color}" stroke-width="2"${dash}/>`);
    out.push(`<text x="${lx + 36}" y="${ly + 4}" fill="#222">${escapeXml(s.label)}</text>`);
  });
  out.push('</svg>');
  return `${out.join('\n')}\n`;
}

/**
 * The next of 1, 2, 2.5, 5 and 10 times a power of ten at or above value.
 * @param {number} value
 */
function niceCeiling(value) {
  if (!(value > 0)) return 1;
  const step = 10 ** Math.floor(Math.log10(value));
  return [1, 2, 2.5, 5, 10].map((m) => m * step).find((candidate) => candidate >= value) ?? 10 * step;
}

/** @type {Record<string, string>} */
const XML_ESCAPES = { '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' };
/** @param {string} text */
const escapeXml = (text) => text.replace(/[<>&"]/g, (c) => XML_ESCAPES[c] ?? c);
