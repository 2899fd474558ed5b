// Delivery benchmark: builds the benchmark page in production mode, has the reference server
// serve it and the API on 127.0.0.1, and in Chromium drains stored operations and events
// through the real services, beside bare `fetch` loops sending the same requests.
// Usage: npx node bench/delivery/run.ts [--no-build] [--quick] [--rounds=N] [--profile]
//   [--store=memory|persisted]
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

/** The page's configurations: the queue's own cost in memory, and the simulator's store. */
const STORES = ['memory', 'persisted'] as const;
type Store = (typeof STORES)[number];
type Kind = 'operations' | 'events';
interface WorkloadSpec {
  kind: Kind;
  count: number;
  warmUp: number;
}
const OPERATIONS = (count: number): WorkloadSpec => ({ kind: 'operations', count, warmUp: 100 });
const EVENTS: WorkloadSpec = { kind: 'events', count: 1000, warmUp: 250 };
/** What each store drains; the persisted store at three sizes, to see how its cost grows. */
const WORKLOADS: Readonly<Record<Store, Readonly<Record<string, WorkloadSpec>>>> = {
  memory: { 'operations-500': OPERATIONS(500), 'events-1000': EVENTS },
  persisted: {
    'operations-100': OPERATIONS(100),
    'operations-500': OPERATIONS(500),
    'operations-2000': OPERATIONS(2000),
    'events-1000': EVENTS,
  },
};
type Side = 'queue' | 'bare' | LadderStep;
/** The app's own HTTP client with its request decorators: the ladder step the queue stands on. */
const APP_CLIENT: LadderStep = 'HttpClient+decorators';

const isQuick = process.argv.includes('--quick');
const roundsArgument = Number(process.argv.find((arg) => arg.startsWith('--rounds='))?.slice(9));
/** Three rounds at least give every figure a spread; fewer only when asked for by number. */
const ROUNDS = roundsArgument > 0 ? roundsArgument : isQuick ? 3 : 5;
const storeArgument = process.argv.find((arg) => arg.startsWith('--store='))?.slice(8);
const stores = STORES.filter((store) => !storeArgument || store === storeArgument);
/** Profiles the service's drain and the bare loop in one more round, left out of the figures. */
const isProfiling = process.argv.includes('--profile');
const PROFILE_LINES = 15;
/** Rows of the in-memory database that the ways of removing rows are tried on. */
const DELETE_VARIANT_ROWS = 500;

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
const keyOf = (store: Store, workload: string) => `${store}|${workload}`;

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

await writeFile(
  resolve(outputDir, 'results.json'),
  JSON.stringify({
    date: new Date().toISOString(),
    cpus: cpus().length,
    results: [...results],
    goals: goalFigures(),
    deleteVariants,
  }),
);
printReport();

/**
 * Warm-up, the rounds, and on the in-memory store the ways of removing rows. Each size of the
 * persisted store starts from a database of its own, so that its figure is that of its size.
 */
async function measureStore(browser: Browser, store: Store): Promise<void> {
  const workloads = Object.keys(WORKLOADS[store]);
  const groups = store === 'persisted' ? workloads.map((workload) => [workload]) : [workloads];
  for (const group of groups) await measureGroup(browser, store, group);
}

