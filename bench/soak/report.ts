// The soak's output: the samples as CSV, one small chart per series in one SVG, and each
// series' slope over the second half of the run.
import { SERIES, type Sample } from './probe.ts';

/**
 * Column order follows SERIES with `t` first, and samplesOf finds the columns again by the header.
 * No cell is quoted, which holds because each field of a sample is a number.
 */
export function csvOf(samples: readonly Sample[]): string {
  const columns = ['t', ...SERIES] as const;
  const lines = samples.map((sample) => columns.map((column) => sample[column]).join(','));
  return `${columns.join(',')}\n${lines.join('\n')}\n`;
}

/** Least-squares slope of `series` per hour over the samples of the second half of the run. */
export function slopePerHour(samples: readonly Sample[], series: (typeof SERIES)[number]): number {
  // The half is split by time, not by sample count: with a last `t` of 600, samples from `t` 300
  // on are used. This needs the samples in time order.
  const end = samples.at(-1)?.t ?? 0;
  // The probe marks a figure it could not read as negative, so those samples are left out instead
  // of bending the line.
  const half = samples.filter((sample) => sample.t >= end / 2 && sample[series] >= 0);
  if (half.length < 2) return 0;
  const meanT = half.reduce((sum, s) => sum + s.t, 0) / half.length;
  const meanV = half.reduce((sum, s) => sum + s[series], 0) / half.length;
  let covariance = 0;
  let variance = 0;
  for (const sample of half) {
    covariance += (sample.t - meanT) * (sample[series] - meanV);
    variance += (sample.t - meanT) ** 2;
  }
  // Covariance over variance is the change per second, hence the 3600. Values 1000 at `t` 300 and
  // 1600 at `t` 600 give 90000 / 45000 = 2 per second, 7200 per hour. The variance is zero when
  // all the samples share one `t`.
  return variance === 0 ? 0 : (covariance / variance) * 3600;
}

/**
 * Series printed with byte units; a byte series missing here would print as a plain number.
 */
const BYTES = new Set([
  'heapUsed',
  'dbBytes',
  'bodyBytes',
  'logBytes',
  'storageUsage',
  'browserRss',
]);

export function formatValue(series: string, value: number): string {
  if (!BYTES.has(series)) return String(Math.round(value * 10) / 10);
  // The unit is chosen on the magnitude, so a falling slope of -2097152 prints as -2.00 MiB and
  // not as a long count of bytes.
  const sign = value < 0 ? '-' : '';
  const size = Math.abs(value);
  if (size >= 1024 * 1024) return `${sign}${(size / 1024 / 1024).toFixed(2)} MiB`;
  if (size >= 1024) return `${sign}${(size / 1024).toFixed(1)} KiB`;
  return `${sign}${Math.round(size)} B`;
}

/** One line per series: first, last, lowest, highest, slope over the second half per hour. */
export function summaryOf(samples: readonly Sample[]): string {
  const rows = SERIES.map((series) => {
    const values = samples.map((sample) => sample[series]);
    const slope = slopePerHour(samples, series);
    return [
      series.padEnd(17),
      formatValue(series, values[0] ?? 0).padStart(11),
      formatValue(series, values.at(-1) ?? 0).padStart(11),
      formatValue(series, Math.min(...values)).padStart(11),
      formatValue(series, Math.max(...values)).padStart(11),
      `${formatValue(series, slope)}/h`.padStart(14),
    ].join(' ');
  });
  // The widths 17, 11 and 14 must match those of the rows above, or the columns no longer line up.
  const head = ['series'.padEnd(17), ...['first', 'last', 'min', 'max'].map((h) => h.padStart(11))];
  return [[...head, '2nd-half slope'.padStart(14)].join(' '), ...rows].join('\n');
}

/** A self-contained SVG: a grid of small panels, one polyline each, with min and max marked. */
export function svgOf(samples: readonly Sample[], title: string): string {
  const columns = 3;
  const width = 300;
  const height = 120;
  const pad = { left: 8, right: 8, top: 30, bottom: 18 };
  const rows = Math.ceil(SERIES.length / columns);
  // At least 1, so that a lone sample at `t` 0 does not divide by zero when x is scaled.
  const end = Math.max(1, samples.at(-1)?.t ?? 1);
  const panels = SERIES.map((series, index) => {
    const x0 = (index % columns) * width;
    // The first 30 units hold the title. Index 4 lands in the second column and second row, at x0
    // 300 and y0 150.
    const y0 = 30 + Math.floor(index / columns) * height;
    const values = samples.map((sample) => sample[series]);
    // The scale starts at zero, or lower when a negative reading is among the values.
    const low = Math.min(...values, 0);
    const max = Math.max(...values);
    // A flat series still gets a scale.
    const high = Math.max(max, low + 1);
    const plotW = width - pad.left - pad.right;
    const plotH = height - pad.top - pad.bottom;
    const points = samples
      .map((sample) => {
        const x = x0 + pad.left + (sample.t / end) * plotW;
        // SVG's y grows downwards, so the height is subtracted from the plot's bottom edge: with a
        // 72-unit plot, a value halfway up the scale sits 36 above it.
        const y = y0 + pad.top + plotH - ((sample[series] - low) / (high - low)) * plotH;
        return `${x.toFixed(1)},${y.toFixed(1)}`;
      })
      .join(' ');
    const slope = slopePerHour(samples, series);
    const label = `${series}: ${formatValue(series, values.at(-1) ?? 0)} (max ${formatValue(series, max)})`;
    return [
      `<g>`,
      `<rect x="${x0 + pad.left}" y="${y0 + pad.top}" width="${plotW}" height="${plotH}" fill="#fafafa" stroke="#ccc"/>`,
      `<text x="${x0 + pad.left}" y="${y0 + 14}" font-size="11">${escape(label)}</text>`,
      `<text x="${x0 + pad.left}" y="${y0 + 26}" font-size="10" fill="#666">2nd-half slope ${escape(formatValue(series, slope))}/h</text>`,
      `<polyline fill="none" stroke="#1565c0" stroke-width="1.2" points="${points}"/>`,
      `<text x="${x0 + width - pad.right}" y="${y0 + height - 4}" font-size="9" fill="#666" text-anchor="end">${Math.round(end / 60)} min</text>`,
      `</g>`,
    ].join('');
  });
  const totalH = 30 + rows * height;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${columns * width}" height="${totalH}" viewBox="0 0 ${columns * width} ${totalH}" font-family="sans-serif">`,
    `<rect width="100%" height="100%" fill="#fff"/>`,
    `<text x="8" y="20" font-size="14" font-weight="bold">${escape(title)}</text>`,
    ...panels,
    `</svg>`,
    '',
  ].join('\n');
}

/**
 * One pass over the text, so the `&` of a reference it has just written is not escaped again; `<`
 * becomes `&#60;`.
 */
function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The samples of a CSV this module wrote. */
export function samplesOf(csv: string): Sample[] {
  // Trimming drops the final newline, which would otherwise become a sample of its own.
  const [head, ...lines] = csv.trim().split('\n');
  const columns = head!.split(',');
  return lines.map(
    (line) =>
      Object.fromEntries(
        line.split(',').map((cell, i) => [columns[i], Number(cell)]),
      ) as unknown as Sample,
  );
}
