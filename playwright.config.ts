import { join, sep } from 'node:path';

import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/support/chromium-path.ts';

// Playwright matches a glob against the whole path ('chaos/**' as '**/chaos/**'), so a checkout
// under any folder named "chaos" would lose every journey: only this project's own folder counts.
const CHAOS_TRIALS = new RegExp(`^${escapeRegExp(join(__dirname, 'e2e', 'chaos') + sep)}`);

// Each worker starts its own reference server on a free port (see e2e/support/fixtures.ts),
// serving the simulator build that the global set-up makes once per run.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The delivery queue's chaos trials have their own config and script (`npm run e2e:chaos`).
  testIgnore: CHAOS_TRIALS,
  outputDir: 'test-results',
  globalSetup: './e2e/support/build-simulator.ts',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 60_000,
  // CI runs the journeys a second time with the packaged browser, into a report of its own.
  reporter: process.env['CI']
    ? [['list'], ['json', { outputFile: process.env['E2E_JSON_REPORT'] || 'reports/e2e.json' }]]
    : 'list',
  use: {
    viewport: { width: 360, height: 740 },
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
