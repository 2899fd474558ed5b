import { randomInt } from 'node:crypto';
import { defineConfig } from '@playwright/test';

import journeys from '../../playwright.config.ts';

// Workers load this file as well and inherit the seed picked here, so they all plan the same
// trials. run.ts sets it (and the number of trials) from its arguments.
process.env['CHAOS_SEED'] ??= String(randomInt(1, 2 ** 31));

// The delivery queue's chaos trials, apart from the journeys: `npm run e2e:chaos`.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  outputDir: '../../test-results/chaos',
  globalSetup: '../support/build-simulator.ts',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: Number(process.env['CHAOS_WORKERS']) || 5,
  timeout: 180_000,
  reporter: process.env['CI']
    ? [['list'], ['json', { outputFile: '../../reports/e2e-chaos.json' }]]
    : 'list',
  use: journeys.use,
});
