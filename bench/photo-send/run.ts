// Photo send benchmark: the seal installation with one full-size photo, sent by the app online,
// replayed from its queue, and sent by a bare `fetch` of the same body from the same page, each
// timed from its trigger to the reference server's own receipt time of the installation. Then
// the page's heap around three photo captures on one form.
// Usage: npx node bench/photo-send/run.ts [--no-build] [--quick] [--rounds=N] [--heap-only]
//   [--profile]
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { resolve } from 'node:path';

import type { Browser, BrowserContext, Page, Request } from '@playwright/test';

import type { StoredRecords } from '../../e2e/support/backend.ts';
import { TEST_API_HEADERS } from '../../server/test-api-access.ts';
import { buildApp } from '../shared/build.ts';
import { launchChromium } from '../shared/chromium.ts';
import { profileStep, type SelfTimes } from '../shared/cpu-profile.ts';
import { startReferenceServer } from '../shared/reference-server.ts';
import { SERIAL, openSealForm, until, type SealForm } from '../shared/seal-form.ts';
import { median } from '../shared/stats.ts';

const root = resolve(import.meta.dirname, '../..');
/** Its own output folder: the journeys' dist/simulator may be in use by a test run. */
const OUTPUT = 'dist/bench-photo-send';
const outputDir = resolve(root, OUTPUT);

const isQuick = process.argv.includes('--quick');
const roundsArgument = Number(process.argv.find((arg) => arg.startsWith('--rounds='))?.slice(9));
const isHeapOnly = process.argv.includes('--heap-only');
/** One more online, replayed and bare send each, with CPU profiles, left out of the figures. */
const isProfiling = process.argv.includes('--profile') && !process.argv.includes('--heap-only');
const PROFILE_LINES = 15;
const ROUNDS = isHeapOnly ? 0 : roundsArgument > 0 ? roundsArgument : isQuick ? 2 : 5;
/** The team's goal for the app's send over the bare one. */
const GOAL = 1.3;

const ENDPOINT = '/api/sellos/instalar';
const PHOTOS_FOR_HEAP = 3;
/** Headers of the app's send that the bare one copies (the key is a new one each time). */
const COPIED_HEADERS = ['accept', 'content-type', 'authorization', 'x-device-name'];

const KINDS = ['online', 'replay', 'replay-network', 'peer', 'peer-blob'] as const;
type Kind = (typeof KINDS)[number];
const LABELS: Readonly<Record<Kind, string>> = {
  online: 'online: "Instalar sello" → held',
  replay: 'replay: "Reintentar" → held',
  'replay-network': 'replay: network on → held',
  peer: 'peer: bare fetch → held',
  'peer-blob': 'bare fetch, body a Blob → held',
};

/** One send, in wall-clock milliseconds (page, browser and server share the machine's clock). */
interface Send {
  /** The trigger: the click's own event time, the network switch, or the `fetch` call. */
  triggerAt: number;
  /** When the browser started the installation's request. */
  requestAt: number;
  /** The server's `receivedAt` of the installation: its row is being written. */
  heldAt: number;
  /** When the page had the whole answer. */
  answeredAt: number;
  /** The request body in bytes, as the browser sent it. */
  bodyBytes: number;
  /** The app's other requests between the trigger and the installation's. */
  requestsBefore: string[];
}

interface HeapPoint {
  label: string;
  /** V8's used heap; a string Blink made (`btoa`'s answer) lives outside it. */
  usedBytes: number;
  /** The page's renderer process, resident, which holds such strings too. */
  rendererBytes: number | null;
}

/** The app's installation request and the body the server stored, the bare send's model. */
interface Model {
  headers: Record<string, string>;
  body: string;
}

/** The page's promise of the next click's time. */
type TriggerWindow = Window & { __photoSendTrigger?: Promise<number> };

buildIfAsked();
const server = await startReferenceServer(resolve(outputDir, 'browser'));
const sends = new Map<Kind, Send[]>(KINDS.map((kind) => [kind, []]));
let heap: HeapPoint[] = [];
const profiles = new Map<string, SelfTimes>();
let model: Model | undefined;
try {
  const browser = await launchChromium();
  try {
    // Uncounted: warms the server and gives the bare send its headers and body.
    if (!isHeapOnly) model = await warmUp(browser);
    for (let round = 0; round < ROUNDS; round++) {
      // The order turns with the round, so that no kind always comes first.
      const order = KINDS.map((_, index) => KINDS[(index + round) % KINDS.length]!);
      for (const kind of order) sends.get(kind)!.push(await measure(browser, kind, model!));
      console.log(`round ${round + 1} of ${ROUNDS} done`);
    }
    if (isProfiling) {
      for (const kind of ['online', 'replay', 'peer'] as const) {
        await measure(browser, kind, model!, true);
      }
    }
    heap = await measureHeap(browser);
  } finally {
    await browser.close();
  }
} finally {
  await server.close();
}

