import { test as base, expect, type Page } from '@playwright/test';

import { startServer } from '../../server/server.ts';
import type { ServerOptions } from '../../server/options.ts';
import type { BrontalTerminal } from '../../src/platform/simulator/terminal-api.ts';
import { Backend } from './backend.ts';
import { SIMULATOR_BROWSER_DIR } from './build-simulator.ts';

/** The simulated terminal's controls, called from the test as `await terminal.setOnline(false)`. */
export type TerminalControls = {
  [Name in keyof BrontalTerminal]: (
    ...args: Parameters<BrontalTerminal[Name]>
  ) => Promise<Awaited<ReturnType<BrontalTerminal[Name]>>>;
};

interface WorkerFixtures {
  /** Options of this file's reference server (e.g. `test.use({ serverOptions: { buildNumber: 42 } })`). */
  serverOptions: ServerOptions;
  serverUrl: string;
}

interface TestFixtures {
  /** The reference server's test API: faults, read-back, reset. Reset before every test. */
  backend: Backend;
  /** The page's simulated terminal (`window.brontalTerminal`); call it once the app has loaded. */
  terminal: TerminalControls;
}

/**
 * Journeys against the reference server (one per worker, fresh seed data before each test) and
 * the simulator build it serves. Every test gets a new browser context, so the terminal's
 * storage and database start empty.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverOptions: [{}, { scope: 'worker', option: true }],
  serverUrl: [
    async ({ serverOptions }, use) => {
      const server = await startServer({
        port: 0,
        mode: 'test',
        log: false,
        staticDir: SIMULATOR_BROWSER_DIR,
        ...serverOptions,
      });
      await use(server.url);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ serverUrl }, use) => use(serverUrl),
  // The app runs under its Content-Security-Policy; anything it refuses fails the journey.
  page: async ({ page }, use) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    await use(page);
    expect(refused, 'what the Content-Security-Policy refused').toEqual([]);
  },
  backend: async ({ serverUrl, request }, use) => {
    const backend = new Backend(serverUrl, request);
    await backend.reset();
    await use(backend);
  },
  terminal: async ({ page }, use) => {
    await use(terminalOf(page));
  },
});

/** Forwards each call to `window.brontalTerminal` in the page, waiting until it exists. */
export function terminalOf(page: Page): TerminalControls {
  return new Proxy({} as TerminalControls, {
    get:
      (_target, name) =>
      async (...args: unknown[]) => {
        await page.waitForFunction(() => window.brontalTerminal !== undefined);
        return page.evaluate(
          ([method, values]) => {
            const terminal = window.brontalTerminal as unknown as Record<
              string,
              (...given: unknown[]) => unknown
            >;
            return terminal[method]!(...values);
          },
          [String(name), args] as const,
        );
      },
  });
}

export { expect };
