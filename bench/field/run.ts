// Field link benchmark: the app's deliveries through a modelled link (bench/field/link.ts) in
// front of the reference server, each beside a bare `fetch` loop sending the same requests over
// the same link in the same run, and against the link's lower bound.
// Usage: npx node bench/field/run.ts [--no-build] [--rounds=N] [--only=writes,events,photo,slow]
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { resolve } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import type { StoredRecords } from '../../e2e/support/backend.ts';
import { TEST_API_HEADERS } from '../../server/test-api-access.ts';
import { buildApp, buildBench } from '../shared/build.ts';
import { launchChromium } from '../shared/chromium.ts';
import { startReferenceServer, type ReferenceServer } from '../shared/reference-server.ts';
import { SERIAL, openSealForm, resetServer, until } from '../shared/seal-form.ts';
import { median } from '../shared/stats.ts';
import type { Timing } from '../delivery/app/figures.ts';
import {
  OPEN_LINK,
  lowerBoundMs,
  openFieldLink,
  type FieldLink,
  type LinkSettings,
  type Traffic,
} from './link.ts';

const root = resolve(import.meta.dirname, '../..');
const deliveryDir = resolve(root, 'bench/delivery');
const deliveryBrowserDir = resolve(root, 'dist/bench-delivery/browser');
/** Its own build of the app: the journeys' and the other benchmarks' may be in use. */
const APP_OUTPUT = 'dist/bench-field';
const outputDir = resolve(root, APP_OUTPUT);

const PARTS = ['writes', 'events', 'photo', 'slow'] as const;
type Part = (typeof PARTS)[number];
/**
 * The slice drops the seven characters of "--only=". A missing argument gives undefined and a bare
 * "--only=" an empty string, and both select all four parts.
 */
const onlyArgument = process.argv.find((arg) => arg.startsWith('--only='))?.slice(7);
/**
 * The parts keep the order of PARTS whatever order the argument lists them in. A name that is not
 * in PARTS matches nothing, so an argument made up of such names runs no measurement.
 */
const parts = PARTS.filter((part) => !onlyArgument || onlyArgument.split(',').includes(part));
/**
 * Without the argument this is Number(undefined), which is NaN. NaN fails the test below as zero
 * and negative counts do, so the default applies.
 */
const roundsArgument = Number(process.argv.find((arg) => arg.startsWith('--rounds='))?.slice(9));
/** Three rounds give every ratio a spread. */
const ROUNDS = roundsArgument > 0 ? roundsArgument : 3;

const RTT_MS = 150;
/** Writes and events: the round trips alone are the link. */
const LATENCY_LINK: LinkSettings = {
  rttMs: RTT_MS,
  upBitsPerSecond: Infinity,
  downBitsPerSecond: Infinity,
};
/** A weak mobile link: the photo goes up at 1 Mbit/s, answers come down at 4. */
const PHOTO_LINK: LinkSettings = {
  rttMs: RTT_MS,
  upBitsPerSecond: 1_000_000,
  downBitsPerSecond: 4_000_000,
};
/** The slowest link the write's time limit is made for. */
const SLOW_LINK: LinkSettings = {
  rttMs: RTT_MS,
  upBitsPerSecond: 256_000,
  downBitsPerSecond: 1_000_000,
};
const WRITES = 100;
const EVENTS = 1000;
/** The pause between the network's return and the synchronisation it starts, in the app. */
const SYNC_DELAY_MS = 1200;
/** As the queue bounds a write in time: 12 s, and a second more per whole 24 KiB of body. */
const sendLimitMs = (bytes: number) => 12_000 + 1000 * Math.floor(bytes / (24 * 1024));

/**
 * The largest app-to-bare time ratio that counts as met, under the same keys as `pairs`. The slow
 * photo has no entry because it is held against a time limit, not against a bare send.
 */
const GOALS: Readonly<Record<string, number>> = {
  writes: 1.05,
  events: 1.1,
  online: 1.1,
  replay: 1.1,
};

const ENDPOINT = '/api/sellos/instalar';
/**
 * The bare send repeats these from the app's own warm-up request. The authorization is replaced
 * before each bare send, because every send logs in afresh.
 */
const COPIED_HEADERS = ['accept', 'content-type', 'authorization', 'x-device-name'];

