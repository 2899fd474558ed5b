/*
 * Browser tests that spoil an answer on its way from the server to the terminal, then judge the
 * outcome by the write queue, the backend's records and the page. The write tests queue a reading
 * while offline, go online with a route or an injected fault in place, wait for the queue to
 * settle as pending, then clear the obstacle and start a new run. The login tests let the backend
 * answer and alter that answer before the page sees it. The backend is reset before each test, so
 * the records hold only what that test sent.
 */
import type { Page, Route } from '@playwright/test';

import type { TerminalControls } from './support/fixtures.ts';
import { expect, test } from './support/fixtures.ts';
import { DEMO_PASSWORDS, loginAs, nameTerminal } from './support/login.ts';

// Answers the API never gives: something in between (a gateway, a proxy) answered for it, or
// the API's own answer carried what the terminal cannot use. None may lose a write or let a
// session in that cannot work.

const READINGS = 'lecturas';
/**
 * The glob has to match the whole URL: any origin fits, but a request with a query string would
 * slip past the route.
 */
const READINGS_URL = '**/api/lecturas';
const LOGIN_URL = '**/api/auth/loginhandheld';

const readingOf = (macAddress: string) => ({
  macAddress,
  tags: [
    {
      id: 1,
      code: 'E28011700000020F1A2B0001',
      timestamp: '2026-03-02 08:00:00',
      latitude: -12.0464,
      longitude: -77.0428,
    },
  ],
});

/** Brings the app back to the foreground: a new synchronisation run starts. */
async function runSync(terminal: TerminalControls): Promise<void> {
  await terminal.sendToBackground();
  await terminal.bringToForeground();
}

/** Answers the next replays of the readings in the browser, as a proxy would, never the API. */
async function answerInBetween(
  page: Page,
  answer: { status: number; contentType: string; body: string },
): Promise<{ hits: () => number }> {
  let hits = 0;
  await page.route(READINGS_URL, async (route: Route) => {
    hits++;
    // The request is answered here and not passed on, so the backend neither stores it nor counts
    // it.
    await route.fulfill(answer);
  });
  // A function, because a plain number would be copied while it is still 0.
  return { hits: () => hits };
}

test.beforeEach(async ({ backend }) => backend.reset());

test.describe('a replay answered by something other than the API', () => {
  // By status alone, two of the cases would pass for success and the third for a final refusal. In
  // each the write must stay pending.
  for (const { name, answer } of [
    {
      name: 'a 200 with garbled JSON',
      answer: { status: 200, contentType: 'application/json', body: '{"message":"Lecturas reg' },
    },
    {
      name: 'a 200 with an empty body',
      answer: { status: 200, contentType: 'application/json', body: '' },
    },
    {
      name: 'a proxy\'s plain-text "403 Forbidden"',
      answer: { status: 403, contentType: 'text/plain', body: 'Forbidden' },
    },
  ]) {
    test(`${name} keeps the write, which reaches the server once later`, async ({
      page,
      terminal,
      backend,
    }) => {
      await nameTerminal(page, 'HH-DEMO-01');
      await loginAs(page, 'operador');
      await terminal.setOnline(false);
      expect((await terminal.queueReading(readingOf('HH-RARO'))).queued).toBe(true);

      // The route must stand before the network returns, or the replay set off by reconnecting
      // could reach the server first.
      const between = await answerInBetween(page, answer);
      await terminal.setOnline(true);
      // Waiting for the hit comes first: the queue also reports isSyncing false before the replay
      // has begun, so the next check alone could pass too early.
      await expect.poll(between.hits).toBe(1);
      await expect.poll(() => terminal.writeQueue()).toMatchObject({ isSyncing: false });

      // Still waiting, and not among the writes that need support.
      expect(await terminal.writeQueue()).toMatchObject({ pending: 1, failed: 0 });
      expect((await backend.records()).readings).toEqual([]);
      await expect(page.locator('app-sync-panel .sync-line')).not.toContainText('soporte');

      await page.unroute(READINGS_URL);
      await runSync(terminal);
      await expect.poll(() => terminal.writeQueue()).toMatchObject({ pending: 0, failed: 0 });
      const { readings } = await backend.records();
      // One element means one stored reading, and its count of 1 is the last replay alone, since
      // the intercepted one never arrived.
      expect(readings.map((reading) => reading.keyRequests)).toEqual([1]);
      await expect(page.locator('app-sync-panel .sync-line')).toHaveText('Sin pendientes');
    });
  }
});

