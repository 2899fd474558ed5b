// The soak: one terminal in one page doing a shift's work in a loop for N minutes while the
// network, the uplink, the lifecycle, the session and reloads get in the way. Every 30 s it
// samples memory, stored data, timers, listeners and the queue; every 10 minutes, and at the
// end, it drains the queue and checks every write exactly once on the server.
// Usage: npm run soak -- [--minutes N] [--out DIR] [--seed S] [--no-build] [--sample-seconds S]
//   [--checkpoint-minutes M]
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';

import { request } from '@playwright/test';

import { Backend } from '../../e2e/support/backend.ts';
import { nameTerminal } from '../../e2e/support/login.ts';
import { buildApp } from '../shared/build.ts';
import { launchChromiumWithProfile } from '../shared/chromium.ts';
import { startReferenceServer } from '../shared/reference-server.ts';
import { Ledger } from './ledger.ts';
import { Probe, timerCounterScript, type Sample } from './probe.ts';
import { csvOf, summaryOf, svgOf } from './report.ts';
import { FORM_MARKER_FIELD, Shift } from './shift.ts';

const root = resolve(import.meta.dirname, '../..');
/** Its own build folder: the journeys' may be rebuilt by a test run meanwhile. */
const OUTPUT = 'dist/soak';

const options = parseArguments(process.argv.slice(2));
const outDir = resolve(root, options.out);
await mkdir(outDir, { recursive: true });
const log = (text: string) => console.log(`${new Date().toISOString().slice(11, 19)} ${text}`);

if (options.build || !existsSync(resolve(root, OUTPUT, 'browser/index.html'))) {
  buildApp('simulator', OUTPUT);
}
const server = await startReferenceServer(resolve(root, OUTPUT, 'browser'));
const api = await request.newContext();
const backend = new Backend(server.url, api);
const profileDir = await mkdtemp(resolve(tmpdir(), 'brontal-soak-'));
const context = await launchChromiumWithProfile(profileDir, {
  extraArgs: ['--disable-quic', '--disable-sync'],
  baseURL: server.url,
  viewport: { width: 360, height: 740 },
});
const browser = context.browser()!;
await context.addInitScript(timerCounterScript);
const page = context.pages()[0] ?? (await context.newPage());
// A tap or an entry the screen does not offer any more (the session ended under it) fails soon.
page.setDefaultTimeout(10_000);
await nameTerminal(page, 'HH-DEMO-01');

const ledger = new Ledger();
const shift = new Shift(page, backend, ledger, options.seed, (text) => log(text));
shift.shotsDir = outDir;
await shift.watchSessionEnd();
const probe = new Probe(page, browser);
const samples: Sample[] = [];
const problems: string[] = [];
const title = `Soak, ${options.minutes} min, seed ${options.seed}`;

async function takeSample(): Promise<void> {
  let lastFailure = '';
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      samples.push(await probe.sample(ledger.handedOver));
      await writeOutputs();
      return;
    } catch (failure: unknown) {
      // The page is reloading or starting: a moment later it answers.
      lastFailure = String(failure).split('\n')[0]!;
      await new Promise((done) => setTimeout(done, 1000));
    }
  }
  log(`sample skipped: the page did not answer (${lastFailure})`);
}

async function writeOutputs(): Promise<void> {
  await writeFile(resolve(outDir, 'soak.csv'), csvOf(samples));
  await writeFile(resolve(outDir, 'soak.svg'), svgOf(samples, title));
}

/** Drains the queue, checks the server's records against the ledger, then starts both afresh. */
async function checkpoint(): Promise<void> {
  const state = await shift.drain();
  if (state.pending > 0) problems.push(`${state.pending} writes still wait after draining`);
  if (state.failed > 0) problems.push(`${state.failed} writes were given up ("failed")`);
  const records = await backend.records();
  const found = ledger.problems(records, (form) => {
    const field = FORM_MARKER_FIELD[form.endpoint];
    return field ? String(form.body[field] ?? '') : '';
  });
  problems.push(...found);
  log(
    `checkpoint: ${records.forms.length} forms, ${records.readings.length} readings, ` +
      `${records.serialBindings.length} bindings on the server; ${ledger.maybeCount} unconfirmed; ` +
      `${found.length} problems${found.length ? `:\n  ${found.join('\n  ')}` : ''}`,
  );
  // The read-back carries every photo: starting the server's records afresh keeps it small.
  // The reset also ends every session, as a server restart would.
  await backend.reset();
  ledger.clear();
}

const start = Date.now();
const endAt = start + options.minutes * 60_000;
let nextCheckpoint = start + options.checkpointMinutes * 60_000;
let sampling = Promise.resolve();
const sampler = setInterval(() => {
  sampling = sampling.then(takeSample);
}, options.sampleSeconds * 1000);
await takeSample();

while (Date.now() < endAt) {
  await shift.round();
  if (Date.now() >= nextCheckpoint && Date.now() < endAt) {
    await checkpoint();
    nextCheckpoint = Date.now() + options.checkpointMinutes * 60_000;
  }
}
clearInterval(sampler);
await sampling;
await checkpoint();
await takeSample();

const summary = [
  `${title}: ${samples.length} samples in ${outDir}`,
  `work done: ${Object.entries(shift.done)
    .map(([name, count]) => `${name} ${count}`)
    .join(', ')}; writes handed over ${ledger.handedOver}`,
  `soak steps that stumbled (put right, the run went on): ${shift.stumbles.length}`,
  ...shift.stumbles.slice(0, 30).map((line) => `  ${line}`),
  `what the app did wrong on the way: ${shift.findings.length}`,
  ...[...new Set(shift.findings)].map((line) => `  ${line}`),
  `exactly once on the server: ${problems.length === 0 ? 'yes' : `NO, ${problems.length} problems`}`,
  ...problems.map((line) => `  ${line}`),
  '',
  summaryOf(samples),
].join('\n');
console.log(`\n${summary}`);
await writeFile(resolve(outDir, 'summary.txt'), `${summary}\n`);
await context.close();
await rm(profileDir, { recursive: true, force: true });
await api.dispose();
await server.close();
process.exit(problems.length === 0 ? 0 : 1);

interface Options {
  minutes: number;
  out: string;
  seed: number;
  build: boolean;
  sampleSeconds: number;
  checkpointMinutes: number;
}

function parseArguments(given: string[]): Options {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-').slice(0, 19);
  const parsed: Options = {
    minutes: 10,
    out: `reports/soak/${stamp}`,
    seed: 1,
    build: true,
    sampleSeconds: 30,
    checkpointMinutes: 10,
  };
  for (let i = 0; i < given.length; i++) {
    const [name, inline] = given[i]!.split('=', 2) as [string, string | undefined];
    const value = () => inline ?? given[++i] ?? fail(`${name} takes a value`);
    switch (name) {
      case '--minutes':
      case '--seed':
      case '--sample-seconds':
      case '--checkpoint-minutes': {
        const number = Number(value());
        if (!(number > 0)) fail(`${name} takes a positive number`);
        const key =
          name === '--minutes'
            ? 'minutes'
            : name === '--seed'
              ? 'seed'
              : name === '--sample-seconds'
                ? 'sampleSeconds'
                : 'checkpointMinutes';
        parsed[key] = number;
        break;
      }
      case '--out':
        parsed.out = value();
        break;
      case '--no-build':
        parsed.build = false;
        break;
      default:
        fail(`unknown argument ${name}`);
    }
  }
  return parsed;
}

function fail(message: string): never {
  console.error(`soak: ${message}`);
  process.exit(2);
}