printReport();
await mkdir(outputDir, { recursive: true });
await writeFile(
  resolve(outputDir, 'results.json'),
  JSON.stringify({ date: new Date().toISOString(), cpus: cpus().length, sends: [...sends], heap }),
);

function buildIfAsked(): void {
  if (process.argv.includes('--no-build')) return;
  buildApp('simulator', OUTPUT);
}

async function warmUp(browser: Browser): Promise<Model> {
  const seal = await openSealForm(browser, server.url, server.url);
  try {
    await seal.photograph();
    await seal.form.field('serial').fill(SERIAL);
    const answer = waitForInstallation(seal.page);
    await seal.form.button('Instalar sello').click();
    const request = (await answer).request();
    const headers = await request.allHeaders();
    const [installation] = await installations();
    if (!installation) throw new Error('The warm-up installation did not arrive');
    console.log('warm-up done');
    return {
      headers: Object.fromEntries(COPIED_HEADERS.map((name) => [name, headers[name] ?? ''])),
      body: JSON.stringify(installation.body),
    };
  } finally {
    await seal.context.close();
  }
}

/** One send of `kind` in a fresh context, from the same form state: one photo, the serial. */
async function measure(
  browser: Browser,
  kind: Kind,
  bare: Model,
  isProfiled = false,
): Promise<Send> {
  const seal = await openSealForm(browser, server.url, server.url);
  try {
    await seal.photograph();
    await seal.form.field('serial').fill(SERIAL);
    const seen = watchRequests(seal.page);
    const run = () =>
      kind === 'online'
        ? sendOnline(seal)
        : kind === 'peer' || kind === 'peer-blob'
          ? sendBare(seal, bare, kind === 'peer-blob')
          : replay(seal, kind === 'replay', isProfiled);
    let send: Awaited<ReturnType<typeof run>>;
    if (isProfiled && kind !== 'replay') {
      const file = resolve(outputDir, `${kind}.cpuprofile`);
      const profiled = await profileStep(seal.page, file, run);
      profiles.set(kind, profiled.selfTimes);
      send = profiled.result;
    } else {
      send = await run();
    }
    const held = await installations();
    if (held.length !== 1 || held[0]!.keyRequests !== 1) {
      throw new Error(`${kind}: the server holds ${held.length} installations, not one once`);
    }
    const requestsBefore = seen
      .stop()
      .filter((request) => request.at >= send.triggerAt && request.at < send.requestAt)
      .map((request) => request.name);
    return { ...send, heldAt: Date.parse(held[0]!.receivedAt), requestsBefore };
  } finally {
    await seal.context.close();
  }
}

async function sendOnline(seal: SealForm) {
  await armClickTime(seal.page);
  const answer = waitForInstallation(seal.page);
  await seal.form.button('Instalar sello').click();
  return timesOf(await clickTime(seal.page), (await answer).request());
}

/**
 * Stored while offline, back home, then the network on: with `isRetry` "Reintentar" is pressed
 * at once and its click is the trigger; otherwise the app's own reaction to the network is.
 */
async function replay(seal: SealForm, isRetry: boolean, isProfiled = false) {
  const { page, terminal } = seal;
  await terminal.setOnline(false);
  await seal.form.button('Instalar sello').click();
  await page.waitForURL(/\/home$/);
  // Home's own synchronisation attempt, made offline, is over before the trigger.
  await until(async () => {
    const queue = await terminal.writeQueue();
    return queue.pending === 1 && !queue.isSyncing;
  });
  await page.locator('app-sync-panel.is-syncing').waitFor({ state: 'detached' });
  await page.waitForTimeout(1500);
  const trigger = async () => {
    const answer = waitForInstallation(page, 60_000);
    if (isRetry) await armClickTime(page);
    const onlineAt = await page.evaluate(() => {
      window.brontalTerminal!.setOnline(true);
      return Date.now();
    });
    if (isRetry) {
      await page
        .locator('app-sync-panel ion-button:not([disabled])', { hasText: 'Reintentar' })
        .click();
    }
    const triggerAt = isRetry ? await clickTime(page) : onlineAt;
    return timesOf(triggerAt, (await answer).request());
  };
  if (!isProfiled) return trigger();
  const profiled = await profileStep(page, resolve(outputDir, 'replay.cpuprofile'), trigger);
  profiles.set('replay', profiled.selfTimes);
  return profiled.result;
}