/** One side's run over the link. */
interface Side {
  /**
   * For writes and events, the duration the page reports for its step; for the photo, from the
   * trigger to the end of the answer.
   */
  ms: number;
  traffic: Traffic;
  /**
   * Worked out from this side's own traffic, so extra turns raise the bound too. One connection
   * with one turn at 150 ms is (1 + 1) × 150 = 300 ms before any bandwidth is counted.
   */
  boundMs: number;
}
interface Pair {
  app: Side;
  bare: Side;
}

/**
 * Keyed by what is compared (writes, events, online, replay), with one entry per counted round.
 * The report follows the order in which the keys were first set.
 */
const pairs = new Map<string, Pair[]>();
/**
 * Stays undefined unless the slow part ran; JSON.stringify then leaves it out of the results and
 * the report skips its paragraph.
 */
let slow: { ms: number; limitMs: number; bodyBytes: number; failed: string[] } | undefined;
/** Requests of the photo rounds that did not finish: an expired time limit would be one. */
const photoFailures: string[] = [];

/** The link and the whole run stop by themselves past these. */
const LINK_BOUNDS = { maxMs: 30 * 60_000, maxBytes: 2e9 };

if (!process.argv.includes('--no-build')) {
  if (parts.includes('writes') || parts.includes('events')) buildBench(deliveryDir);
  if (parts.includes('photo') || parts.includes('slow')) buildApp('simulator', APP_OUTPUT);
}
await mkdir(resolve(deliveryBrowserDir, 'assets/sql'), { recursive: true });
await copyFile(
  resolve(root, 'node_modules/sql.js/dist/sql-wasm-browser.wasm'),
  resolve(deliveryBrowserDir, 'assets/sql/sql-wasm-browser.wasm'),
);

const browser = await launchChromium(['--js-flags=--expose-gc']);
// A failed measurement still closes the browser, but its error then ends the run before the
// results are written or the report is printed.
try {
  if (parts.includes('writes') || parts.includes('events')) await measureDeliveries(browser);
  if (parts.includes('photo') || parts.includes('slow')) await measurePhoto(browser);
} finally {
  await browser.close();
}

// A run of writes or events alone does not build the app into this directory, so it may not exist
// yet.
await mkdir(outputDir, { recursive: true });
// The map is spread into an array of key and value entries, since JSON.stringify turns a Map into
// an empty object.
await writeFile(
  resolve(outputDir, 'results.json'),
  JSON.stringify({
    date: new Date().toISOString(),
    cpus: cpus().length,
    pairs: [...pairs],
    photoFailures,
    slow,
  }),
);
printReport();

/** A reference server and a link in front of it, both gone when `work` is. */
async function behindLink(
  staticDir: string,
  work: (server: ReferenceServer, link: FieldLink) => Promise<void>,
): Promise<void> {
  // The server starts first because the link needs its address. The nested try blocks close it
  // even when the link fails to open.
  const server = await startReferenceServer(staticDir);
  try {
    const link = await openFieldLink(server.url, LINK_BOUNDS);
    try {
      await work(server, link);
    } finally {
      // The link goes first: closing it destroys its sockets to the server, so none of them is
      // still open when the server closes.
      await link.close();
    }
  } finally {
    await server.close();
  }
}

