import { chromium, type Browser } from '@playwright/test';

import { findChromium } from '../../e2e/support/chromium-path.ts';

/** The journeys' Chromium (see findChromium), headless; never a downloaded one. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...extraArgs],
  });
}