async function measureGroup(browser: Browser, store: Store, workloads: string[]): Promise<void> {
  // A fresh context each: empty IndexedDB and local storage.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`${store} page error:`, error));
    page.on('console', (message) => {
      if (message.type() === 'error') console.error(`${store} console:`, message.text());
    });
    await page.goto(`${server.url}/?store=${store}`);
    await page.evaluate(() => (window as ProbeWindow).__delivery!.then(() => undefined));
    const lastRound = isProfiling ? ROUNDS : ROUNDS - 1;
    for (let round = -1; round <= lastRound; round++) {
      const isWarmUp = round < 0;
      const isProfiled = round === ROUNDS;
      for (const workload of workloads) {
        const { kind, count, warmUp } = WORKLOADS[store][workload]!;
        // The ladder says what the queue's replay adds; the store plays no part in it.
        const hasLadder = store === 'memory' && kind === 'operations' && !isProfiled;
        const figures = await measureRound(
          page,
          store,
          workload,
          kind,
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
      console.log(`${store} store, ${workloads.join(' and ')}: ${name} done`);
    }
    if (store === 'memory') {
      await newSession(page);
      await call(page, 'fillOperations', DELETE_VARIANT_ROWS);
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
  workload: string,
  kind: Kind,
  count: number,
  round: number,
  ladder: readonly LadderStep[],
  isProfiled: boolean,
): Promise<Round> {
  const isOperations = kind === 'operations';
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
    await expectStored(kind, count);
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
  workload: string,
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
async function expectStored(kind: Kind, count: number): Promise<void> {
  const answer = await fetch(`${server.url}/__test/records`, { headers: TEST_API_HEADERS });
  const records = (await answer.json()) as {
    readings: { idempotencyKey: string | null; keyRequests: number }[];
    events: { uploads: number }[];
  };
  if (kind === 'operations') {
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

/** A figure of the work item's table: its ratio in every round, against its goal. */
interface GoalFigure {
  label: string;
  ratios: number[];
  goal: number;
}

/** The figures with goals, from the rounds measured (a store left out gives none of its own). */
function goalFigures(): GoalFigure[] {
  const figures: GoalFigure[] = [];
  const memoryOperations = results.get(keyOf('memory', 'operations-500'));
  if (memoryOperations) {
    figures.push({
      label: 'memory, 500 operations, queue / bare fetch',
      ratios: memoryOperations.map((round) => round.queue.ms / round.bare.ms),
      goal: 1.15,
    });
    figures.push({
      label: `memory, 500 operations, queue / bare ${APP_CLIENT}`,
      ratios: memoryOperations.map((round) => round.queue.ms / round.ladder[APP_CLIENT]!.ms),
      goal: 1.05,
    });
  }
  const memoryEvents = results.get(keyOf('memory', 'events-1000'));
  if (memoryEvents) {
    figures.push({
      label: 'memory, 1000 events in 40 batches, upload / bare fetch',
      ratios: memoryEvents.map((round) => round.queue.ms / round.bare.ms),
      goal: 1.15,
    });
  }
  const small = results.get(keyOf('persisted', 'operations-100'));
  const large = results.get(keyOf('persisted', 'operations-2000'));
  if (large) {
    figures.push({
      label: 'persisted, 2000 operations, queue / bare fetch',
      ratios: large.map((round) => round.queue.ms / round.bare.ms),
      goal: 1.5,
    });
  }
  if (small && large) {
    // Linear: an operation costs the same whatever the queue's length.
    figures.push({
      label: 'persisted, per operation, 2000 over 100 operations (linear)',
      ratios: large.map(
        (round, index) => perRequest(round.queue) / perRequest(small[index]!.queue),
      ),
      goal: 1.25,
    });
  }
  return figures;
}

function perRequest(timing: Timing): number {
  return timing.ms / timing.requests;
}

function printReport(): void {
  const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(10);
  const times = (value: number) => `${value.toFixed(2)}×`.padStart(8);
  const spread = (values: readonly number[]) =>
    `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;
  const measured = () =>
    stores.flatMap((store) =>
      Object.entries(WORKLOADS[store]).flatMap(([workload, spec]) => {
        const rounds = results.get(keyOf(store, workload));
        return rounds ? [{ store, workload, spec, rounds }] : [];
      }),
    );
  console.log(
    `\nDelivery benchmark, ${new Date().toISOString().slice(0, 10)}, ${cpus().length} CPUs, ` +
      `medians of ${ROUNDS} round(s) after a warm-up`,
  );
  console.log(
    '\nstore       workload          per       service       bare      added    ratio' +
      '  (range of rounds)',
  );
  for (const { store, workload, spec, rounds } of measured()) {
    const per = spec.kind === 'operations' ? 'operation' : 'batch';
    const queue = median(rounds.map((round) => perRequest(round.queue)));
    const bare = median(rounds.map((round) => perRequest(round.bare)));
    const ratios = rounds.map((round) => round.queue.ms / round.bare.ms);
    console.log(
      `${store.padEnd(11)} ${workload.padEnd(17)} ${per.padEnd(9)} ${ms(queue)} ${ms(bare)} ` +
        `${ms(queue - bare)} ${times(median(ratios))}  ${spread(ratios).padStart(17)}`,
    );
  }
  console.log('\nWhere the service run spent its time, per request (medians):');
  console.log(
    'store       workload            total    SQLite  (calls)    export  IndexedDB  fetch→head     rest   kB/save',
  );
  for (const { store, workload, rounds } of measured()) {
    const each = (pick: (timing: Timing) => number) =>
      median(rounds.map((round) => pick(round.queue) / round.queue.requests));
    const total = each((timing) => timing.ms);
    const sql = each((timing) => timing.pieces.sqlMs);
    const fetchMs = each((timing) => timing.pieces.fetchMs);
    console.log(
      `${store.padEnd(11)} ${workload.padEnd(15)} ${ms(total)}${ms(sql)} ` +
        `${each((timing) => timing.pieces.sqlCalls)
          .toFixed(1)
          .padStart(8)} ` +
        `${ms(each((timing) => timing.pieces.exportMs))} ` +
        `${ms(each((timing) => timing.pieces.persistMs))}  ${ms(fetchMs)} ${ms(total - sql - fetchMs)}` +
        `  ${exportedKb(rounds).padStart(8)}`,
    );
  }
  console.log('Bare loops, per request: fetch→head and rest (body read and JSON):');
  for (const { store, workload, rounds } of measured()) {
    const each = (pick: (timing: Timing) => number) =>
      median(rounds.map((round) => pick(round.bare) / round.bare.requests));
    const fetchMs = each((timing) => timing.pieces.fetchMs);
    console.log(
      `${store.padEnd(11)} ${workload.padEnd(15)} ${ms(each((timing) => timing.ms))}` +
        `  fetch→head ${ms(fetchMs)}  rest ${ms(each((timing) => timing.ms) - fetchMs)}`,
    );
  }
  const ladderRounds = results.get(keyOf('memory', 'operations-500'));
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
      const each = median(ladderRounds.map((round) => perRequest(pick(round))));
      const ratio = median(ladderRounds.map((round) => pick(round).ms / round.bare.ms));
      console.log(`  ${label.padEnd(22)} ${ms(each)} ${times(ratio)}`);
    }
  }
  if (deleteVariants.length > 0) {
    console.log(
      `\nRemoving ${DELETE_VARIANT_ROWS} stored operations from an in-memory database, per row (medians):`,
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
  console.log(`\nGoals (median of ${ROUNDS} rounds, range of rounds):`);
  for (const { label, ratios, goal } of goalFigures()) {
    const ratio = median(ratios);
    console.log(
      `  ${label.padEnd(62)} ${times(ratio)}  ${spread(ratios).padStart(11)}  ` +
        `goal ≤ ${goal.toFixed(2)}×: ${ratio <= goal ? 'met' : 'MISSED'}`,
    );
  }
}