/**
 * The same body and headers as the app's send, by `fetch` from the app's page; with `isBlob`
 * the same JSON goes as a Blob made before the call, to show what a string body costs.
 */
async function sendBare(seal: SealForm, bare: Model, isBlob = false) {
  const { authorization, 'x-device-name': deviceName } = seal.appHeaders();
  const headers = {
    ...bare.headers,
    authorization: authorization!,
    'x-device-name': deviceName ?? bare.headers['x-device-name']!,
  };
  const answer = waitForInstallation(seal.page);
  const triggerAt = await seal.page.evaluate(
    async ({ url, headers, body, isBlob }) => {
      const sent = isBlob ? new Blob([body]) : body;
      const calledAt = Date.now();
      const response = await fetch(url, {
        method: 'POST',
        headers: { ...headers, 'x-idempotency-key': crypto.randomUUID() },
        body: sent,
      });
      await response.text();
      if (!response.ok) throw new Error(`The bare send answered ${response.status}`);
      return calledAt;
    },
    { url: ENDPOINT, headers, body: bare.body, isBlob },
  );
  return timesOf(triggerAt, (await answer).request());
}

async function timesOf(triggerAt: number, request: Request) {
  const timing = request.timing();
  const sizes = await request.sizes();
  return {
    triggerAt,
    requestAt: timing.startTime,
    answeredAt: timing.startTime + timing.responseEnd,
    bodyBytes: sizes.requestBodySize,
  };
}

function waitForInstallation(page: Page, timeout = 30_000) {
  return page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' && new URL(response.url()).pathname === ENDPOINT,
    { timeout },
  );
}

/** The app's requests from now on, by start time, for naming what went before the send. */
function watchRequests(page: Page) {
  const seen: { at: number; name: string }[] = [];
  const onFinished = (request: Request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/') && pathname !== ENDPOINT) {
      seen.push({ at: request.timing().startTime, name: `${request.method()} ${pathname}` });
    }
  };
  page.on('requestfinished', onFinished);
  return {
    stop() {
      page.off('requestfinished', onFinished);
      return seen;
    },
  };
}

/** The next click's own event time (when the browser took the input), in wall-clock time. */
async function armClickTime(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as TriggerWindow).__photoSendTrigger = new Promise<number>((resolveTime) => {
      document.addEventListener(
        'click',
        (event) => resolveTime(Date.now() - (performance.now() - event.timeStamp)),
        { capture: true, once: true },
      );
    });
  });
}

function clickTime(page: Page): Promise<number> {
  return page.evaluate(() => (window as TriggerWindow).__photoSendTrigger!);
}

async function installations(): Promise<StoredRecords['forms']> {
  const answer = await fetch(`${server.url}/__test/records`, { headers: TEST_API_HEADERS });
  const records = (await answer.json()) as StoredRecords;
  return records.forms.filter((form) => form.endpoint === 'sellos/instalar');
}

/**
 * The heap before the first capture, after each of three on one form (each new photo replaces
 * the one before), and once the form is stored.
 */
async function measureHeap(browser: Browser): Promise<HeapPoint[]> {
  const seal = await openSealForm(browser, server.url, server.url);
  try {
    const points: HeapPoint[] = [];
    const take = async (label: string) => {
      const usedBytes = await usedHeap(seal.context, seal.page);
      points.push({ label, usedBytes, rendererBytes: await rendererResident(browser) });
    };
    await take('form open, before the first capture');
    for (let photo = 1; photo <= PHOTOS_FOR_HEAP; photo++) {
      await seal.photograph();
      await take(`after capture ${photo}`);
    }
    await seal.form.field('serial').fill(SERIAL);
    await seal.terminal.setOnline(false);
    await seal.form.button('Instalar sello').click();
    await seal.page.waitForURL(/\/home$/);
    await until(async () => (await seal.terminal.writeQueue()).pending === 1);
    await seal.page.waitForTimeout(3000);
    await take(`${PHOTOS_FOR_HEAP} photos sent offline, stored, back home`);
    return points;
  } finally {
    await seal.context.close();
  }
}

/** V8's used heap after a forced full collection. */
async function usedHeap(context: BrowserContext, page: Page): Promise<number> {
  const session = await context.newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await session.detach();
  }
}