/** The delivery benchmark's page, loaded through the link: stored writes and events drained. */
async function measureDeliveries(browser: Browser): Promise<void> {
  await behindLink(deliveryBrowserDir, async (server, link) => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error));
      // The page comes from the link's address, so its relative requests cross the link as well.
      // The link is still open here, so loading is not slowed.
      await page.goto(`${link.url}/?store=persisted`);
      // Waits until the page's probe is ready. The result is mapped to undefined because the probe
      // holds functions, which cannot be passed back out of the page.
      await page.evaluate(() => (window as ProbeWindow).__delivery!.then(() => undefined));
      const kinds = (['writes', 'events'] as const).filter((kind) => parts.includes(kind));
      // Round -1 is the warm-up; counted rounds start at 0.
      for (let round = -1; round < ROUNDS; round++) {
        for (const kind of kinds) {
          const isWrites = kind === 'writes';
          // The warm-up is short and uncounted: it opens the page's connections and code paths.
          const count = round < 0 ? (isWrites ? 10 : 100) : isWrites ? WRITES : EVENTS;
          link.set(OPEN_LINK);
          // The fill runs once per round and kind, untimed and on the open link. Between the two
          // sides only the server is reset and the login repeated.
          await newSession(server, page);
          await call(page, isWrites ? 'fillOperations' : 'fillEvents', count);
          // The order matters: reset and login run on the open link, then the latency is set, and
          // the first `takeTraffic` throws away what the login sent. The second one therefore
          // holds the step alone, and is taken before anything else can use the link.
          const timed = async (step: string): Promise<Side> => {
            link.set(OPEN_LINK);
            await newSession(server, page);
            link.set(LATENCY_LINK);
            link.takeTraffic();
            const timing = (await call(page, step)) as Timing;
            const traffic = link.takeTraffic();
            link.set(OPEN_LINK);
            // Throws when something is missing or doubled, so a side cannot look fast by sending
            // less. The check asks the server directly and adds nothing to the link's counts.
            await expectStored(server, kind, count);
            return { ms: timing.ms, traffic, boundMs: lowerBoundMs(traffic, LATENCY_LINK) };
          };
          const appStep = isWrites ? 'drainOperations' : 'drainEvents';
          const bareStep = isWrites ? 'bareOperations' : 'bareEvents';
          // The order turns with the round, so that neither side always comes first.
          let app: Side;
          let bare: Side;
          // Rounds 0 and 2 start with the app and round 1 with the bare loop. The warm-up starts
          // with the bare loop, because -1 % 2 is -1 in JavaScript.
          if (round % 2 === 0) {
            app = await timed(appStep);
            bare = await timed(bareStep);
          } else {
            bare = await timed(bareStep);
            app = await timed(appStep);
          }
          if (round >= 0) pairs.set(kind, [...(pairs.get(kind) ?? []), { app, bare }]);
        }
        console.log(`${kinds.join(' and ')}: ${round < 0 ? 'warm-up' : `round ${round + 1}`} done`);
      }
    } finally {
      await context.close();
    }
  });
}

interface ProbeWindow {
  __delivery?: Promise<{ bench: Record<string, (argument?: number | string) => Promise<unknown>> }>;
}

/**
 * Runs a named step of the page's probe and waits for it. The inner function executes in the page
 * and cannot see this module's variables, so the name and value travel as an argument; they and
 * the result must be serialisable.
 */
function call(page: Page, step: string, argument?: number | string): Promise<unknown> {
  return page.evaluate(
    async ([name, value]) => {
      const { bench } = await (window as ProbeWindow).__delivery!;
      return bench[name](value);
    },
    [step, argument] as const,
  );
}

async function newSession(server: ReferenceServer, page: Page): Promise<void> {
  await resetServer(server.url);
  await call(page, 'login');
}

/**
 * Goes to the server's own address rather than the link's, so it is neither delayed nor counted as
 * traffic.
 */
async function records(server: ReferenceServer): Promise<StoredRecords> {
  const answer = await fetch(`${server.url}/__test/records`, { headers: TEST_API_HEADERS });
  return (await answer.json()) as StoredRecords;
}

/** Every write arrived once under its own key; every event once. */
async function expectStored(server: ReferenceServer, kind: Part, count: number): Promise<void> {
  const held = (await records(server)) as unknown as {
    readings: { idempotencyKey: string | null; keyRequests: number }[];
    events: { uploads: number }[];
  };
  if (kind === 'writes') {
    // Missing keys are all null and collapse into one entry, so two readings without a key make
    // the set smaller than the count. The three tests below catch lost or extra readings, shared
    // keys, and a key that was sent more than once.
    const keys = new Set(held.readings.map((reading) => reading.idempotencyKey));
    if (
      held.readings.length !== count ||
      keys.size !== count ||
      held.readings.some((reading) => reading.keyRequests !== 1)
    ) {
      // When both numbers in this message agree, the count was right and the keys or their request
      // counts were not.
      throw new Error(`The server holds ${held.readings.length} readings, not ${count} once`);
    }
  } else if (held.events.length !== count || held.events.some((event) => event.uploads !== 1)) {
    throw new Error(`The server holds ${held.events.length} events, not ${count} once`);
  }
}

