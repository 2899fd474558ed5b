// The seal installation as the send benchmarks start it: a fresh context on a reset server, the
// operator logged in, at the seal form with its tags in the reader's field.
import type { Browser } from '@playwright/test';

import { terminalOf } from '../../e2e/support/fixtures.ts';
import { openForm } from '../../e2e/support/form-screen.ts';
import { loginAs, nameTerminal } from '../../e2e/support/login.ts';
import { TEST_API_HEADERS } from '../../server/test-api-access.ts';

export const SEAL_EPCS = ['E28011700000020F1A2B0AA1', 'E28011700000020F1A2B0AA2'];
export const SERIAL = 'SB-1004';

/** Empties the reference server at `serverUrl` back to its seed. */
export async function resetServer(serverUrl: string): Promise<void> {
  const reset = await fetch(`${serverUrl}/__test/reset`, {
    method: 'POST',
    headers: TEST_API_HEADERS,
  });
  if (!reset.ok) throw new Error(`Reset answered ${reset.status}`);
}

/**
 * A fresh context whose pages load from `baseURL` (the server, or a link in front of it), on a
 * server reset at `serverUrl`: logged in, at the seal form, a full-size photo to come.
 */
export async function openSealForm(browser: Browser, baseURL: string, serverUrl: string) {
  await resetServer(serverUrl);
  const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  // The token and terminal header the app sends, for the bare send of this context.
  let appHeaders: Record<string, string> = {};
  page.on('request', (request) => {
    const headers = request.headers();
    if (headers['authorization']) appHeaders = headers;
  });
  await nameTerminal(page, 'HH-DEMO-01');
  await loginAs(page, 'operador');
  const terminal = terminalOf(page);
  await terminal.setCameraPhotoSize('full');
  for (const epc of SEAL_EPCS) await terminal.addTag(epc);
  const form = await openForm(page, 'Instalación de sello');
  await until(() => terminal.isInventoryRunning());
  const photoField = form.form.locator('lib-photo-capture-multi');
  const photos = photoField.locator('img[alt="Foto capturada"]');
  return {
    context,
    page,
    terminal,
    form,
    appHeaders: () => appHeaders,
    /**
     * Takes a photo and waits until its tags are sent and the button is back. A new photo
     * replaces the one shown, so the capture's own readings batch tells that it happened.
     */
    async photograph(): Promise<void> {
      const readings = page.waitForResponse(
        (response) =>
          response.request().method() === 'POST' &&
          new URL(response.url()).pathname === '/api/lecturas',
        { timeout: 30_000 },
      );
      await photoField.locator('ion-button.take-photo').click();
      await readings;
      await photos.first().waitFor({ state: 'attached', timeout: 30_000 });
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 30_000 });
      await photoField
        .locator('ion-button.take-photo:not([disabled])')
        .waitFor({ timeout: 30_000 });
    },
  };
}

export type SealForm = Awaited<ReturnType<typeof openSealForm>>;

/** Polls `condition` until it holds, failing after `timeoutMs`. */
export async function until(condition: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('Timed out waiting for the app');
    await new Promise((wait) => setTimeout(wait, 50));
  }
}
