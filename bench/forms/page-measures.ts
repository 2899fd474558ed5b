// The library pages: first render and key press to frame of one variant's form in a fresh
// browser context, the page timing itself (see app/bench-probe.ts).
import type { Browser, Page } from '@playwright/test';

import { profileStep, type SelfTimes } from '../shared/cpu-profile.ts';

export const VARIANTS = ['ours', 'hand-written'] as const;
export type Variant = (typeof VARIANTS)[number];
export const FORMS = { fields: '300 fields', list: 'list 50 × 6' } as const;
export type Form = keyof typeof FORMS;

const FIELD_SELECTOR = 'ion-input, ion-textarea, ion-select';
/** Key presses before the counted ones: the first ones pay for code warming up. */
const KEY_WARM_UP = 2;
/**
 * The wait between a form being drawn and the first key press, as an operator reads before
 * typing: work the form leaves for later (log writes, the saves of the log's database, the
 * library's switch to skipping off-screen fields) is then over and does not land on a press.
 */
export const READING_PAUSE_MS = 2000;

export interface RenderMarks {
  angularRendered: number;
  fieldsInDom: number;
  ionicReady: number;
  fullyRendered: number;
  fieldCount: number;
}

interface KeyTarget {
  index: number;
  whenTyped: string;
  whenCleared: string;
}

export interface KeystrokeTimes {
  total: number;
  listeners: number;
  changeDetection: number;
}

interface Probe {
  rendered: Promise<RenderMarks>;
  keyTarget?: KeyTarget;
  armKeystroke(expectedText: string): void;
  keystroke?: Promise<KeystrokeTimes>;
}

type ProbeWindow = Window & { __bench?: Probe };

/** A fresh context and page, slowed down before it loads anything. */
async function openPage(
  browser: Browser,
  url: string,
  variant: Variant,
  form: Form,
  slowdown: number,
  query = '',
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`${variant} page error:`, error));
  // A page of the same origin first (its 404 will do), so that the renderer slowed down here
  // is the one that then loads the form.
  await page.goto(`${url}/blank.txt`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.goto(`${url}/${variant}?form=${form}${query}`, { waitUntil: 'domcontentloaded' });
  return page;
}

async function rendered(page: Page): Promise<RenderMarks> {
  await page.waitForFunction(() => (window as ProbeWindow).__bench !== undefined);
  return page.evaluate(() => (window as ProbeWindow).__bench!.rendered);
}

export async function measureRender(
  browser: Browser,
  url: string,
  variant: Variant,
  form: Form,
  slowdown: number,
): Promise<RenderMarks> {
  const page = await openPage(browser, url, variant, form, slowdown);
  try {
    const marks = await rendered(page);
    if (marks.fieldCount !== 300) throw new Error(`${variant} drew ${marks.fieldCount} fields`);
    return marks;
  } finally {
    await page.context().close();
  }
}

/** One more load, with the main thread sampled from navigation to the page fully drawn. */
export async function profileRender(
  browser: Browser,
  url: string,
  variant: Variant,
  form: Form,
  slowdown: number,
  file: string,
): Promise<SelfTimes> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/blank.txt`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const { selfTimes } = await profileStep(page, file, async () => {
      await page.goto(`${url}/${variant}?form=${form}`, { waitUntil: 'domcontentloaded' });
      return rendered(page);
    });
    return selfTimes;
  } finally {
    await context.close();
  }
}

/**
 * Key presses into the 150th field, alternately a digit (the field then shows its minimum
 * length message) and Backspace (its required message), so that every press changes what the
 * field shows. The page measures each press (see measureKeystroke in app/bench-probe.ts).
 */
export async function measureKeystrokes(
  browser: Browser,
  url: string,
  variant: Variant,
  form: Form,
  slowdown: number,
  presses: number,
): Promise<KeystrokeTimes[]> {
  // These pages also time Angular's listeners and change detection.
  const page = await openPage(browser, url, variant, form, slowdown, '&timing');
  try {
    await rendered(page);
    const target = await page.evaluate(() => (window as ProbeWindow).__bench!.keyTarget!);
    const field = page.locator(FIELD_SELECTOR).nth(target.index);
    if ((await field.evaluate((element) => element.localName)) !== 'ion-input') {
      throw new Error(`${variant}: field ${target.index + 1} is not a one-line input`);
    }
    await page.waitForTimeout(READING_PAUSE_MS);
    await field.locator('input').focus();
    await settle(page);
    const times: KeystrokeTimes[] = [];
    for (let press = 0; press < KEY_WARM_UP + presses; press++) {
      const isTyping = press % 2 === 0;
      const expected = isTyping ? target.whenTyped : target.whenCleared;
      await page.evaluate((text) => (window as ProbeWindow).__bench!.armKeystroke(text), expected);
      await page.keyboard.press(isTyping ? '7' : 'Backspace');
      const time = await page.evaluate(() => (window as ProbeWindow).__bench!.keystroke!);
      if (press >= KEY_WARM_UP) times.push(time);
      await settle(page);
    }
    return times;
  } finally {
    await page.context().close();
  }
}

/** Lets work left over from the last step (deferred effects, idle tasks) finish. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50))),
      ),
  );
}