test('a write met by no answer six times, once after the server stored it, is never given up and is stored once', async ({
  page,
  terminal,
  backend,
}) => {
  // One poll below may last 20 seconds and six more runs follow it, so the test needs extra time.
  test.setTimeout(90_000);
  await loginAs(page, 'operador');
  await terminal.setOnline(false);
  expect((await terminal.queueReading(readingOf('HH-SIN-RESPUESTA'))).queued).toBe(true);

  // The first replay: the server stores the write, its answer comes after the time limit.
  await backend.injectFault({
    kind: 'delay',
    when: 'after',
    delayMs: 30_000,
    pathPrefix: READINGS,
  });
  await terminal.setOnline(true);
  // The record shows up while the answer is still held back, which proves that the write was
  // stored before the terminal stopped waiting.
  await expect.poll(async () => (await backend.records()).readings.length).toBe(1);
  // The 20 seconds allowed here are fewer than the 30 of the delay, so the queue can settle only
  // because the terminal gave up, not because the answer came.
  await expect
    .poll(() => terminal.writeQueue(), { timeout: 20_000 })
    .toEqual({ pending: 1, failed: 0, isSyncing: false });
  await backend.releaseStalls();

  // Five more replays that never reach the server: the connection is reset every time.
  let resets = 0;
  await page.route(READINGS_URL, async (route) => {
    resets++;
    await route.abort('connectionreset');
  });
  for (let round = 1; round <= 5; round++) {
    await runSync(terminal);
    // The queue looks the same before and after a failed run, so the count of resets is what shows
    // that this round's replay took place.
    await expect.poll(() => resets).toBe(round);
    await expect
      .poll(() => terminal.writeQueue())
      .toEqual({ pending: 1, failed: 0, isSyncing: false });
  }

  await page.unroute(READINGS_URL);
  await runSync(terminal);
  await expect.poll(() => terminal.writeQueue()).toMatchObject({ pending: 0, failed: 0 });
  // Two sends reached the server under one key; one reading is stored.
  const { readings } = await backend.records();
  // The delayed send counts 1, the five aborted ones 0 and the final one 1, which makes 2.
  expect(readings.map((reading) => reading.keyRequests)).toEqual([2]);
});

test.describe('a login answer the terminal cannot use as it came', () => {
  /** Answers the login with the API's own answer, changed by `change`. */
  async function changeLoginAnswer(
    page: Page,
    change: (answer: Record<string, unknown>) => Record<string, unknown>,
  ): Promise<void> {
    // Must be called before signIn, as a route only catches requests made after it is set.
    await page.route(LOGIN_URL, async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as Record<string, unknown>;
      // Status and headers come from the real response; only the JSON body is replaced.
      await route.fulfill({ response, json: change(answer) });
    });
  }

  async function signIn(page: Page): Promise<void> {
    await page.goto('/');
    await page.locator('input[name="name"]').fill('operador');
    await page.locator('input[name="password"]').fill(DEMO_PASSWORDS.operador);
    await page.locator('ion-button.sign-in').click();
  }

  // Neither character may stand in an HTTP header value set from a browser. The x after the line
  // break keeps it inside the token, where trimming the ends would not remove it.
  for (const [name, token] of [
    ['an en dash', (real: string) => `${real}–x`],
    ['a line break', (real: string) => `${real}\nx`],
  ] as const) {
    test(`a token with ${name} is refused with a plain sentence`, async ({ page }) => {
      await changeLoginAnswer(page, (answer) => ({
        ...answer,
        access_token: token(String(answer['access_token'])),
      }));
      await signIn(page);

      await expect(page.locator('ion-toast')).toContainText(
        'El servidor entregó una sesión que este terminal no puede usar. Avise a soporte.',
      );
      await expect(page.locator('ion-toast')).not.toContainText('Sesión iniciada');
      await expect(page).toHaveURL(/\/auth\/login$/);
      // The button is back to its resting label, so the user can try again.
      await expect(page.locator('ion-button.sign-in')).toHaveText('Ingresar');
    });
  }

  test('a menu title of a megabyte shows cut to 200 characters', async ({ page }) => {
    // 21 characters repeated 50,000 times give 1,050,000.
    const title = 'Inspección muy larga '.repeat(50_000);
    await changeLoginAnswer(page, (answer) => {
      const [first, ...rest] = answer['menus'] as Record<string, unknown>[];
      return { ...answer, menus: [{ ...first, title }, ...rest] };
    });
    await signIn(page);

    await expect(page).toHaveURL(/\/home$/);
    const entry = page.locator('app-home-page ion-item.menu-entry').first();
    // 199 characters and the ellipsis make 200. As 199 is 9 × 21 + 10, the cut falls right after
    // the word "Inspección", with no space before the ellipsis.
    await expect(entry).toContainText(`${title.slice(0, 199)}…`);
    // The limit leaves room for other text in the entry, yet fails if the full title is also
    // rendered somewhere inside it.
    expect((await entry.innerText()).length).toBeLessThan(400);
  });
});
