// What the soak reads from the page every sample: memory, the terminal's stored data, timers,
// listeners and the delivery queue. Everything through CDP or the page's own storage, so the
// app is measured as it runs, with nothing of its own changed.
import { readFile } from 'node:fs/promises';

import type { Browser, CDPSession, Page } from '@playwright/test';

/** One sample; every figure is a count or bytes. */
export interface Sample {
  /** Seconds since the soak started. */
  t: number;
  /** V8's used heap after a forced full collection. */
  heapUsed: number;
  /** The SQLite database as the simulator saved it (IndexedDB). */
  dbBytes: number;
  bodyFiles: number;
  bodyBytes: number;
  logFiles: number;
  logBytes: number;
  /** What the browser counts as the origin's stored bytes (`navigator.storage.estimate`). */
  storageUsage: number;
  /** The browser process's resident memory, where a context's in-memory storage lives. */
  browserRss: number;
  /** Timeouts not yet run or cleared, and intervals not cleared (main window only). */
  timeouts: number;
  intervals: number;
  /** Chromium's count of live JS event listeners in the renderer (Performance.getMetrics). */
  jsEventListeners: number;
  /** Listeners on `window` and `document` (DOMDebugger.getEventListeners). */
  windowListeners: number;
  documents: number;
  nodes: number;
  pending: number;
  failed: number;
  /** Writes the driver has handed over so far (context for the rest). */
  writes: number;
}

export const SERIES: readonly (keyof Omit<Sample, 't'>)[] = [
  'heapUsed',
  'dbBytes',
  'bodyFiles',
  'bodyBytes',
  'logFiles',
  'logBytes',
  'storageUsage',
  'browserRss',
  'timeouts',
  'intervals',
  'jsEventListeners',
  'windowListeners',
  'documents',
  'nodes',
  'pending',
  'failed',
  'writes',
];

/**
 * Counts the window's live timers. Installed before the app's scripts on every load; wraps the
 * four timer functions and forgets a timeout once it has run.
 */
export function timerCounterScript(): void {
  const live = new Map<unknown, 'timeout' | 'interval'>();
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = window;
  const w = window as unknown as Record<string, unknown>;
  w['setTimeout'] = function (handler: unknown, ms?: number, ...args: unknown[]) {
    if (typeof handler !== 'function') return st(handler as TimerHandler, ms, ...args);
    const id: unknown = st(
      (...given: unknown[]) => {
        live.delete(id);
        (handler as (...a: unknown[]) => void)(...given);
      },
      ms,
      ...args,
    );
    live.set(id, 'timeout');
    return id;
  };
  w['setInterval'] = function (handler: unknown, ms?: number, ...args: unknown[]) {
    const id = si(handler as TimerHandler, ms, ...args);
    live.set(id, 'interval');
    return id;
  };
  w['clearTimeout'] = function (id?: number) {
    live.delete(id);
    ct(id);
  };
  w['clearInterval'] = function (id?: number) {
    live.delete(id);
    ci(id);
  };
  Object.defineProperty(window, '__soakTimers', {
    value: () => {
      let timeouts = 0;
      let intervals = 0;
      for (const kind of live.values()) {
        if (kind === 'interval') intervals++;
        else timeouts++;
      }
      return { timeouts, intervals };
    },
  });
}

interface StoredCounts {
  dbBytes: number;
  bodyFiles: number;
  bodyBytes: number;
  logFiles: number;
  logBytes: number;
}

