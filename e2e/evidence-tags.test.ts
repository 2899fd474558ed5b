/*
 * Submits forms through the page while the terminal controls act as the tag reader, then checks
 * what reached the server and how the reader was left. The backend is reset first, so the records
 * read back belong to the running test alone. One test sends two forms in a row and compares their
 * tags; the other leaves a form while its reader start is held, then lets that start finish late.
 */
import { expect, test } from './support/fixtures.ts';
import { openForm } from './support/form-screen.ts';
import { SEAL_EPCS, openSealForm, putSealInField } from './support/seal-form.ts';

// Tags are evidence of one job: a form sends only what was read for it.

test.beforeEach(async ({ backend }) => backend.reset());

test("a seal's tags do not ride on the next form", async ({ page, backend, terminal }) => {
  const seal = await openSealForm(page, () => putSealInField(terminal));
  await seal.photograph();
  await seal.field('serial').fill('SB-1004');
  await seal.button('Instalar sello').click();
  await expect(page.locator('ion-toast')).toContainText('Sello SB-1004 instalado');
  await expect(page).toHaveURL(/\/home$/);

  // The seal's tags are still in front of the reader, and in its session: a form without a
  // photo field reads none of them.
  const report = await openForm(page, 'Registro de dispositivo');
  await report.field('nombre').fill('HH-PATIO-03');
  await report.button('Registrar').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);

  const { registrations, forms } = await backend.records();
  const [installation] = forms.filter((form) => form.endpoint === 'sellos/instalar');
  expect([...(installation!.body['rfids'] as string[])].sort()).toEqual(SEAL_EPCS);
  // Exactly one registration, with an empty list and a null: a seal tag carried over would show in
  // either field.
  expect(registrations.map(({ body }) => [body['rfids'], body['rfid']])).toEqual([[[], null]]);
});

test('leaving a form while its reader is still starting leaves the reader stopped', async ({
  page,
  terminal,
}) => {
  await openSealForm(page, async () => {
    await putSealInField(terminal);
    await terminal.setReaderFault('startInventory', 'hang');
  });
  // Wait until the start is really held before leaving; going back sooner could miss the overlap
  // this test is about.
  await expect.poll(() => terminal.heldReaderCalls()).toEqual(['startInventory']);

  await page.locator('app-formulario-page ion-button.back').click();
  await expect(page).toHaveURL(/\/home$/);
  // The 1 is the held start, let go only once the form is gone.
  expect(await terminal.releaseReaderCalls()).toBe(1);

  await expect.poll(() => terminal.isInventoryRunning()).toBe(false);
  await expect
    .poll(() =>
      page.evaluate(() => localStorage.getItem('brontal-sim:preferences:rfid_capture_state')),
    )
    .toBe('done');
});
