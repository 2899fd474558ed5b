// Delivery benchmark: builds the benchmark page in production mode, has the reference server
// serve it and the API on 127.0.0.1, and in Chromium drains stored operations and events
// through the real services, beside bare `fetch` loops sending the same requests.
// Usage: npx node bench/delivery/run.ts [--no-build] [--quick] [--rounds=N] [--profile]
//   [--store=memory|memory-tuned|persisted]
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { resolve } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { buildBench } from '../shared/build.ts';
import { launchChromium } from '../shared/chromium.ts';
import { profileStep, type SelfTimes } from '../shared/cpu-profile.ts';
import { TEST_API_HEADERS } from '../../server/test-api-access.ts';
import { startReferenceServer } from '../shared/reference-server.ts';
import { median } from '../shared/stats.ts';
import { LADDER_STEPS, type Filled, type LadderStep, type Timing } from './app/figures.ts';

const here = import.meta.dirname;
const root = resolve(here, '../..');
const outputDir = resolve(root, 'dist/bench-delivery');
const browserDir = resolve(outputDir, 'browser');

/** The page's configurations: its store, and `memory-tuned` with the suggested changes. */
const STORES = ['memory', 'memory-tuned', 'persisted'] as const;
type Store = (typeof STORES)[number];
const PAGE_QUERIES: Readonly<Record<Store, string>> = {
  memory: 'store=memory',
  'memory-tuned': 'store=memory&tuned',
  persisted: 'store=persisted',
};
const WORKLOADS = {
  operations: { label: 'operations', count: 500, warmUp: 100 },
  events: { label: 'events', count: 1000, warmUp: 250 },
} as const;
type Workload = keyof typeof WORKLOADS;
type Side = 'queue' | 'bare' | LadderStep;
/** The queue's own cost over a bare loop, on the in-memory store. */
const GOAL = 1.15;

const isQuick = process.argv.includes('--quick');
const roundsArgument = Number(process.argv.find((arg) => arg.startsWith('--rounds='))?.slice(9));
const ROUNDS = roundsArgument > 0 ? roundsArgument : isQuick ? 1 : 5;
const storeArgument = process.argv.find((arg) => arg.startsWith('--store='))?.slice(8);
const stores = STORES.filter((store) => !storeArgument || store === storeArgument);
/** Profiles the service's drain and the bare loop in one more round, left out of the figures. */
const isProfiling = process.argv.includes('--profile');
const PROFILE_LINES = 15;

/** The page's side, as main.ts publishes it. */
interface ProbeWindow {
  __delivery?: Promise<{ bench: Record<string, (argument?: number | string) => Promise<unknown>> }>;
}

interface Round {
  filled: Filled;
  queue: Timing;
  bare: Timing;
  ladder: Partial<Record<LadderStep, Timing>>;
}

const results = new Map<string, Round[]>();
/** Milliseconds per removed row, by way of removing it; one record a run. */
const deleteVariants: Record<string, number>[] = [];
const profiles = new Map<string, SelfTimes>();
const keyOf = (store: Store, workload: Workload) => `${store}|${workload}`;

if (!process.argv.includes('--no-build')) buildBench(here);
// The workspace of the benchmark's build cannot reach node_modules for assets: copied here.
await mkdir(resolve(browserDir, 'assets/sql'), { recursive: true });
await copyFile(
  resolve(root, 'node_modules/sql.js/dist/sql-wasm-browser.wasm'),
  resolve(browserDir, 'assets/sql/sql-wasm-browser.wasm'),
);

const server = await startReferenceServer(browserDir);
try {
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  try {
    for (const store of stores) await measureStore(browser, store);
  } finally {
    await browser.close();
  }
} finally {
  await server.close();
}

printReport();
await writeFile(
  resolve(outputDir, 'results.json'),
  JSON.stringify({
    date: new Date().toISOString(),
    cpus: cpus().length,
    results: [...results],
    deleteVariants,
  }),
);

/** Warm-up, the rounds, and on the in-memory store the ways of removing rows. */
async function measureStore(browser: Browser, store: Store): Promise<void> {
  // A fresh context each: empty IndexedDB and local storage.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`${store} page error:`, error));
    page.on('console', (message) => {
      if (message.type() === 'error') console.error(`${store} console:`, message.text());
    });
    await page.goto(`${server.url}/?${PAGE_QUERIES[store]}`);
    await page.evaluate(() => (window as ProbeWindow).__delivery!.then(() => undefined));
    const lastRound = isProfiling ? ROUNDS : ROUNDS - 1;
    for (let round = -1; round <= lastRound; round++) {
      const isWarmUp = round < 0;
      const isProfiled = round === ROUNDS;
      for (const workload of Object.keys(WORKLOADS) as Workload[]) {
        const { count, warmUp } = WORKLOADS[workload];
        // The ladder says what the queue's replay adds; the store plays no part in it.
        const hasLadder = store === 'memory' && workload === 'operations' && !isProfiled;
        const figures = await measureRound(
          page,
          store,
          workload,
          isWarmUp ? warmUp : count,
          round,
          hasLadder ? LADDER_STEPS : [],
          isProfiled,
        );
        if (isWarmUp || isProfiled) continue;
        const key = keyOf(store, workload);
        results.set(key, [...(results.get(key) ?? []), figures]);
      }
      const name = isWarmUp ? 'warm-up' : isProfiled ? 'profiled round' : `round ${round + 1}`;
      console.log(`${store} store: ${name} done`);
    }
    if (store === 'memory') {
      await newSession(page);
      await call(page, 'fillOperations', WORKLOADS.operations.count);
      for (let run = 0; run < ROUNDS; run++) {
        deleteVariants.push((await call(page, 'deleteVariants')) as Record<string, number>);
      }
      await call(page, 'drainOperations');
    }
  } finally {
    await context.close();
  }
}