/** The simulator's IndexedDB, read in the page: the database's bytes and the documents. */
function readStorage(): Promise<StoredCounts> {
  return new Promise((resolve, reject) => {
    const counts = { dbBytes: 0, bodyFiles: 0, bodyBytes: 0, logFiles: 0, logBytes: 0 };
    const opening = indexedDB.open('brontal-simulator');
    // Not there yet (the app has not started its storage): opening it here would create it
    // empty, and the app's own opening at the same version would then find no stores.
    opening.onupgradeneeded = () => opening.transaction?.abort();
    opening.onerror = () =>
      opening.error?.name === 'AbortError'
        ? resolve(counts)
        : reject(opening.error ?? new Error('IndexedDB did not open'));
    opening.onsuccess = () => {
      const db = opening.result;
      if (!db.objectStoreNames.contains('sqlite') || !db.objectStoreNames.contains('files')) {
        db.close();
        resolve(counts);
        return;
      }
      const tx = db.transaction(['sqlite', 'files'], 'readonly');
      const sqlite = tx.objectStore('sqlite').get('brontal_offline');
      sqlite.onsuccess = () => {
        const bytes = sqlite.result as Uint8Array | undefined;
        counts.dbBytes = bytes?.byteLength ?? 0;
      };
      const cursor = tx.objectStore('files').openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        const name = String(at.key);
        const size = new Blob([(at.value as { text: string }).text]).size;
        if (name.startsWith('brontal-body-')) {
          counts.bodyFiles++;
          counts.bodyBytes += size;
        } else if (name.startsWith('brontal-log-')) {
          counts.logFiles++;
          counts.logBytes += size;
        }
        at.continue();
      };
      tx.oncomplete = () => {
        db.close();
        resolve(counts);
      };
      tx.onerror = () => {
        db.close();
        reject(tx.error ?? new Error('IndexedDB read failed'));
      };
    };
  });
}

/** Takes samples of one page; a new CDP session per sample, so a reload cannot strand it. */
export class Probe {
  private readonly start = Date.now();
  private readonly page: Page;
  private readonly browser: Browser;

  constructor(page: Page, browser: Browser) {
    this.page = page;
    this.browser = browser;
  }

  async sample(writes: number): Promise<Sample> {
    const session = await this.page.context().newCDPSession(this.page);
    try {
      await session.send('HeapProfiler.collectGarbage');
      const { usedSize } = await session.send('Runtime.getHeapUsage');
      await session.send('Performance.enable');
      const { metrics } = await session.send('Performance.getMetrics');
      const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
      const windowListeners =
        (await listenersOn(session, 'window')) + (await listenersOn(session, 'document'));
      const stored = await this.page.evaluate(readStorage);
      const storageUsage = await this.page.evaluate(
        async () => (await navigator.storage.estimate()).usage ?? -1,
      );
      const timers = await this.page.evaluate(
        () =>
          (
            window as unknown as { __soakTimers?: () => { timeouts: number; intervals: number } }
          ).__soakTimers?.() ?? { timeouts: -1, intervals: -1 },
      );
      const queue = await this.page.evaluate(
        () => window.brontalTerminal?.writeQueue() ?? { pending: -1, failed: -1 },
      );
      return {
        t: Math.round((Date.now() - this.start) / 1000),
        heapUsed: usedSize,
        ...stored,
        storageUsage,
        browserRss: await browserResident(this.browser),
        ...timers,
        jsEventListeners: metric('JSEventListeners'),
        windowListeners,
        documents: metric('Documents'),
        nodes: metric('Nodes'),
        pending: queue.pending,
        failed: queue.failed,
        writes,
      };
    } finally {
      await session.detach().catch(() => undefined);
    }
  }
}

async function listenersOn(session: CDPSession, expression: string): Promise<number> {
  const { result } = await session.send('Runtime.evaluate', { expression, objectGroup: 'soak' });
  if (!result.objectId) return 0;
  const { listeners } = await session.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId,
  });
  await session.send('Runtime.releaseObjectGroup', { objectGroup: 'soak' });
  return listeners.length;
}

/** The browser process's resident bytes, from /proc; -1 where it cannot be read. */
async function browserResident(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const main = processInfo.find((info) => info.type === 'browser');
    if (!main) return -1;
    const status = await readFile(`/proc/${main.id}/status`, 'utf8');
    return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? -1) * 1024;
  } catch {
    return -1;
  } finally {
    await session.detach().catch(() => undefined);
  }
}
