// bench/chart.svg: time against collection size, one line per series.

/** @typedef {{ label: string, color: string, dashed: boolean, points: [number, number][] }} Series */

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
