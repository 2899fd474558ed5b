// Draws the chart and prints the summary again from a soak's CSV.
// Usage: npx node bench/soak/chart.ts <soak.csv> [title]
import { readFile, writeFile } from 'node:fs/promises';

import { samplesOf, summaryOf, svgOf } from './report.ts';

const [csvPath, title = 'Soak'] = process.argv.slice(2);
if (!csvPath) throw new Error('Usage: chart.ts <soak.csv> [title]');
const samples = samplesOf(await readFile(csvPath, 'utf8'));
await writeFile(csvPath.replace(/\.csv$/, '.svg'), svgOf(samples, title));
console.log(summaryOf(samples));