/**
 * The resident size of the largest renderer process, from /proc: Chromium keeps spare
 * renderers of a few MB, and the app's page is by far the largest. Null without /proc.
 */
async function rendererResident(browser: Browser): Promise<number | null> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const sizes = await Promise.all(
      processInfo
        .filter((info) => info.type === 'renderer')
        .map(async ({ id }) => {
          const status = await readFile(`/proc/${id}/status`, 'utf8');
          return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
        }),
    );
    return sizes.length === 0 ? null : Math.max(...sizes);
  } catch {
    return null;
  } finally {
    await session.detach();
  }
}

function printReport(): void {
  if (ROUNDS > 0) printSends();
  for (const [kind, selfTimes] of profiles) {
    console.log(`\nCPU profile of the ${kind} send (${OUTPUT}/${kind}.cpuprofile), self time:`);
    for (const [name, time] of selfTimes.slice(0, PROFILE_LINES)) {
      console.log(`  ${time.toFixed(1).padStart(7)} ms  ${name}`);
    }
  }
  printHeap();
}

function printSends(): void {
  const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);
  const spread = (values: number[]) =>
    `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`.padStart(11);
  console.log(
    `\nPhoto send benchmark, ${new Date().toISOString().slice(0, 10)}, ${cpus().length} CPUs, ` +
      `${ROUNDS} round(s), each send in a fresh browser context on a reset server`,
  );
  // Playwright does not see a Blob body's size.
  const bodies = KINDS.filter((kind) => kind !== 'peer-blob').flatMap((kind) =>
    sends.get(kind)!.map((send) => send.bodyBytes),
  );
  console.log(
    `Request body: ${Math.min(...bodies)}–${Math.max(...bodies)} bytes ` +
      `(the bare send's model: ${model?.body.length ?? 0} characters)`,
  );
  console.log(
    '\nkind                            trigger→held  (min–max)    trigger→request  ' +
      'request→held  held→answered',
  );
  for (const kind of KINDS) {
    const list = sends.get(kind)!;
    const total = list.map((send) => send.heldAt - send.triggerAt);
    console.log(
      `${LABELS[kind].padEnd(32)} ${ms(median(total))}  ${spread(total)}  ` +
        `${ms(median(list.map((send) => send.requestAt - send.triggerAt))).padStart(15)}  ` +
        `${ms(median(list.map((send) => send.heldAt - send.requestAt))).padStart(12)}  ` +
        `${ms(median(list.map((send) => send.answeredAt - send.heldAt))).padStart(13)}`,
    );
  }
  const totals = (kind: Kind) => sends.get(kind)!.map((send) => send.heldAt - send.triggerAt);
  console.log('\nRatios to the bare send (median over median; per-round ratios min–max):');
  for (const peer of ['peer', 'peer-blob'] as const) {
    if (peer === 'peer-blob') console.log('Against the bare send with a Blob body (no goal):');
    for (const kind of ['online', 'replay', 'replay-network'] as const) {
      const ratio = median(totals(kind)) / median(totals(peer));
      const perRound = totals(kind).map((value, index) => value / totals(peer)[index]!);
      const goal = peer === 'peer' ? `  goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'missed'}` : '';
      console.log(
        `  ${kind.padEnd(15)} ${ratio.toFixed(2)}×  (${Math.min(...perRound).toFixed(2)}–` +
          `${Math.max(...perRound).toFixed(2)})${goal}`,
      );
    }
  }
  for (const kind of ['online', 'replay', 'replay-network'] as const) {
    const before = sends.get(kind)!.map((send) => send.requestsBefore.join(', ') || 'none');
    console.log(`Requests before the installation's, ${kind}: ${[...new Set(before)].join(' | ')}`);
  }
}

function printHeap(): void {
  console.log(
    '\nPage memory after a forced collection: V8 used heap, renderer resident (+ since the first):',
  );
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`.padStart(8);
  const change = (bytes: number | null, from: number | null) =>
    bytes === null || from === null ? '       -' : `${mb(bytes - from)}`;
  const [first] = heap;
  for (const point of heap) {
    const resident = point.rendererBytes === null ? '       -' : mb(point.rendererBytes);
    console.log(
      `  ${mb(point.usedBytes)} (${change(point.usedBytes, first!.usedBytes)})  ` +
        `${resident} (${change(point.rendererBytes, first!.rendererBytes)})  ${point.label}`,
    );
  }
}
