// The form screen's real flow in the app's simulator build, served with the API by the reference
// server: open the 300-field form from home's menu, type into its 150th field, send it.
import type { Browser, Page } from '@playwright/test';

import { loginAs, nameTerminal } from '../../e2e/support/login.ts';
import { TEST_API_HEADERS } from '../../server/test-api-access.ts';
import type { Records } from '../../server/read-back.ts';
import { KEY_TARGET_INDEX, keyTargetOf } from './app/forms-under-test.ts';
import { FLOW_ENDPOINT, FLOW_FORM_TITLE, FLOW_SUBMIT_CAPTION } from './flow-form.ts';
import { READING_PAUSE_MS, settle } from './page-measures.ts';

/** One run of the flow, in milliseconds. */
export interface FlowTimes {
  /** Tap on the menu entry to the end of the frame that shows all 300 fields drawn. */
  open: number;
  /** Key press to the end of the first frame that shows the field's new message (each press). */
  keys: number[];
  /** Tap on the send button to the server holding the form (its `receivedAt`). */
  sendHeld: number;
  /** Tap on the send button to the end of the frame that shows home again. */
  sendHome: number;
}

const FIELDS = 'ion-input, ion-textarea, ion-select';
const TARGET = keyTargetOf('fields');
const KEY_WARM_UP = 2;

type FlowWindow = Window & { __flowTap?: Promise<number>; __flowKey?: Promise<number> };

/** A fresh context on a reset server, signed in at home, then the flow at `slowdown`. */
export async function measureFlow(
  browser: Browser,
  serverUrl: string,
  slowdown: number,
  presses: number,
): Promise<FlowTimes> {
  const reset = await fetch(`${serverUrl}/__test/reset`, {
    method: 'POST',
    headers: TEST_API_HEADERS,
  });
  if (!reset.ok) throw new Error(`Reset answered ${reset.status}`);
  const context = await browser.newContext({
    baseURL: serverUrl,
    viewport: { width: 360, height: 740 },
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('app page error:', error));
    await nameTerminal(page, 'HH-DEMO-01');
    await loginAs(page, 'operador');
    // Home's own start (its forced synchronisation) is over before the clock starts.
    await page.waitForTimeout(2000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });

    await armTap(page);
    await page.locator('app-home-page ion-item.menu-entry', { hasText: FLOW_FORM_TITLE }).click();
    const open = await page.evaluate(drawnAfterTap, FIELDS);
    await page.locator('app-home-page.ion-page-hidden').waitFor({ state: 'attached' });

    const field = page.locator('app-formulario-page').locator(FIELDS).nth(KEY_TARGET_INDEX);
    await page.waitForTimeout(READING_PAUSE_MS);
    await field.locator('input').focus();
    await settle(page);
    const keys: number[] = [];
    for (let press = 0; press < KEY_WARM_UP + presses; press++) {
      const isTyping = press % 2 === 0;
      await page.evaluate(armKey, isTyping ? TARGET.whenTyped : TARGET.whenCleared);
      await page.keyboard.press(isTyping ? '7' : 'Backspace');
      const time = await page.evaluate(() => (window as FlowWindow).__flowKey!);
      if (press >= KEY_WARM_UP) keys.push(time);
      await settle(page);
    }

    // A value that meets every rule of the field; the form is then valid.
    await field.locator('input').fill('123');
    await settle(page);
    await armTap(page);
    await page.locator('app-formulario-page ion-button', { hasText: FLOW_SUBMIT_CAPTION }).click();
    const { tapAt, homeAt } = await page.evaluate(homeAfterTap);
    const heldAt = await receivedAt(serverUrl);
    return { open, keys, sendHeld: heldAt - tapAt, sendHome: homeAt - tapAt };
  } finally {
    await context.close();
  }
}

/** The next click's own event time, in the page's clock. */
async function armTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as FlowWindow).__flowTap = new Promise((resolve) =>
      addEventListener('click', (event) => resolve(event.timeStamp), {
        capture: true,
        once: true,
      }),
    );
  });
}

/** In the page: from the armed tap to the end of the frame after all fields are drawn. */
async function drawnAfterTap(selector: string): Promise<number> {
  const tapAt = await (window as FlowWindow).__flowTap!;
  const notDrawn = selector
    .split(', ')
    .map((tag) => `${tag}:not(.hydrated)`)
    .join(', ');
  const isDrawn = () => {
    const screen = document.querySelector('app-formulario-page');
    return (
      screen !== null &&
      screen.querySelectorAll(selector).length >= 300 &&
      screen.querySelector(notDrawn) === null
    );
  };
  if (!isDrawn()) {
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!isDrawn()) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, {
        childList: true,
        subtree: true,
        attributeFilter: ['class'],
      });
    });
  }
  const frameEnd = await new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(undefined);
    }),
  );
  return frameEnd - tapAt;
}

/**
 * In the page: like the library pages' measure, from the key event's own time to the end of
 * the first frame that shows `text`, found by a mutation observer.
 */
function armKey(text: string): void {
  (window as FlowWindow).__flowKey = new Promise((resolve, reject) => {
    let keyAt: number | undefined;
    let changedAt: number | undefined;
    const shows = (record: MutationRecord) =>
      record.type === 'characterData'
        ? (record.target.textContent?.includes(text) ?? false)
        : [...record.addedNodes].some((node) => node.textContent?.includes(text));
    const observer = new MutationObserver((records) => {
      if (changedAt === undefined && records.some(shows)) changedAt = performance.now();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    const timeout = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`"${text}" did not appear after the key press`));
    }, 10_000);
    const nextFrame = (): void =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (changedAt === undefined || keyAt === undefined) return nextFrame();
          observer.disconnect();
          clearTimeout(timeout);
          resolve(performance.now() - keyAt);
        };
        channel.port2.postMessage(undefined);
      });
    addEventListener(
      'keydown',
      (event) => {
        keyAt = event.timeStamp;
        nextFrame();
      },
      { capture: true, once: true },
    );
  });
}

/** In the page: the armed tap and the end of the frame that shows home again, in wall time. */
async function homeAfterTap(): Promise<{ tapAt: number; homeAt: number }> {
  const tapAt = await (window as FlowWindow).__flowTap!;
  const isHome = () => {
    const home = document.querySelector('app-home-page');
    return (
      home !== null &&
      !home.classList.contains('ion-page-hidden') &&
      !home.closest('[aria-hidden="true"]')
    );
  };
  while (!isHome()) await new Promise((resolve) => requestAnimationFrame(resolve));
  const frameEnd = await new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(undefined);
    }),
  );
  return { tapAt: performance.timeOrigin + tapAt, homeAt: performance.timeOrigin + frameEnd };
}

/** When the server stored the one form of the flow's endpoint, in wall time. */
async function receivedAt(serverUrl: string): Promise<number> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const answer = await fetch(`${serverUrl}/__test/records`, { headers: TEST_API_HEADERS });
    const { forms } = (await answer.json()) as Records;
    const sent = forms.filter((form) => form.endpoint === FLOW_ENDPOINT);
    if (sent.length > 1) throw new Error(`The form arrived ${sent.length} times`);
    if (sent[0]) return Date.parse(sent[0].receivedAt);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The form never reached the server');
}