/**
 * Fills once, then times each side on a reset server: the service's drain, the bare loop and,
 * when asked, the ladder steps between them; a profiled round records the first two in CPU
 * profiles. The order turns with the round, so that no side always comes first.
 */
async function measureRound(
  page: Page,
  store: Store,
  workload: Workload,
  count: number,
  round: number,
  ladder: readonly LadderStep[],
  isProfiled: boolean,
): Promise<Round> {
  const isOperations = workload === 'operations';
  await newSession(page);
  const filled = (await call(
    page,
    isOperations ? 'fillOperations' : 'fillEvents',
    count,
  )) as Filled;
  const sides: Side[] = ['queue', 'bare', ...ladder];
  const turn = ((round % sides.length) + sides.length) % sides.length;
  const timings = new Map<Side, Timing>();
  for (const side of [...sides.slice(turn), ...sides.slice(0, turn)]) {
    await newSession(page);
    const run = () =>
      side === 'queue'
        ? call(page, isOperations ? 'drainOperations' : 'drainEvents')
        : side === 'bare'
          ? call(page, isOperations ? 'bareOperations' : 'bareEvents')
          : call(page, 'ladderOperations', side);
    timings.set(
      side,
      (isProfiled ? await profiled(page, store, workload, side, run) : await run()) as Timing,
    );
    await expectStored(workload, count);
  }
  return {
    filled,
    queue: timings.get('queue')!,
    bare: timings.get('bare')!,
    ladder: Object.fromEntries(ladder.map((step) => [step, timings.get(step)!])),
  };
}

async function profiled(
  page: Page,
  store: Store,
  workload: Workload,
  side: Side,
  run: () => Promise<unknown>,
) {
  const name = `${store}-${workload}-${side}`;
  const file = resolve(outputDir, `${name}.cpuprofile`);
  const { result, selfTimes } = await profileStep(page, file, run);
  profiles.set(name, selfTimes);
  return result;
}

function call(page: Page, step: string, argument?: number | string): Promise<unknown> {
  return page.evaluate(
    async ([name, value]) => {
      const { bench } = await (window as ProbeWindow).__delivery!;
      return bench[name](value);
    },
    [step, argument] as const,
  );
}

/** The server back to its seed (writes, keys, sessions), and the operator logged in again. */
async function newSession(page: Page): Promise<void> {
  const reset = await fetch(`${server.url}/__test/reset`, {
    method: 'POST',
    headers: TEST_API_HEADERS,
  });
  if (!reset.ok) throw new Error(`Reset answered ${reset.status}`);
  await call(page, 'login');
}

/** Every write arrived once, each with its own key; every event once. */
async function expectStored(workload: Workload, count: number): Promise<void> {
  const answer = await fetch(`${server.url}/__test/records`, { headers: TEST_API_HEADERS });
  const records = (await answer.json()) as {
    readings: { idempotencyKey: string | null; keyRequests: number }[];
    events: { uploads: number }[];
  };
  if (workload === 'operations') {
    const keys = new Set(records.readings.map((reading) => reading.idempotencyKey));
    const isOnce = records.readings.every((reading) => reading.keyRequests === 1);
    if (records.readings.length !== count || keys.size !== count || !isOnce) {
      throw new Error(`The server holds ${records.readings.length} readings, not ${count} once`);
    }
  } else if (
    records.events.length !== count ||
    records.events.some((event) => event.uploads !== 1)
  ) {
    throw new Error(`The server holds ${records.events.length} events, not ${count} once`);
  }
}

/** Mean size of one exported database, in kB; "-" when nothing was exported. */
function exportedKb(rounds: readonly Round[]): string {
  const exports = rounds.reduce((sum, round) => sum + round.queue.pieces.exports, 0);
  const bytes = rounds.reduce((sum, round) => sum + round.queue.pieces.exportBytes, 0);
  return exports === 0 ? '-' : (bytes / exports / 1000).toFixed(0);
}

