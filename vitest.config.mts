import { defineConfig } from 'vitest/config';

// Merged into the configuration of Angular's unit-test builder (`ng test`).
export default defineConfig({
  test: {
    globalSetup: ['./vitest.global-setup.mts'],
  },
});
