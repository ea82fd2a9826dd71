// Figures from samples, and the table, JSON and RESULTS.md made from them.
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
const divide = (app, floor) => (app === floor ? 1 : app / floor);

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

// Lighthouse's performance score: the median of the runs at least this, per page.
/** @type {Record<string, number>} */
const LIGHTHOUSE_GOALS = { '/': 95, '/home': 93 };
/** @param {string} page */
const lighthouseGoal = (page) => {
  const goal = LIGHTHOUSE_GOALS[page];
  if (goal === undefined) throw new Error(`No Lighthouse goal for ${page}.`);
  return goal;
};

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
        unscored: m.unscored,
        goal: lighthouseGoal(page),
        met: m.score >= lighthouseGoal(page),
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
function markdownTable(rows) {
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
      line([page, String(m.score), String(m.lowest), `≥ ${lighthouseGoal(page)}`, m.scores.join(', ') + (m.unscored.length ? ` (run again after ${m.unscored.length} without a score: ${m.unscored.join(', ')})` : ''), ms(m.fcp), ms(m.lcp), `${Math.round(m.tbt)} ms`, ms(m.si), m.cls.toFixed(3)]),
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
