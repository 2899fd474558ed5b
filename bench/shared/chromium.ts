import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import { findChromium } from '../../e2e/support/chromium-path.ts';

const ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

/** The journeys' Chromium (see findChromium), headless; never a downloaded one. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...ARGS, ...extraArgs] });
}

/**
 * The same Chromium with a profile on disk in `userDataDir`, as a terminal's web view keeps its
 * storage. A fresh context keeps its storage in memory instead, where nothing written is ever
 * given back: over an hour that grows by every byte the app ever stored.
 */
export function launchChromiumWithProfile(
  userDataDir: string,
  options: {
    extraArgs?: readonly string[];
    baseURL: string;
    viewport: { width: number; height: number };
  },
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    args: [...ARGS, ...(options.extraArgs ?? [])],
    baseURL: options.baseURL,
    viewport: options.viewport,
  });
}
