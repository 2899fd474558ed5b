/*
 * Drives one form with simulated scanner reads and follows two fields, so that a code landing in
 * the wrong one would show. The serial field gets a scan while focused and another after losing
 * focus, and the second must change nothing but raise a toast.
 */
import { expect, test } from './support/fixtures.ts';
import { openForm } from './support/form-screen.ts';
import { loginAs } from './support/login.ts';

// Serials and containers are printed as barcodes: the terminal's scanner fills the field in focus.

test.beforeEach(async ({ backend }) => backend.reset());

test('a code read with a field in focus fills that field; with none, the operator hears where it goes', async ({
  page,
  terminal,
}) => {
  await loginAs(page, 'operador');
  const form = await openForm(page, 'Instalación de sello');
  await expect.poll(() => terminal.isBarcodeListening()).toBe(true);

  // Text already in the field shows that a scan replaces the content: an appended code would read
  // XXXXBRNU1000014.
  await form.field('contenedor').fill('XXXX');
  await form.field('contenedor').focus();
  expect(await terminal.scanBarcode('BRNU1000014')).toBe(true);
  await expect(form.field('contenedor')).toHaveValue('BRNU1000014');
  // The form hears it as typed: its pattern check passes.
  await form.field('contenedor').blur();
  await expect(form.form.getByText('Cuatro letras y siete dígitos')).toHaveCount(0);

  await form.field('serial').focus();
  await terminal.scanBarcode('SB-1004');
  await expect(form.field('serial')).toHaveValue('SB-1004');
  await expect(form.field('contenedor')).toHaveValue('BRNU1000014');

  // With focus gone, the field keeps SB-1004 although SB-1005 was read.
  await form.field('serial').blur();
  await terminal.scanBarcode('SB-1005');
  await expect(page.locator('ion-toast')).toContainText(
    'Toque primero el campo donde va el código',
  );
  await expect(form.field('serial')).toHaveValue('SB-1004');
});