/** The app itself through the link: the seal installation with a full-size photo. */
async function measurePhoto(browser: Browser): Promise<void> {
  await behindLink(resolve(outputDir, 'browser'), async (server, link) => {
    // The slow part needs the model too: its body length sets the time limit that the send is
    // compared with.
    const model = await warmUp(browser, server, link);
    if (parts.includes('photo')) {
      for (let round = 0; round < ROUNDS; round++) {
        // Rotates the kinds by one place per round: online, bare, replay; then bare, replay,
        // online; then replay, online, bare. Over three rounds each kind takes each place once.
        const order = (['online', 'bare', 'replay'] as const).map(
          (_, index, kinds) => kinds[(index + round) % kinds.length]!,
        );
        const sides: Partial<Record<(typeof order)[number], Side>> = {};
        for (const kind of order) {
          sides[kind] = await photoSend(
            browser,
            server,
            link,
            kind,
            model,
            PHOTO_LINK,
            photoFailures,
          );
        }
        // The online send and the replay of a round are both compared with that round's single
        // bare send.
        pairs.set('online', [
          ...(pairs.get('online') ?? []),
          { app: sides.online!, bare: sides.bare! },
        ]);
        pairs.set('replay', [
          ...(pairs.get('replay') ?? []),
          { app: sides.replay!, bare: sides.bare! },
        ]);
        console.log(`photo: round ${round + 1} of ${ROUNDS} done`);
      }
    }
    if (parts.includes('slow')) {
      // A list of its own, so that failures on the slow link are not reported among those of the
      // photo rounds.
      const failed: string[] = [];
      const side = await photoSend(browser, server, link, 'online', model, SLOW_LINK, failed);
      // Counts all that went upstream during the send, so request headers are included as well as
      // the body.
      const bodyBytes = side.traffic.upBytes;
      // A body of 1 MiB holds 42 whole blocks of 24 KiB, which gives 12 + 42 = 54 s. At 256 kbit/s
      // those bytes need about 33 s on the wire.
      slow = { ms: side.ms, limitMs: sendLimitMs(model.body.length), bodyBytes, failed };
      console.log('photo at 256 kbit/s done');
    }
  });
}

interface Model {
  headers: Record<string, string>;
  body: string;
}

/**
 * The promise is kept on the window so that one `evaluate` can install the listener and a later
 * one can read the time.
 */
type TriggerWindow = Window & { __fieldTrigger?: Promise<number> };

/** A fresh context on a reset server through the open link: at the seal form, photo taken. */
async function openPhotographedSeal(browser: Browser, server: ReferenceServer, link: FieldLink) {
  link.set(OPEN_LINK);
  const seal = await openSealForm(browser, link.url, server.url);
  await seal.photograph();
  await seal.form.field('serial').fill(SERIAL);
  return seal;
}

/** One online send on the open link: the bare send's body and headers. */
async function warmUp(browser: Browser, server: ReferenceServer, link: FieldLink): Promise<Model> {
  const seal = await openPhotographedSeal(browser, server, link);
  try {
    // The wait is registered before the click; started afterwards, it could miss a quick answer.
    const answer = waitForInstallation(seal.page);
    await seal.form.button('Instalar sello').click();
    const headers = await (await answer).request().allHeaders();
    // The body is taken from what the server stored, not from the browser's request, and
    // serialised again for the bare send.
    const [installation] = await installations(server);
    if (!installation) throw new Error('The warm-up installation did not arrive');
    console.log('photo: warm-up done');
    return {
      headers: Object.fromEntries(COPIED_HEADERS.map((name) => [name, headers[name] ?? ''])),
      body: JSON.stringify(installation.body),
    };
  } finally {
    await seal.context.close();
  }
}

/**
 * One send of `kind` over `settings`, from its trigger to the page having the answer: the
 * click on "Instalar sello", a bare `fetch` of the same body as a Blob (as the app sends a
 * large one), or the network's return after the form was stored offline, less the app's
 * fixed pause before its synchronisation. `failed` gathers requests that did not finish.
 */