function printReport(): void {
  const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(10);
  const times = (value: number) => `${value.toFixed(2)}×`.padStart(8);
  console.log(
    `\nDelivery benchmark, ${new Date().toISOString().slice(0, 10)}, ${cpus().length} CPUs, ` +
      `medians of ${ROUNDS} round(s) after a warm-up`,
  );
  console.log(
    '\nstore         workload         per       service       bare      added    ratio' +
      '  (range of rounds)  goal',
  );
  const goals: string[] = [];
  for (const store of stores) {
    for (const workload of Object.keys(WORKLOADS) as Workload[]) {
      const rounds = results.get(keyOf(store, workload));
      if (!rounds) continue;
      const per = workload === 'operations' ? 'operation' : 'batch';
      const queue = median(rounds.map((round) => round.queue.ms / round.queue.requests));
      const bare = median(rounds.map((round) => round.bare.ms / round.bare.requests));
      const ratios = rounds.map((round) => round.queue.ms / round.bare.ms);
      const ratio = median(ratios);
      const range = `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
      const goal = store === 'persisted' ? 'report' : `≤ ${GOAL}×`;
      const label = `${WORKLOADS[workload].count} ${WORKLOADS[workload].label}`;
      console.log(
        `${store.padEnd(13)} ${label.padEnd(15)} ${per.padEnd(9)} ${ms(queue)} ${ms(bare)} ` +
          `${ms(queue - bare)} ${times(ratio)}  ${range.padStart(17)}  ${goal}`,
      );
      if (store !== 'persisted') {
        goals.push(
          `${store}, ${label}: ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×): ${ratio <= GOAL ? 'met' : 'MISSED'}`,
        );
      }
    }
  }
  console.log('\nWhere the service run spent its time, per request (medians):');
  console.log(
    'store         workload       total    SQLite  (calls)    export  IndexedDB  fetch→head     rest   kB/save',
  );
  for (const store of stores) {
    for (const workload of Object.keys(WORKLOADS) as Workload[]) {
      const rounds = results.get(keyOf(store, workload));
      if (!rounds) continue;
      const each = (pick: (timing: Timing) => number) =>
        median(rounds.map((round) => pick(round.queue) / round.queue.requests));
      const total = each((timing) => timing.ms);
      const sql = each((timing) => timing.pieces.sqlMs);
      const fetchMs = each((timing) => timing.pieces.fetchMs);
      console.log(
        `${store.padEnd(13)} ${workload.padEnd(10)} ${ms(total)}${ms(sql)} ` +
          `${each((timing) => timing.pieces.sqlCalls)
            .toFixed(1)
            .padStart(8)} ` +
          `${ms(each((timing) => timing.pieces.exportMs))} ` +
          `${ms(each((timing) => timing.pieces.persistMs))}  ${ms(fetchMs)} ${ms(total - sql - fetchMs)}` +
          `  ${exportedKb(rounds).padStart(8)}`,
      );
    }
  }
  console.log('Bare loops, per request: fetch→head and rest (body read and JSON):');
  for (const store of stores) {
    for (const workload of Object.keys(WORKLOADS) as Workload[]) {
      const rounds = results.get(keyOf(store, workload));
      if (!rounds) continue;
      const each = (pick: (timing: Timing) => number) =>
        median(rounds.map((round) => pick(round.bare) / round.bare.requests));
      const fetchMs = each((timing) => timing.pieces.fetchMs);
      console.log(
        `${store.padEnd(13)} ${workload.padEnd(10)} ${ms(each((timing) => timing.ms))}` +
          `  fetch→head ${ms(fetchMs)}  rest ${ms(each((timing) => timing.ms) - fetchMs)}`,
      );
    }
  }
  const ladderRounds = results.get(keyOf('memory', 'operations'));
  if (ladderRounds) {
    console.log('\nFrom a bare fetch to the queue, per operation (in-memory store, medians):');
    const steps: [string, (round: Round) => Timing][] = [
      ['bare fetch', (round) => round.bare],
      ...LADDER_STEPS.map((step): [string, (round: Round) => Timing] => [
        step,
        (round) => round.ladder[step]!,
      ]),
      ['queue drain', (round) => round.queue],
    ];
    for (const [label, pick] of steps) {
      const each = median(ladderRounds.map((round) => pick(round).ms / pick(round).requests));
      const ratio = median(ladderRounds.map((round) => pick(round).ms / round.bare.ms));
      console.log(`  ${label.padEnd(22)} ${ms(each)} ${times(ratio)}`);
    }
  }
  if (deleteVariants.length > 0) {
    console.log(
      `\nRemoving ${WORKLOADS.operations.count} stored operations from an in-memory database, per row (medians):`,
    );
    for (const name of Object.keys(deleteVariants[0]!)) {
      console.log(`  ${ms(median(deleteVariants.map((run) => run[name]!)))}  ${name}`);
    }
  }
  const sizes = [...results].map(([key, rounds]) => `${key}: ${rounds[0]!.filled.bytesEach} B`);
  console.log(`\nJSON size of one stored item: ${sizes.join(', ')}`);
  for (const [name, selfTimes] of profiles) {
    console.log(`\nCPU profile ${name} (${name}.cpuprofile), self time:`);
    for (const [fn, time] of selfTimes.slice(0, PROFILE_LINES)) console.log(`  ${ms(time)}  ${fn}`);
  }
  console.log('\nGoals (service / bare, in-memory store):');
  for (const line of goals) console.log(`  ${line}`);
}
