/*
 * Interrupts or disturbs the sending of a seal form in several ways and then checks that the
 * server holds it once and the terminal's queue is empty. fillSeal prepares the form, the test
 * breaks something during or around the send, and expectDeliveredOnce closes the story. Order
 * matters: a fault is set after the form is filled, so that it hits the send and not the typing.
 * After a page is closed, the terminal controls must be taken again from the reopened page.
 */
import type { Page } from '@playwright/test';

import type { Backend } from './support/backend.ts';
import { expect, terminalOf, test, type TerminalControls } from './support/fixtures.ts';
import { formScreenOf } from './support/form-screen.ts';
import { loginAs } from './support/login.ts';
import { SEAL_EPCS, openSealForm, putSealInField } from './support/seal-form.ts';

// A form is on the terminal's disk from the moment its send starts: whatever happens to the page
// during the send, the server ends with it exactly once.

test.beforeEach(async ({ backend }) => backend.reset());

/**
 * A fragment shared by the send progress and the alert on leaving, so both checks match by
 * contained text.
 */
const KEPT = 'Ya está guardado en el terminal';

/** A seal ready to send: a full-size photo with both tags, and its serial. */
async function fillSeal(page: Page, terminal: TerminalControls, serial: string) {
  // The full-size photo is what makes a throttled send last long enough to be cut.
  const seal = await openSealForm(page, async () => {
    await putSealInField(terminal);
    await terminal.setCameraPhotoSize('full');
  });
  await seal.photograph();
  await seal.field('serial').fill(serial);
  return seal;
}

async function installations(backend: Backend) {
  return (await backend.records()).forms.filter((form) => form.endpoint === 'sellos/instalar');
}

/** The form reaches the server once, with its serial and both tags, and nothing stays queued. */
async function expectDeliveredOnce(backend: Backend, terminal: TerminalControls, serial: string) {
  await expect.poll(async () => (await installations(backend)).length, { timeout: 60_000 }).toBe(1);
  const [installation] = await installations(backend);
  expect(installation!.body).toMatchObject({ serial });
  // Sorts a copy, so the order in which the tags were read does not matter; SEAL_EPCS is compared
  // as it stands and has to be in sorted order.
  expect([...(installation!.body['rfids'] as string[])].sort()).toEqual(SEAL_EPCS);
  await expect
    .poll(() => terminal.writeQueue(), { timeout: 30_000 })
    .toMatchObject({
      pending: 0,
      failed: 0,
    });
  // Counted again once the queue is empty: a second delivery made while it drained would have
  // passed the first count.
  expect(await installations(backend)).toHaveLength(1);
}

test.describe('a slow direct send', () => {
  // The waits inside these tests add up: delivery alone may take 60 s and the queue another 30 s,
  // on top of the throttled send.
  test.setTimeout(150_000);

  test('cut by a reload is delivered once after the restart', async ({
    page,
    backend,
    terminal,
  }) => {
    const seal = await fillSeal(page, terminal, 'SB-1004');
    // About 20 s for the photo at this speed.
    await terminal.setUplinkSpeed(1200);
    await seal.button('Instalar sello').click();
    // The cut comes after the screen says the form is stored, which is the promise being tested.
    await expect(page.locator('.send-progress')).toContainText(KEPT, { timeout: 15_000 });

    await page.reload();

    // The session is still valid: home, with the form waiting in the outbox until it goes.
    await expect(page).toHaveURL(/\/home$/);
    await expectDeliveredOnce(backend, terminal, 'SB-1004');
  });

  test('cut by closing the app is delivered once when it opens again', async ({
    page,
    backend,
    terminal,
  }) => {
    const seal = await fillSeal(page, terminal, 'SB-1005');
    await terminal.setUplinkSpeed(1200);
    await seal.button('Instalar sello').click();
    await expect(page.locator('.send-progress')).toContainText(KEPT, { timeout: 15_000 });

    const context = page.context();
    await page.close();
    const reopened = await context.newPage();
    await reopened.goto('/');

    await expect(reopened).toHaveURL(/\/home$/, { timeout: 30_000 });
    await expectDeliveredOnce(backend, terminalOf(reopened), 'SB-1005');
  });
});

test('a send cannot be changed while it is under way, and leaving it keeps it in the outbox', async ({
  page,
  backend,
  terminal,
}) => {
  const seal = await fillSeal(page, terminal, 'SB-1004');
  await backend.injectFault({ kind: 'delay', delayMs: 9000, pathPrefix: 'sellos/instalar' });
  await seal.button('Instalar sello').click();
  // Waits until the server is holding the request, so the checks below run within the 9 s delay,
  // with the send truly under way.
  await expect.poll(async () => (await backend.faults()).stalled).toBe(1);

  // Locked: nothing typed or photographed now could reach the server with this form.
  await expect(seal.takePhoto).toHaveAttribute('aria-disabled', 'true');
  // An inert ancestor blocks focus and input for everything inside it, so the field is checked
  // through its ancestors and not through an attribute of its own.
  expect(await seal.field('serial').evaluate((input) => input.closest('[inert]') !== null)).toBe(
    true,
  );

  await formScreenOf(page).back.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('El formulario se está enviando');
  await expect(alert).toContainText(KEPT);
  await alert.getByRole('button', { name: 'Salir' }).click();

  await expect(page).toHaveURL(/\/home$/);
  // Read once, while the delayed answer is still outstanding: leaving the screen must not have
  // dropped the form.
  expect(await terminal.writeQueue()).toMatchObject({ pending: 1 });
  await expectDeliveredOnce(backend, terminal, 'SB-1004');
});

test('a session the server ended keeps the form for after the next login', async ({
  page,
  backend,
  terminal,
}) => {
  const seal = await fillSeal(page, terminal, 'SB-1005');
  // Ended after the form is filled, so it is the send that meets the dead session.
  await backend.expireSessions();

  await seal.button('Instalar sello').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('queda guardado en el terminal');
  await alert.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  // The form waits as pending and is not counted as failed, and the server has no installation
  // yet; the login below lets it go.
  expect(await terminal.writeQueue()).toMatchObject({ pending: 1, failed: 0 });
  expect(await installations(backend)).toEqual([]);

  await loginAs(page, 'operador');
  await expectDeliveredOnce(backend, terminal, 'SB-1005');
});

test('a form the server took is told as sent when the terminal cannot clean up after it', async ({
  page,
  backend,
  terminal,
}) => {
  const seal = await fillSeal(page, terminal, 'SB-1004');
  await terminal.setPreferenceFault('remove', true);

  await seal.button('Instalar sello').click();

  await expect(page.locator('ion-toast')).toContainText('Sello SB-1004 instalado');
  await expect(page).toHaveURL(/\/home$/);
  // Lifted before the final check, since the queue has to reach zero. The single installation then
  // shows that the leftover entry did not produce a second one.
  await terminal.setPreferenceFault('remove', false);
  await expectDeliveredOnce(backend, terminal, 'SB-1004');
});