async function photoSend(
  browser: Browser,
  server: ReferenceServer,
  link: FieldLink,
  kind: 'online' | 'bare' | 'replay',
  model: Model,
  settings: LinkSettings,
  failed: string[] = [],
): Promise<Side> {
  const seal = await openPhotographedSeal(browser, server, link);
  const { page } = seal;
  try {
    // Registered after the form is prepared, so failures while it was loading are not counted
    // against the send.
    page.on('requestfailed', (request) => {
      failed.push(`${request.method()} ${request.url()}: ${request.failure()?.errorText}`);
    });
    if (kind === 'replay') {
      // The form is sent while offline so that it lands in the queue. The waits below let the
      // queue settle with one pending write before the link is slowed and the clock starts.
      await seal.terminal.setOnline(false);
      await seal.form.button('Instalar sello').click();
      await page.waitForURL(/\/home$/);
      await until(async () => {
        const queue = await seal.terminal.writeQueue();
        return queue.pending === 1 && !queue.isSyncing;
      });
      await page.locator('app-sync-panel.is-syncing').waitFor({ state: 'detached' });
      await page.waitForTimeout(1500);
    }
    // A minute more than the write's own limit, so an expired limit shows up as a failed request
    // before this wait gives up.
    const limit = sendLimitMs(model.body.length) + 60_000;
    const answer = waitForInstallation(page, limit);
    link.set(settings);
    link.takeTraffic();
    let triggerAt: number;
    if (kind === 'online') {
      // The listener is installed without waiting for the click: the braces keep the promise from
      // being returned, since `evaluate` would wait for it and the click below would not happen.
      // The capture phase on the document runs ahead of the button's own handlers. The event's
      // time stamp is turned into wall-clock time: a stamp of 5000 read at 5008 gives Date.now()
      // less 8 ms.
      await page.evaluate(() => {
        (window as TriggerWindow).__fieldTrigger = new Promise<number>((resolveTime) => {
          document.addEventListener(
            'click',
            (event) => resolveTime(Date.now() - (performance.now() - event.timeStamp)),
            { capture: true, once: true },
          );
        });
      });
      await seal.form.button('Instalar sello').click();
      // Read from the page so that the time the test driver spends before the click is left out.
      // This relies on the same document still being loaded.
      triggerAt = await page.evaluate(() => (window as TriggerWindow).__fieldTrigger!);
    } else if (kind === 'replay') {
      triggerAt = await page.evaluate(() => {
        window.brontalTerminal!.setOnline(true);
        return Date.now();
      });
    } else {
      // This session's own login replaces the warm-up's, which belonged to another browser
      // context.
      const { authorization, 'x-device-name': deviceName } = seal.appHeaders();
      const headers = {
        ...model.headers,
        authorization: authorization!,
        'x-device-name': deviceName ?? model.headers['x-device-name']!,
      };
      triggerAt = await page.evaluate(
        async ({ url, headers, body }) => {
          const sent = new Blob([body], { type: 'application/json' });
          // Taken after the Blob is built, so preparing the body is not part of the bare time.
          const calledAt = Date.now();
          const response = await fetch(url, {
            method: 'POST',
            headers: { ...headers, 'x-idempotency-key': crypto.randomUUID() },
            body: sent,
          });
          // Reads the answer to its end, so that the bare send also covers the whole download.
          await response.text();
          if (!response.ok) throw new Error(`The bare send answered ${response.status}`);
          return calledAt;
        },
        { url: ENDPOINT, headers, body: model.body },
      );
    }
    const request = (await answer).request();
    // Playwright fills in `responseEnd` once the request has finished; reading the timing earlier
    // would not give the end of the answer.
    await (await answer).finished();
    const traffic = link.takeTraffic();
    link.set(OPEN_LINK);
    const timing = request.timing();
    // `startTime` is wall-clock milliseconds and `responseEnd` is counted from it, so the sum can
    // be compared with the Date.now() of the trigger.
    const answeredAt = timing.startTime + timing.responseEnd;
    const held = await installations(server);
    if (held.length !== 1 || held[0]!.keyRequests !== 1) {
      throw new Error(`${kind}: the server holds ${held.length} installations, not one once`);
    }
    if (kind !== 'bare') {
      // Lets the app take the write off its queue before the context closes. This comes after the
      // timing and does not count.
      await until(async () => (await seal.terminal.writeQueue()).pending === 0);
    }
    // An answer 13,200 ms after the network's return counts as 12,000 ms, which leaves the sending
    // itself to compare with the bare send.
    const pause = kind === 'replay' ? SYNC_DELAY_MS : 0;
    return {
      ms: answeredAt - triggerAt - pause,
      traffic,
      boundMs: lowerBoundMs(traffic, settings),
    };
  } finally {
    // Repeated here for a send that threw while the link was slowed, so the next one does not
    // start on a slow link.
    link.set(OPEN_LINK);
    await seal.context.close();
  }
}

