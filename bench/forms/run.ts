// Form library benchmark: builds the benchmark pages in production mode, serves them on
// 127.0.0.1 and measures first render and keystroke to frame in Chromium, at normal speed and
// with the CPU slowed four times. Usage: npx node bench/forms/run.ts [--no-build] [--quick]
import { execFileSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type Page } from '@playwright/test';

import { findChromium } from '../../e2e/support/chromium-path.ts';
import { serveStatic } from './serve.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const outputDir = resolve(root, 'dist/bench-forms');

const VARIANTS = ['ours', 'hand-written', 'formly'] as const;
type Variant = (typeof VARIANTS)[number];
const FORMS = { fields: '300 fields', list: 'list 50 × 6' } as const;
type Form = keyof typeof FORMS;
const SLOWDOWNS = [1, 4] as const;
const FIELD_SELECTOR = 'ion-input, ion-textarea, ion-select';

const isQuick = process.argv.includes('--quick');
const RENDER_RUNS = isQuick ? 3 : 7;
const KEY_RUNS = isQuick ? 6 : 30;
/** Key presses before the counted ones: the first ones pay for code warming up. */
const KEY_WARM_UP = 2;

interface RenderMarks {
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

interface KeystrokeTimes {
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

interface Figures {
  renders: RenderMarks[];
  keystrokes: KeystrokeTimes[];
}

const results = new Map<string, Figures>();
const keyOf = (slowdown: number, form: Form, variant: Variant) => `${slowdown}|${form}|${variant}`;

if (!process.argv.includes('--no-build')) {
  execFileSync(process.execPath, [resolve(root, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
    cwd: here,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
}

const server = await serveStatic(resolve(outputDir, 'browser'));
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  for (const slowdown of SLOWDOWNS) {
    for (const form of Object.keys(FORMS) as Form[]) {
      const figures = (variant: Variant) => {
        const key = keyOf(slowdown, form, variant);
        const found = results.get(key) ?? { renders: [], keystrokes: [] };
        results.set(key, found);
        return found;
      };
      // Variants take turns run by run, so that a disturbance of the machine hits all alike.
      for (let run = 0; run < RENDER_RUNS; run++) {
        for (const variant of VARIANTS) {
          figures(variant).renders.push(await measureRender(browser, variant, form, slowdown));
        }
      }
      for (const variant of VARIANTS) {
        figures(variant).keystrokes = await measureKeystrokes(browser, variant, form, slowdown);
      }
      console.log(`measured ${FORMS[form]} at ${slowdown}× slowdown`);
    }
  }
} finally {
  await browser.close();
  await server.close();
}

printReport();
await mkdir(outputDir, { recursive: true });
await writeFile(
  resolve(outputDir, 'results.json'),
  JSON.stringify({ date: new Date().toISOString(), cpus: cpus().length, results: [...results] }),
);

/** A fresh context and page, slowed down before it loads anything. */
async function openPage(
  browser: Browser,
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
  await page.goto(`${server.url}/blank.txt`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.goto(`${server.url}/${variant}?form=${form}${query}`, {
    waitUntil: 'domcontentloaded',
  });
  return page;
}

async function rendered(page: Page): Promise<RenderMarks> {
  await page.waitForFunction(() => (window as ProbeWindow).__bench !== undefined);
  return page.evaluate(() => (window as ProbeWindow).__bench!.rendered);
}

async function measureRender(browser: Browser, variant: Variant, form: Form, slowdown: number) {
  const page = await openPage(browser, variant, form, slowdown);
  try {
    const marks = await rendered(page);
    if (marks.fieldCount !== 300) throw new Error(`${variant} drew ${marks.fieldCount} fields`);
    return marks;
  } finally {
    await page.context().close();
  }
}

/**
 * Key presses into the 150th field, alternately a digit (the field then shows its minimum
 * length message) and Backspace (its required message), so that every press changes what the
 * field shows. The page measures each press (see measureKeystroke in bench-probe.ts).
 */
async function measureKeystrokes(
  browser: Browser,
  variant: Variant,
  form: Form,
  slowdown: number,
): Promise<KeystrokeTimes[]> {
  // These pages also time Angular's listeners and change detection.
  const page = await openPage(browser, variant, form, slowdown, '&timing');
  try {
    await rendered(page);
    const target = await page.evaluate(() => (window as ProbeWindow).__bench!.keyTarget!);
    const field = page.locator(FIELD_SELECTOR).nth(target.index);
    if ((await field.evaluate((element) => element.localName)) !== 'ion-input') {
      throw new Error(`${variant}: field ${target.index + 1} is not a one-line input`);
    }
    await field.locator('input').focus();
    await settle(page);
    const times: KeystrokeTimes[] = [];
    for (let press = 0; press < KEY_WARM_UP + KEY_RUNS; press++) {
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
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50))),
      ),
  );
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function printReport(): void {
  const ms = (value: number) => value.toFixed(1).padStart(8);
  const ratio = (value: number) => `${value.toFixed(2)}×`.padStart(7);
  const goals: string[] = [];
  console.log(
    `\nForm benchmark, ${new Date().toISOString().slice(0, 10)}, ${cpus().length} CPUs; ` +
      `medians of ${RENDER_RUNS} loads and ${KEY_RUNS} key presses; times in ms`,
  );
  for (const slowdown of SLOWDOWNS) {
    for (const form of Object.keys(FORMS) as Form[]) {
      const get = (variant: Variant) => results.get(keyOf(slowdown, form, variant))!;
      const baseline = get('hand-written');
      const baseRender = median(baseline.renders.map((marks) => marks.fullyRendered));
      const baseKey = median(baseline.keystrokes.map((times) => times.total));
      console.log(`\n${FORMS[form]}, CPU ${slowdown}× slower`);
      console.log(
        'variant        in DOM  rendered   ratio │ key→frame   ratio  listeners  change det.',
      );
      for (const variant of VARIANTS) {
        const { renders, keystrokes } = get(variant);
        const inDom = median(renders.map((marks) => marks.fieldsInDom));
        const full = median(renders.map((marks) => marks.fullyRendered));
        const key = median(keystrokes.map((times) => times.total));
        const listeners = median(keystrokes.map((times) => times.listeners));
        const detection = median(keystrokes.map((times) => times.changeDetection));
        console.log(
          `${variant.padEnd(12)} ${ms(inDom)}  ${ms(full)} ${ratio(full / baseRender)} │ ` +
            `${ms(key)} ${ratio(key / baseKey)}   ${ms(listeners)}     ${ms(detection)}`,
        );
        if (variant !== 'ours') continue;
        goals.push(verdict(`${FORMS[form]}, ${slowdown}×: render`, full / baseRender, 1.5));
        if (slowdown === 4) {
          goals.push(verdict(`${FORMS[form]}, 4×: key → frame`, key / baseKey, 0.6));
        }
      }
    }
  }
  console.log('\nGoals (ours / hand-written):');
  for (const line of goals) console.log(`  ${line}`);
}

function verdict(what: string, value: number, limit: number): string {
  return `${what} ${value.toFixed(2)}× (goal ≤ ${limit}×): ${value <= limit ? 'met' : 'MISSED'}`;
}
