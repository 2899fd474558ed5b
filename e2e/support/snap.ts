import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';

/** Set it to a folder to keep pictures of the screen as the operator sees it. */
const SCREENSHOTS = process.env['E2E_SCREENSHOTS'];

/** A picture of the screen, when `E2E_SCREENSHOTS` names a folder; otherwise nothing. */
export async function snap(page: Page, name: string): Promise<void> {
  if (!SCREENSHOTS) return;
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Shown as it ends: page transitions, overlays coming in and ripples run for a while.
  await page.mouse.move(0, 0);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png`, animations: 'disabled' });
}
