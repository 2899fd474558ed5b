/*
 * Ends the sessions at the backend while the terminal still has something to send, then follows
 * the operator through the alert and a new login. One test meets the ended session during a
 * background replay, the other during a container check started on screen. In both, the records
 * must show the work exactly once and the write queue must end empty with nothing failed.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures.ts';
import { loginAs, nameTerminal, useLanguage } from './support/login.ts';
import { snap } from './support/snap.ts';

// The server can end a session before its time on the terminal (a restart, a revoked token):
// whichever request meets its 401 first, the operator reads why, logs in again, and what was not
// sent yet goes out once.

const INCIDENT = { severidad: 'alta', descripcion: 'Puerta con golpe', user_id: 1, geocerca_id: 1 };
/**
 * Compared in this order with the codes of the stored reading, so the tags have to be sent in the
 * order they were added.
 */
const CONTAINER_SEALS = ['E28011700000020F1A2B0001', 'E28011700000020F1A2B0002'];

test.beforeEach(async ({ backend }) => backend.reset());

function sessionEndAlert(page: Page) {
  return page.locator('ion-alert.session-end-alert');
}

test('a replay in the background meets the ended session: the operator is told at home, logs in, and the form goes once', async ({
  page,
  terminal,
  backend,
}) => {
  await loginAs(page, 'operador');
  await terminal.setOnline(false);
  expect(await terminal.queueForm('incidencias', INCIDENT)).toMatchObject({ queued: true });
  // Done while still offline, so the replay that starts with the network is sent under a session
  // the server has already ended.
  await backend.expireSessions();

  await terminal.setOnline(true);

  const alert = sessionEndAlert(page);
  await expect(alert).toContainText('El servidor ya no acepta su sesión');
  await expect(alert).toContainText('queda guardado en el terminal');
  await snap(page, 'sesion-terminada-inicio');
  // The refused session leaves the form pending, not failed; that is what lets the next login
  // deliver it.
  expect(await terminal.writeQueue()).toMatchObject({ pending: 1, failed: 0 });
  await alert.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);

  await loginAs(page, 'operador');
  await expect
    .poll(async () => (await backend.records()).forms.map((form) => form.endpoint))
    .toEqual(['incidencias']);
  await expect.poll(() => terminal.writeQueue()).toMatchObject({ pending: 0, failed: 0 });
});

test('a container check whose session ended takes the operator to log in, and its readings go once', async ({
  page,
  terminal,
  backend,
}) => {
  await nameTerminal(page, 'HH-DEMO-01');
  await useLanguage(page, 'en');
  await loginAs(page, 'vantrel');
  await page.locator('ion-item.menu-entry', { hasText: 'Vantrel' }).click();
  const screen = page.locator('app-vantrel-page');
  for (const epc of CONTAINER_SEALS) await terminal.addTag(epc);
  // Expired after the login and before the capture, so the check itself runs into the ended
  // session.
  await backend.expireSessions();

  await screen.locator('ion-button', { hasText: 'Start capture' }).click();
  await screen.locator('ion-button', { hasText: 'Stop and find containers' }).click();

  const alert = sessionEndAlert(page);
  await expect(alert).toContainText('The server no longer accepts your session');
  await snap(page, 'sesion-terminada-contenedor-en');
  await alert.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);

  await loginAs(page, 'vantrel');
  // Builds one list of codes per stored reading. A reading sent twice would give two lists and
  // fail against the single one expected.
  await expect
    .poll(async () =>
      (await backend.records()).readings.map((reading) =>
        (reading.body as { tags: { code: string }[] }).tags.map((tag) => tag.code),
      ),
    )
    .toEqual([CONTAINER_SEALS]);
  await expect.poll(() => terminal.writeQueue()).toMatchObject({ pending: 0, failed: 0 });
});
