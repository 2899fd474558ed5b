// Form benchmark: the app's first load, the form library's pages (ours against a hand-written
// reactive form: first render and key press to frame, at normal speed and with the CPU slowed
// four times), a dropdown of a thousand options opening, and the form screen's real flow in the app.
// Everything is served on 127.0.0.1.
// Usage: npm run bench:forms [-- --no-build] [-- --quick] [-- --rounds=N] [-- --profile]
import { cp, mkdir, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { resolve } from 'node:path';

import { buildApp, buildBench } from '../shared/build.ts';
import { launchChromium } from '../shared/chromium.ts';
import { startReferenceServer } from '../shared/reference-server.ts';
import { median } from '../shared/stats.ts';
import {
  CHOICE_VARIANTS,
  measureChoiceOpen,
  type ChoiceOpen,
  type ChoiceVariant,
} from './choice-open.ts';
import { measureFirstLoad, type FirstLoad } from './first-load.ts';
import { measureFlow, type FlowTimes } from './flow.ts';
import {
  FORMS,
  VARIANTS,
  measureKeystrokes,
  measureRender,
  profileRender,
  type Form,
  type KeystrokeTimes,
  type RenderMarks,
  type Variant,
} from './page-measures.ts';
import { serveStatic } from './serve.ts';

/**
 * Paths hang on this file's own folder, so the benchmark reads and writes the same places whatever
 * directory it is started from.
 */
const here = import.meta.dirname;
const root = resolve(here, '../..');
const PAGES_DIR = resolve(root, 'dist/bench-forms');
/**
 * The two app outputs stay relative because buildApp takes them that way; each is resolved against
 * root where the built files are read.
 */
const APP_OUTPUT = 'dist/bench-forms-app';
const FIRST_LOAD_OUTPUT = 'dist/bench-first-load';

const isQuick = process.argv.includes('--quick');
/**
 * The slice cuts off the nine characters of "--rounds=". Without the flag Number(undefined) gives
 * NaN, which fails the >= 3 test below, so a missing, unreadable or smaller value ends as 3
 * rounds.
 */
const roundsArgument = Number(process.argv.find((arg) => arg.startsWith('--rounds='))?.slice(9));
/** Figures are given over rounds: the median of the rounds' ratios and their range. */
const ROUNDS = roundsArgument >= 3 ? roundsArgument : 3;
/** Page loads per variant and round. */
const RENDER_RUNS = isQuick ? 2 : 4;
/** Counted key presses per variant and round. */
const KEY_RUNS = isQuick ? 6 : 16;
/**
 * The report picks the goals' figures by the literal slowdown 4, so taking 4 out of this list
 * would silently drop both ratio goals from the output.
 */
const SLOWDOWNS = [1, 4] as const;
const FLOW_SLOWDOWN = 4;
/** Opens of the long dropdown per variant and round, each on a fresh page, at normal speed. */
const CHOICE_RUNS = isQuick ? 2 : 4;
/** One more load of each variant's 300 fields at 4×, profiled, left out of the figures. */
const isProfiling = process.argv.includes('--profile');
const PROFILE_LINES = 20;

/**
 * Sizes are in kB of 1000 bytes. render and key are limits on our time divided by the hand-written
 * form's, so 0.85 asks for a key press at least 15% quicker than the hand-written one. Only the
 * raw size must stay strictly below its limit; the others may equal it.
 */
const GOALS = {
  brotliKb: 130,
  rawWarningKb: 800,
  render: 1.2,
  key: 0.85,
  choiceOpenMs: 300,
} as const;

/**
 * One variant's figures from one round, for one form at one slowdown.
 */
interface Round {
  renders: RenderMarks[];
  keystrokes: KeystrokeTimes[];
}

/**
 * Each list is in round order, and both variants get one entry per round. The report relies on
 * this when it divides entry i of one variant by entry i of the other.
 */
const rounds = new Map<string, Round[]>();
/**
 * For example 4, 'fields' and 'ours' give "4|fields|ours". Storing and reading both go through
 * this function, so the format can change in one place.
 */
const keyOf = (slowdown: number, form: Form, variant: Variant) => `${slowdown}|${form}|${variant}`;
const flows: FlowTimes[] = [];
/** The long dropdown's opens, per variant, one list per round. */
const choiceOpens = new Map<ChoiceVariant, ChoiceOpen[][]>(CHOICE_VARIANTS.map((v) => [v, []]));

// With --no-build all three outputs must already be there from an earlier run; the copy below
// still happens.
if (!process.argv.includes('--no-build')) {
  buildApp('production', FIRST_LOAD_OUTPUT, ['--stats-json']);
  buildBench(here);
  buildApp('simulator', APP_OUTPUT);
}
// The device log's SQLite (sql.js) loads its WebAssembly from where the app keeps it; the
// workspace of the pages cannot copy a file from outside its folder.
await cp(
  resolve(root, 'node_modules/sql.js/dist/sql-wasm-browser.wasm'),
  resolve(PAGES_DIR, 'browser/assets/sql/sql-wasm-browser.wasm'),
);
const firstLoad = await measureFirstLoad(resolve(root, FIRST_LOAD_OUTPUT));

const pages = await serveStatic(resolve(PAGES_DIR, 'browser'));
const app = await startReferenceServer(
  resolve(root, APP_OUTPUT, 'browser'),
  resolve(here, 'flow-server.ts'),
);
const browser = await launchChromium();
try {
  // A round goes through every measurement once, so slow drift of the machine spreads over the
  // rounds, and each ratio compares figures taken close together.
  for (let round = 0; round < ROUNDS; round++) {
    for (const slowdown of SLOWDOWNS) {
      for (const form of Object.keys(FORMS) as Form[]) {
        const figures = new Map(VARIANTS.map((v) => [v, { renders: [], keystrokes: [] } as Round]));
        // Variants take turns load by load, so that a disturbance of the machine hits both alike.
        for (let run = 0; run < RENDER_RUNS; run++) {
          for (const variant of VARIANTS) {
            const marks = await measureRender(browser, pages.url, variant, form, slowdown);
            figures.get(variant)!.renders.push(marks);
          }
        }
        // Unlike the loads, key presses don't alternate: one call takes all KEY_RUNS presses of a
        // variant before the next variant starts.
        for (const variant of VARIANTS) {
          figures.get(variant)!.keystrokes = await measureKeystrokes(
            browser,
            pages.url,
            variant,
            form,
            slowdown,
            KEY_RUNS,
          );
        }
        // The first round finds no list under the key and starts one; later rounds append.
        for (const [variant, figure] of figures) {
          const key = keyOf(slowdown, form, variant);
          rounds.set(key, [...(rounds.get(key) ?? []), figure]);
        }
      }
    }
    const opens = new Map<ChoiceVariant, ChoiceOpen[]>(CHOICE_VARIANTS.map((v) => [v, []]));
    for (let run = 0; run < CHOICE_RUNS; run++) {
      for (const variant of CHOICE_VARIANTS) {
        opens.get(variant)!.push(await measureChoiceOpen(browser, pages.url, variant, 1));
      }
    }
    for (const [variant, list] of opens) choiceOpens.get(variant)!.push(list);
    flows.push(await measureFlow(browser, app.url, FLOW_SLOWDOWN, KEY_RUNS));
    console.log(`round ${round + 1} of ${ROUNDS} done`);
  }
  // Profiling comes after the last counted round but inside the try, because it still needs the
  // open browser and the page server.
  if (isProfiling) {
    for (const variant of VARIANTS) {
      const file = resolve(PAGES_DIR, `render-${variant}.cpuprofile`);
      const selfTimes = await profileRender(browser, pages.url, variant, 'fields', 4, file);
      console.log(`\nSelf time of ${variant}'s 300 fields at 4× (ms; profile in ${file}):`);
      for (const [name, time] of selfTimes.slice(0, PROFILE_LINES)) {
        console.log(`  ${time.toFixed(1).padStart(8)}  ${name}`);
      }
    }
  }
} finally {
  // The browser goes first: a server's close waits for its open connections, and a running browser
  // could hold some of them.
  await browser.close();
  await pages.close();
  await app.close();
}

// Reached only when every measurement succeeded. An error above still closes browser and servers,
// but then leaves no report and writes no results.json.
printReport();
await mkdir(PAGES_DIR, { recursive: true });
// The maps are spread into arrays of [key, value] pairs, since JSON.stringify would turn a Map
// into an empty object.
await writeFile(
  resolve(PAGES_DIR, 'results.json'),
  JSON.stringify({
    date: new Date().toISOString(),
    cpus: cpus().length,
    firstLoad,
    rounds: [...rounds],
    choiceOpens: [...choiceOpens],
    flows,
  }),
);

/**
 * The sections add their verdicts to goals as they print, so that all of them can be listed
 * together at the end.
 */
function printReport(): void {
  const goals: string[] = [];
  console.log(
    `\nForm benchmark, ${new Date().toISOString().slice(0, 10)}, ${cpus().length} CPUs; ` +
      `${ROUNDS} rounds of ${RENDER_RUNS} loads and ${KEY_RUNS} key presses per variant; ms`,
  );
  printFirstLoad(firstLoad, goals);

  console.log(
    "\nLibrary pages: medians of all rounds; ratio = median of the rounds' ratios (range)",
  );
  console.log(
    'form, CPU         variant        in DOM  rendered  ratio            │ key→frame  ratio',
  );
  for (const slowdown of SLOWDOWNS) {
    for (const form of Object.keys(FORMS) as Form[]) {
      const of = (variant: Variant) => rounds.get(keyOf(slowdown, form, variant))!;
      const renderOf = (round: Round) => median(round.renders.map((m) => m.fullyRendered));
      const keyTimeOf = (round: Round) => median(round.keystrokes.map((k) => k.total));
      // Divides round by round. Medians of 120, 130 and 110 ms against 100 ms each time give 1.2,
      // 1.3 and 1.1, printed as "1.20× (1.10–1.30)".
      const ratios = (figure: (round: Round) => number) =>
        of('ours').map((round, i) => figure(round) / figure(of('hand-written')[i]!));
      const renderRatios = ratios(renderOf);
      const keyRatios = ratios(keyTimeOf);
      for (const variant of VARIANTS) {
        const all = of(variant);
        // These columns pool the single loads of all rounds, so dividing one printed time by
        // another need not give the printed ratio, which comes from the rounds' own medians.
        const inDom = median(all.flatMap((r) => r.renders.map((m) => m.fieldsInDom)));
        const full = median(all.flatMap((r) => r.renders.map((m) => m.fullyRendered)));
        const key = median(all.flatMap((r) => r.keystrokes.map((k) => k.total)));
        // The hand-written form is the base of the ratios, hence its fixed 1.00×.
        const isOurs = variant === 'ours';
        console.log(
          `${`${FORMS[form]}, ${slowdown}×`.padEnd(17)} ${variant.padEnd(12)} ${ms(inDom)} ` +
            `${ms(full)}  ${isOurs ? spread(renderRatios).padEnd(16) : '1.00×'.padEnd(16)} │ ` +
            `${ms(key)}  ${isOurs ? spread(keyRatios) : '1.00×'}`,
        );
      }
      if (slowdown === 4 && form === 'fields') {
        goals.push(verdict('300 fields, 4×: build + first render', renderRatios, GOALS.render));
        goals.push(verdict('300 fields, 4×: key → frame', keyRatios, GOALS.key));
      }
    }
  }

  printChoiceOpens(goals);

  console.log(
    `\nReal flow in the app (simulator build), CPU ${FLOW_SLOWDOWN}× slower: median (range)`,
  );
  // Takes one value per round; a list of key presses has to be reduced to its median first.
  const flowLine = (label: string, values: number[]) =>
    console.log(`  ${label.padEnd(44)} ${ms(median(values))}  (${range(values, 0)})`);
  flowLine(
    'menu tap → 300 fields drawn',
    flows.map((f) => f.open),
  );
  flowLine(
    'key → frame (median of each round)',
    flows.map((f) => median(f.keys)),
  );
  flowLine(
    'send tap → server holds the form',
    flows.map((f) => f.sendHeld),
  );
  flowLine(
    'send tap → home shown',
    flows.map((f) => f.sendHome),
  );

  console.log('\nGoals:');
  for (const line of goals) console.log(`  ${line}`);
}

function printChoiceOpens(goals: string[]): void {
  console.log(
    '\nA dropdown of 1000 options, CPU 1×: tap → list drawn, tap → list presented; ' +
      "median of all opens (range of the rounds' medians)",
  );
  for (const variant of CHOICE_VARIANTS) {
    const perRound = choiceOpens.get(variant)!;
    const all = perRound.flat();
    const line = (pick: (open: ChoiceOpen) => number) => {
      // The range shows how the rounds' medians differ, not the extremes of single opens.
      const medians = perRound.map((opens) => median(opens.map(pick)));
      return `${ms(median(all.map(pick)))} (${range(medians, 0)})`;
    };
    const label = variant === 'ours' ? 'ours (searchable list)' : "select's own modal list";
    console.log(
      `  ${label.padEnd(26)} drawn ${line((o) => o.drawn)}  presented ${line((o) => o.presented)}` +
        `  options drawn ${all[0]?.optionCount ?? 0}`,
    );
  }
  // The goal judges the median of the rounds' medians, while the table shows the median of all
  // opens, so the two can differ slightly. Rounds of 280, 310 and 295 ms give 295 and meet the
  // goal, although one round was above 300.
  const ours = choiceOpens.get('ours')!.map((opens) => median(opens.map((o) => o.drawn)));
  const value = median(ours);
  goals.push(
    `dropdown of 1000 options, 1×: tap → list drawn ${value.toFixed(0)} ms ` +
      `(rounds ${range(ours, 0)}; goal ≤ ${GOALS.choiceOpenMs} ms): ` +
      `${value <= GOALS.choiceOpenMs ? 'met' : 'MISSED'}`,
  );
}

function printFirstLoad(load: FirstLoad, goals: string[]): void {
  const kb = (bytes: number) => (bytes / 1000).toFixed(1);
  console.log(
    `\nFirst load of the release build: ${load.files.length} file(s), ` +
      `${kb(load.rawBytes)} kB raw, ${kb(load.brotliBytes)} kB brotli`,
  );
  const largest = load.parts.slice(0, 10).map(([name, bytes]) => `${name} ${kb(bytes)}`);
  console.log(`  largest parts (kB raw): ${largest.join(', ')}`);
  // Both limits must hold, and the unrounded sizes are compared: 130.04 kB prints as 130.0 and
  // still misses.
  const isMet =
    load.brotliBytes / 1000 <= GOALS.brotliKb && load.rawBytes / 1000 < GOALS.rawWarningKb;
  goals.push(
    `initial JS ${kb(load.brotliBytes)} kB brotli, ${kb(load.rawBytes)} kB raw ` +
      `(goal ≤ ${GOALS.brotliKb} kB brotli, < ${GOALS.rawWarningKb} kB raw): ${isMet ? 'met' : 'MISSED'}`,
  );
}

/**
 * Pads to eight characters to keep the columns aligned: 12.34 becomes four spaces and "12.3". A
 * longer number is not cut.
 */
function ms(value: number): string {
  return value.toFixed(1).padStart(8);
}

/**
 * Needs at least one value, as the minimum of an empty list is Infinity. The callers pass one
 * value per round, and there are at least three rounds.
 */
function range(values: readonly number[], digits: number): string {
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
}

function spread(ratios: readonly number[]): string {
  return `${median(ratios).toFixed(2)}× (${range(ratios, 2)})`;
}

/**
 * Compares before rounding, so a median of 1.204 against a limit of 1.2 prints as 1.20× and is
 * MISSED.
 */
function verdict(what: string, ratios: readonly number[], limit: number): string {
  const value = median(ratios);
  return `${what} ${spread(ratios)} (goal ≤ ${limit}×): ${value <= limit ? 'met' : 'MISSED'}`;
}
