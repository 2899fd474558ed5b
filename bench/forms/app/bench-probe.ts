import { Provider, afterNextRender, ɵTracingService as TracingService } from '@angular/core';

/** The elements that count as a field, the same Ionic elements in every variant. */
export const FIELD_SELECTOR = 'ion-input, ion-textarea, ion-select';

/** Times in milliseconds since navigation start (`performance.timeOrigin`). */
export interface RenderMarks {
  /** Angular's first render of the page's view is done. */
  angularRendered: number;
  /** Every field element is in the document. */
  fieldsInDom: number;
  /** Every Ionic field has drawn its inner elements. */
  ionicReady: number;
  /** The main thread has finished the next frame after that: what the operator sees. */
  fullyRendered: number;
  fieldCount: number;
}

/**
 * The field (by its position among the field elements) that takes the key presses: one
 * character makes it show `whenTyped`, clearing it again `whenCleared`.
 */
export interface KeyTarget {
  index: number;
  whenTyped: string;
  whenCleared: string;
}

/** One key press, in milliseconds. */
export interface KeystrokeTimes {
  /** Key press to the end of the first frame that shows the change. */
  total: number;
  /** Of that, spent in Angular's event listeners (the form model's reaction to the input). */
  listeners: number;
  /** Of that, spent in Angular's change detection (re-rendering). */
  changeDetection: number;
}

/** What the benchmark runner reads and calls in the page. */
export interface BenchProbe {
  keyTarget?: KeyTarget;
  rendered: Promise<RenderMarks>;
  /** Starts watching for the next key press; see `measureKeystroke`. */
  armKeystroke(expectedText: string): void;
  /** The last armed measurement. */
  keystroke?: Promise<KeystrokeTimes>;
}

declare global {
  interface Window {
    __bench?: BenchProbe;
  }
}

let resolveRendered: (marks: RenderMarks) => void = () => undefined;
export const probe: BenchProbe = {
  rendered: new Promise<RenderMarks>((resolve) => (resolveRendered = resolve)),
  armKeystroke(expectedText) {
    probe.keystroke = measureKeystroke(expectedText);
  },
};
window.__bench = probe;

/**
 * Marks the page fully rendered once `expected` fields are in `host` and drawn. Call in an
 * injection context (a variant's constructor).
 */
export function markWhenRendered(host: HTMLElement, expected: number): void {
  afterNextRender({
    read: () => {
      const angularRendered = performance.now();
      void settle(host, expected, angularRendered).then(resolveRendered);
    },
  });
}

async function settle(host: HTMLElement, expected: number, angularRendered: number) {
  // Some variants add their fields in a later pass than the first render.
  await until(host, () => host.querySelectorAll(FIELD_SELECTOR).length >= expected);
  const fieldsInDom = performance.now();
  // Ionic's elements draw their insides on their own schedule and then take this class.
  await until(host, () => host.querySelector(NOT_DRAWN) === null);
  const ionicReady = performance.now();
  const fullyRendered = await afterNextFrame();
  return {
    angularRendered,
    fieldsInDom,
    ionicReady,
    fullyRendered,
    fieldCount: host.querySelectorAll(FIELD_SELECTOR).length,
  } satisfies RenderMarks;
}

const NOT_DRAWN = FIELD_SELECTOR.split(', ')
  .map((tag) => `${tag}:not(.hydrated)`)
  .join(', ');

function until(host: HTMLElement, isDone: () => boolean): Promise<void> {
  if (isDone()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!isDone()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(host, { childList: true, subtree: true, attributeFilter: ['class'] });
  });
}

/**
 * Resolves once the main thread has finished the next frame: a task posted from a
 * requestAnimationFrame callback runs after that frame's style, layout and paint.
 */
function afterNextFrame(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(undefined);
    }),
  );
}

/**
 * Keystroke to frame. Starts at the key press's own event time (`timeStamp` of keydown: when
 * the browser took the key, so queueing on a busy main thread counts). A mutation observer
 * notes when the field's new validation message reaches the document, whatever the variant
 * renders it with and whenever its change detection runs (at once, in a timer or in a frame).
 * From the key press on, every frame posts a task that runs after the frame's rendering; the
 * first such task that finds the message in place ends the measurement. So the figure is
 * "key press to the end of the first frame that shows the change", processing of the key by
 * Ionic, the form model and the variant's re-rendering included.
 */
function measureKeystroke(expectedText: string): Promise<KeystrokeTimes> {
  return new Promise((resolve, reject) => {
    let keyAt: number | undefined;
    let changedAt: number | undefined;
    const observer = new MutationObserver((records) => {
      if (changedAt === undefined && records.some((record) => shows(record, expectedText))) {
        changedAt = performance.now();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    const timeout = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`"${expectedText}" did not appear after the key press`));
    }, 10_000);
    const nextFrame = () =>
      void afterNextFrame().then((now) => {
        if (changedAt === undefined || keyAt === undefined) return nextFrame();
        observer.disconnect();
        clearTimeout(timeout);
        resolve({ total: now - keyAt, ...angularTime });
      });
    window.addEventListener(
      'keydown',
      (event) => {
        keyAt = event.timeStamp;
        angularTime.listeners = 0;
        angularTime.changeDetection = 0;
        nextFrame();
      },
      { capture: true, once: true },
    );
  });
}

function shows(record: MutationRecord, text: string): boolean {
  if (record.type === 'characterData') return record.target.textContent?.includes(text) ?? false;
  return [...record.addedNodes].some((node) => node.textContent?.includes(text));
}

const angularTime = { listeners: 0, changeDetection: 0 };
let listenerDepth = 0;
// TracingAction.CHANGE_DETECTION; the enum itself is not exported.
const CHANGE_DETECTION = 0;

/**
 * Times Angular's own work through its tracing hook (a private API, for this benchmark only):
 * every change detection run, and every event listener that Angular bound (outermost calls
 * only, so that a listener raising another event is not counted twice). Provided only on the
 * pages that measure key presses, so that render times carry no wrapping at all.
 */
export const ANGULAR_TIMING: Provider = {
  provide: TracingService,
  useValue: {
    snapshot: () => ({
      run<T>(action: number, fn: () => T): T {
        if (action !== CHANGE_DETECTION) return fn();
        const start = performance.now();
        try {
          return fn();
        } finally {
          angularTime.changeDetection += performance.now() - start;
        }
      },
      dispose: () => undefined,
    }),
    wrapEventListener<T extends (...args: unknown[]) => unknown>(
      _element: HTMLElement,
      _eventName: string,
      handler: T,
    ): T {
      return function (this: unknown, ...args: unknown[]) {
        const start = performance.now();
        listenerDepth++;
        try {
          return handler.apply(this, args);
        } finally {
          listenerDepth--;
          if (listenerDepth === 0) angularTime.listeners += performance.now() - start;
        }
      } as T;
    },
  },
};
