import { defineConfig } from 'vitest/config';

// Merged into the configuration of Angular's unit-test builder (`ng test`).
export default defineConfig({
  test: {
    globalSetup: ['./vitest.global-setup.mts'],
    // Files run in parallel on every core; a component test that draws Ionic elements can take
    // seconds on a loaded machine. Limits guard against hangs only: nothing here measures time.
    testTimeout: 15_000,
  },
});
