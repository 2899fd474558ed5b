// First screen benchmark: cold starts on a slow terminal (fresh context, files served from disk on
// 127.0.0.1, CPU slowed six times): the release build to the login screen ready for input, and
// with a stored session to home drawn, each beside a minimal Angular and Ionic app of one page
// built the same way. In a browser the release build keeps its token in memory only (see
// CapacitorSecureStore), so the stored session's start is the simulator build's, whose secure
// store persists: the same optimised code with the simulated terminal's devices beneath.
// Usage: npm run bench:first-screen [-- --no-build] [-- --quick] [-- --rounds=N] [-- --profile]
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { cpus } from 'node:os';
import { resolve } from 'node:path';

import type { Browser, BrowserContext } from '@playwright/test';

import { loginAs, nameTerminal } from '../../e2e/support/login.ts';
import { serveStatic } from '../forms/serve.ts';
import { buildApp, buildBench } from '../shared/build.ts';
import { launchChromium } from '../shared/chromium.ts';
import { startReferenceServer } from '../shared/reference-server.ts';
import { median } from '../shared/stats.ts';
import { selfTimeBySource } from './attribute.ts';
import { measureStart, profileStart, type ReadySpec, type StartOptions } from './starts.ts';

const here = import.meta.dirname;
const root = resolve(here, '../..');
const APP_OUTPUT = 'dist/bench-first-screen-app';
const SIMULATOR_OUTPUT = 'dist/bench-first-screen-simulator';
/** The release build once more with source maps, for the profile's sources only. */
const MAPPED_OUTPUT = 'dist/bench-first-screen-app-maps';
const MINIMAL_DIR = resolve(root, 'dist/bench-first-screen-minimal');
const RESULTS_DIR = resolve(root, 'dist/bench-first-screen');

const isQuick = process.argv.includes('--quick');
const isProfiling = process.argv.includes('--profile');
const roundsArgument = Number(process.argv.find((arg) => arg.startsWith('--rounds='))?.slice(9));
const ROUNDS = roundsArgument >= 3 ? roundsArgument : 3;
/** Starts of each kind per round. */
const RUNS = isQuick ? 3 : 5;
const SLOWDOWN = 6;
const GOAL = 1.1;
const PROFILE_LINES = 25;

/** The hosts the release build talks to; nothing may leave the machine. */
const API_ORIGIN = 'https://api.brontal.example';

const KINDS = ['login', 'home', 'minimal'] as const;
type Kind = (typeof KINDS)[number];
const LABELS: Readonly<Record<Kind, string>> = {
  login: 'app, no session → login ready for input',
  home: 'simulator, stored session → home drawn',
  minimal: 'minimal app → its page ready for input',
};
const SPECS: Readonly<Record<Kind, ReadySpec>> = {
  login: { page: 'app-login-page', target: 'ion-input input[name="name"]' },
  home: { page: 'app-home-page', target: '.username', text: 'operador' },
  minimal: { page: 'app-minimal-page', target: 'ion-input input[name="name"]' },
};

if (!process.argv.includes('--no-build')) {
  buildApp('production', APP_OUTPUT);
  buildApp('simulator', SIMULATOR_OUTPUT);
  buildBench(here);
  if (isProfiling) buildApp('production', MAPPED_OUTPUT, ['--source-map']);
}

const app = await serveStatic(resolve(root, APP_OUTPUT, 'browser'));
const minimal = await serveStatic(resolve(MINIMAL_DIR, 'browser'));
// The API, and the simulator build on the same origin, as `npm start` serves it.
const api = await startReferenceServer(resolve(root, SIMULATOR_OUTPUT, 'browser'));
const figures = new Map<Kind, number[][]>(KINDS.map((kind) => [kind, []]));
const paints = new Map<Kind, number[]>(KINDS.map((kind) => [kind, []]));
const profiles: {
  kind: Kind;
  ready: number;
  byFile: [string, number][];
  top: [string, number][];
}[] = [];
const browser = await launchChromium();
try {
  const session = await storedSession(browser);
  const options: Readonly<Record<Kind, StartOptions>> = {
    login: { url: `${app.url}/`, spec: SPECS.login, slowdown: SLOWDOWN, prepare: localOnly },
    home: {
      url: `${api.url}/`,
      spec: SPECS.home,
      slowdown: SLOWDOWN,
      prepare: localOnly,
      storageState: session,
    },
    minimal: {
      url: `${minimal.url}/`,
      spec: SPECS.minimal,
      slowdown: SLOWDOWN,
      prepare: localOnly,
    },
  };
  for (let round = 0; round < ROUNDS; round++) {
    const times = new Map<Kind, number[]>(KINDS.map((kind) => [kind, []]));
    // The kinds take turns start by start, so that a disturbance of the machine hits all alike.
    for (let run = 0; run < RUNS; run++) {
      for (const kind of KINDS) {
        const marks = await measureStart(browser, options[kind]).catch((e: unknown) => {
          console.error('FAILED', kind, e);
          throw e;
        });
        times.get(kind)!.push(marks.ready);
        if (marks.firstContentfulPaint !== null) {
          paints.get(kind)!.push(marks.firstContentfulPaint);
        }
      }
    }
    for (const kind of KINDS) figures.get(kind)!.push(times.get(kind)!);
    console.log(`round ${round + 1} of ${ROUNDS} done`);
  }
  if (isProfiling) {
    await mkdir(RESULTS_DIR, { recursive: true });
    const mapped = await serveStatic(resolve(root, MAPPED_OUTPUT, 'browser'));
    // The scripts whose source maps tell where each sample's code came from.
    const profiled: Readonly<Record<Kind, [StartOptions, string | null]>> = {
      login: [{ ...options.login, url: `${mapped.url}/` }, MAPPED_OUTPUT],
      home: [options.home, SIMULATOR_OUTPUT],
      minimal: [options.minimal, null],
    };
    try {
      for (const kind of KINDS) {
        const [start, buildDir] = profiled[kind];
        const file = resolve(RESULTS_DIR, `start-${kind}.cpuprofile`);
        const { marks, selfTimes } = await profileStart(browser, start, file);
        profiles.push({
          kind,
          ready: marks.ready,
          byFile: buildDir
            ? await selfTimeBySource(file, resolve(root, buildDir, 'browser'))
            : await selfTimeByFile(file),
          top: selfTimes.slice(0, PROFILE_LINES),
        });
      }
    } finally {
      await mapped.close();
    }
  }
} finally {
  await browser.close();
  await app.close();
  await minimal.close();
  await api.close();
}

