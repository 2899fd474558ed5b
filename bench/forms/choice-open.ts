// The long dropdown: a tap on a dropdown of a thousand options to its list drawn, in a fresh
// context, our searchable list against the select's own modal list.
import type { Browser } from '@playwright/test';

import { READING_PAUSE_MS, settle } from './page-measures.ts';

export const CHOICE_VARIANTS = ['ours', 'select'] as const;
export type ChoiceVariant = (typeof CHOICE_VARIANTS)[number];

/** Milliseconds from the tap's own event time. */
export interface ChoiceOpen {
  /** To the end of the first frame in which the list shows its options. */
  drawn: number;
  /** To the list's modal having finished its entrance (`ionModalDidPresent`). */
  presented: number;
  /** Options in the document once drawn. */
  optionCount: number;
}

const TRIGGERS: Readonly<Record<ChoiceVariant, string>> = {
  ours: 'lib-choice-list button.trigger',
  select: 'ion-select.hydrated',
};
const OPTIONS: Readonly<Record<ChoiceVariant, string>> = {
  ours: 'ion-modal .sheet .option',
  select: 'ion-select-modal ion-radio.hydrated',
};

type OpenWindow = Window & { __choiceOpen?: Promise<ChoiceOpen> };

export async function measureChoiceOpen(
  browser: Browser,
  url: string,
  variant: ChoiceVariant,
  slowdown: number,
): Promise<ChoiceOpen> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`choices ${variant} page error:`, error));
    await page.goto(`${url}/blank.txt`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(`${url}/choices?variant=${variant}`, { waitUntil: 'domcontentloaded' });
    const trigger = page.locator(TRIGGERS[variant]);
    await trigger.waitFor();
    // As an operator reads before tapping: the page's own start-up work is over.
    await page.waitForTimeout(READING_PAUSE_MS);
    await settle(page);
    await page.evaluate((optionSelector) => {
      (window as OpenWindow).__choiceOpen = new Promise((resolve, reject) => {
        let tapAt: number | undefined;
        let drawnAt: number | undefined;
        let presentedAt: number | undefined;
        let optionCount = 0;
        const finish = () => {
          if (tapAt === undefined || drawnAt === undefined || presentedAt === undefined) return;
          clearTimeout(timeout);
          resolve({ drawn: drawnAt - tapAt, presented: presentedAt - tapAt, optionCount });
        };
        const timeout = setTimeout(() => reject(new Error('The list did not open')), 30_000);
        // After the frame's style, layout and paint: a task posted from its animation frame.
        const frameEnd = () =>
          new Promise<number>((done) =>
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => done(performance.now());
              channel.port2.postMessage(undefined);
            }),
          );
        const watchFrames = () =>
          void frameEnd().then((now) => {
            const count = document.querySelectorAll(optionSelector).length;
            if (count === 0) return watchFrames();
            drawnAt = now;
            optionCount = count;
            finish();
          });
        window.addEventListener(
          'click',
          (event) => {
            tapAt = event.timeStamp;
            watchFrames();
          },
          { capture: true, once: true },
        );
        document.addEventListener(
          'ionModalDidPresent',
          () => {
            presentedAt = performance.now();
            finish();
          },
          { once: true },
        );
      });
    }, OPTIONS[variant]);
    await trigger.click();
    return await page.evaluate(() => (window as OpenWindow).__choiceOpen!);
  } finally {
    await context.close();
  }
}