function waitForInstallation(page: Page, timeout = 30_000) {
  return page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' && new URL(response.url()).pathname === ENDPOINT,
    { timeout },
  );
}

async function installations(server: ReferenceServer): Promise<StoredRecords['forms']> {
  // The server's records name the endpoint without the leading "/api/" that the page's requests
  // carry.
  return (await records(server)).forms.filter((form) => form.endpoint === 'sellos/instalar');
}

function printReport(): void {
  const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(10);
  const times = (value: number) => `${value.toFixed(3)}×`;
  const spread = (values: readonly number[]) =>
    `${Math.min(...values).toFixed(3)}–${Math.max(...values).toFixed(3)}`;
  console.log(
    `\nField link benchmark, ${new Date().toISOString().slice(0, 10)}, ${cpus().length} CPUs, ` +
      `${ROUNDS} round(s), RTT ${RTT_MS} ms`,
  );
  const labels: Readonly<Record<string, string>> = {
    writes: `${WRITES} stored writes drained (RTT only)`,
    events: `${EVENTS} events uploaded in batches (RTT only)`,
    online: 'photo, online send (1 Mbit/s up, 4 down)',
    replay: `photo, replay on the network's return, less ${SYNC_DELAY_MS} ms (1 Mbit/s up)`,
  };
  for (const [key, rounds] of pairs) {
    // The two sides are divided within a round before the median is taken, so a slow spell that
    // hits a whole round largely cancels out. Ratios of 1.05, 1.10 and 1.20 give 1.10.
    const ratios = rounds.map((round) => round.app.ms / round.bare.ms);
    const ratio = median(ratios);
    // Each figure is a median of its own, so the numbers on one report line may come from
    // different rounds.
    const pick = (side: 'app' | 'bare', value: (s: Side) => number) =>
      median(rounds.map((round) => value(round[side])));
    console.log(`\n${labels[key]}:`);
    for (const side of ['app', 'bare'] as const) {
      const traffic = rounds.map((round) => round[side].traffic);
      // Gaps of all rounds are pooled, unlike the other figures. When there are none, their text
      // is left out, as the maximum of nothing would be -Infinity.
      const gaps = traffic.flatMap((each) => each.gapsMs);
      console.log(
        `  ${side.padEnd(5)} ${ms(pick(side, (s) => s.ms))}  bound ${ms(pick(side, (s) => s.boundMs))}` +
          `  over bound ${times(pick(side, (s) => s.ms / s.boundMs))}` +
          `  turns ${median(traffic.map((each) => each.turns))}` +
          `  connections ${median(traffic.map((each) => each.connections))}` +
          `  server ${ms(median(traffic.map((each) => each.serverMs)))}` +
          `  up ${(median(traffic.map((each) => each.upBytes)) / 1000).toFixed(1)} kB` +
          `  down ${(median(traffic.map((each) => each.downBytes)) / 1000).toFixed(1)} kB` +
          (gaps.length > 0
            ? `  gap before a request: median ${median(gaps).toFixed(1)} ms, max ${Math.max(...gaps).toFixed(1)} ms`
            : ''),
      );
    }
    // A new kind of pair needs an entry both in GOALS and in the labels above. A missed goal is
    // printed and does not fail the process.
    const goal = GOALS[key]!;
    console.log(
      `  app / bare ${times(ratio)} (rounds ${spread(ratios)}), goal ≤ ${goal}×: ` +
        `${ratio <= goal ? 'met' : 'MISSED'}`,
    );
  }
  if (pairs.has('online')) {
    console.log(`\nFailed requests in the photo rounds: ${photoFailures.join('; ') || 'none'}`);
  }
  if (slow) {
    console.log(
      `\nPhoto at 256 kbit/s up, 1 Mbit/s down, RTT ${RTT_MS} ms: click → answer ${ms(slow.ms)}, ` +
        `the write's limit ${ms(slow.limitMs)} (margin ${ms(slow.limitMs - slow.ms)}), ` +
        `${(slow.bodyBytes / 1e6).toFixed(2)} MB up; failed requests: ${slow.failed.join('; ') || 'none'}`,
    );
  }
}