printReport();
await mkdir(RESULTS_DIR, { recursive: true });
await writeFile(
  resolve(RESULTS_DIR, 'results.json'),
  JSON.stringify({ date: new Date().toISOString(), cpus: cpus().length, figures: [...figures] }),
);

/**
 * The release build talks to its API host: its requests go to the reference server on
 * 127.0.0.1 instead, and every other request that would leave the machine is refused.
 */
async function localOnly(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    async (route) => {
      const wanted = new URL(route.request().url());
      if (wanted.origin !== API_ORIGIN) return route.abort('blockedbyclient');
      const response = await route.fetch({ url: `${api.url}${wanted.pathname}${wanted.search}` });
      return route.fulfill({ response });
    },
  );
}

/**
 * The stores of a simulated terminal on which "operador" signed in through the login screen:
 * local storage and IndexedDB (its files and database).
 */
async function storedSession(browser: Browser) {
  const context = await browser.newContext({
    baseURL: api.url,
    viewport: { width: 360, height: 740 },
  });
  try {
    await localOnly(context);
    const page = await context.newPage();
    await nameTerminal(page, 'HH-DEMO-01');
    await loginAs(page, 'operador');
    // Whatever home starts on arrival (menus, sync) has written what it writes.
    await page.waitForTimeout(2000);
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

interface ProfileFile {
  nodes: { id: number; callFrame: { url: string; functionName: string } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Self time by script file (and V8's own categories), in ms, the largest first. */
async function selfTimeByFile(file: string): Promise<[string, number][]> {
  const profile = JSON.parse(await readFile(file, 'utf8')) as ProfileFile;
  const byNode = new Map<number, number>();
  (profile.samples ?? []).forEach((node, index) => {
    byNode.set(node, (byNode.get(node) ?? 0) + (profile.timeDeltas?.[index] ?? 0));
  });
  const byFile = new Map<string, number>();
  for (const { id, callFrame } of profile.nodes) {
    const name = callFrame.url ? callFrame.url.split('/').pop()! : callFrame.functionName;
    byFile.set(name, (byFile.get(name) ?? 0) + (byNode.get(id) ?? 0) / 1000);
  }
  return [...byFile].sort((a, b) => b[1] - a[1]);
}

function printReport(): void {
  console.log(
    `\nFirst screen, ${new Date().toISOString().slice(0, 10)}, ${cpus().length} CPUs, ` +
      `CPU ${SLOWDOWN}× slower; ${ROUNDS} rounds of ${RUNS} cold starts per kind; ms from ` +
      'navigation start: median of all starts (range of the rounds’ medians)',
  );
  const roundMedians = (kind: Kind) => figures.get(kind)!.map((times) => median(times));
  for (const kind of KINDS) {
    const all = figures.get(kind)!.flat();
    const medians = roundMedians(kind);
    const paint = paints.get(kind)!;
    console.log(
      `  ${LABELS[kind].padEnd(42)} ${ms(median(all))}  (${range(medians)})` +
        `   first paint ${paint.length > 0 ? ms(median(paint)) : '     –'}`,
    );
  }
  console.log('\nGoals (ratio to the minimal app, median of the rounds’ ratios (range)):');
  for (const kind of ['login', 'home'] as const) {
    const ratios = roundMedians(kind).map((time, i) => time / roundMedians('minimal')[i]!);
    const value = median(ratios);
    console.log(
      `  ${LABELS[kind].padEnd(42)} ${value.toFixed(2)}× (${ratios.map((r) => r.toFixed(2)).join(', ')})` +
        ` goal ≤ ${GOAL}×: ${value <= GOAL ? 'met' : 'MISSED'}`,
    );
  }
  for (const profile of profiles) {
    console.log(
      `\nCPU profile of one more start, ${LABELS[profile.kind]} (ready at ${profile.ready.toFixed(0)} ms; ` +
        `${RESULTS_DIR}/start-${profile.kind}.cpuprofile), self time by source, ms:`,
    );
    for (const [name, time] of profile.byFile.slice(0, 16)) {
      console.log(`  ${time.toFixed(1).padStart(8)}  ${name}`);
    }
    console.log('  by function:');
    for (const [name, time] of profile.top)
      console.log(`  ${time.toFixed(1).padStart(8)}  ${name}`);
  }
}

function ms(value: number): string {
  return value.toFixed(0).padStart(6);
}

function range(values: readonly number[]): string {
  return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
}
