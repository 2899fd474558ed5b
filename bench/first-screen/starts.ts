// Cold starts in a fresh browser context with the CPU slowed down: navigation start to the first
// screen ready for input, timed by the page itself (see readyProbe).
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { profileStep, type SelfTimes } from '../shared/cpu-profile.ts';

/** A screen counts as ready once this page element shows, whole, holding `target`. */
export interface ReadySpec {
  /** The screen's page element, which Ionic keeps invisible until it has come in. */
  page: string;
  /** What the operator acts on first; when it is a text input it must take input. */
  target: string;
  /** When given, the target must show this text. */
  text?: string;
}

export interface StartMarks {
  /** Navigation start to the end of the first frame that shows the ready screen. */
  ready: number;
  /** Navigation start to the first contentful paint. */
  firstContentfulPaint: number | null;
}

type ReadyWindow = Window & { __firstScreen?: Promise<StartMarks> };

/**
 * Runs in the page before any of its scripts. Every animation frame it looks whether the screen
 * is ready: its page element in place and no longer invisible, every Ionic element in it drawn
 * (`hydrated`), the target there (enabled, when it is an input). The frame in which that holds
 * is the one that shows it; a task posted from its animation frame callback runs once that
 * frame's style, layout and paint are done.
 */
function readyProbe(spec: ReadySpec): void {
  const isReady = (): boolean => {
    const page = document.querySelector(spec.page);
    if (!page || page.classList.contains('ion-page-invisible')) return false;
    const target = page.querySelector(spec.target);
    if (!target) return false;
    if (target instanceof HTMLInputElement && target.disabled) return false;
    if (spec.text !== undefined && target.textContent?.trim() !== spec.text) return false;
    for (const element of page.querySelectorAll('*')) {
      if (element.localName.startsWith('ion-') && !element.classList.contains('hydrated')) {
        return false;
      }
    }
    return true;
  };
  (window as ReadyWindow).__firstScreen = new Promise((resolve) => {
    const onFrame = () => {
      if (!isReady()) {
        requestAnimationFrame(onFrame);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const ready = performance.now();
        // The paint entry may come a little after the frame that made it.
        const timeout = setTimeout(() => resolve({ ready, firstContentfulPaint: null }), 1000);
        new PerformanceObserver((entries, observer) => {
          const paint = entries.getEntriesByName('first-contentful-paint')[0];
          if (!paint) return;
          observer.disconnect();
          clearTimeout(timeout);
          resolve({ ready, firstContentfulPaint: paint.startTime });
        }).observe({ type: 'paint', buffered: true });
      };
      channel.port2.postMessage(undefined);
    };
    requestAnimationFrame(onFrame);
  });
}

export interface StartOptions {
  url: string;
  spec: ReadySpec;
  slowdown: number;
  /** Sets up the context before the start (stored session, requests sent elsewhere). */
  prepare?: (context: BrowserContext) => Promise<void>;
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>;
}

async function openSlowed(browser: Browser, options: StartOptions): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    storageState: options.storageState,
  });
  await options.prepare?.(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  // A page of the same origin first (its 404 will do), so that the renderer slowed down here
  // is the one that then starts the app.
  await page.goto(new URL('/blank.txt', options.url).href);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.slowdown });
  await page.addInitScript(readyProbe, options.spec);
  return page;
}

async function started(page: Page, url: string): Promise<StartMarks> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as ReadyWindow).__firstScreen !== undefined);
  return page.evaluate(() => (window as ReadyWindow).__firstScreen!);
}

export async function measureStart(browser: Browser, options: StartOptions): Promise<StartMarks> {
  const page = await openSlowed(browser, options);
  try {
    return await started(page, options.url);
  } finally {
    await page.context().close();
  }
}

/** One more start with the main thread sampled from navigation to the screen ready. */
export async function profileStart(
  browser: Browser,
  options: StartOptions,
  file: string,
): Promise<{ marks: StartMarks; selfTimes: SelfTimes }> {
  const page = await openSlowed(browser, options);
  try {
    const { result, selfTimes } = await profileStep(page, file, () => started(page, options.url));
    return { marks: result, selfTimes };
  } finally {
    await page.context().close();
  }
}
