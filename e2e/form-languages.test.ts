import type { Locator } from '@playwright/test';

import { alertPresented } from './support/alerts.ts';
import { expect, test } from './support/fixtures.ts';
import { openForm } from './support/form-screen.ts';
import { loginAs, nameTerminal, useLanguage } from './support/login.ts';
import { openSealForm, putSealInField } from './support/seal-form.ts';
import { snap } from './support/snap.ts';

/** A serial the reference server knows no seal for: it refuses the installation. */
const UNKNOWN_SERIAL = 'SB-9999';
const REFUSED = `No existe un sello con el serial ${UNKNOWN_SERIAL}`;

/** What the operator reads in each language; the forms' titles and labels are the server's. */
const LANGUAGES = {
  es: {
    device: 'Dispositivo: HH-DEMO-01',
    back: 'Volver',
    takePhoto: 'Tomar Foto',
    retake: 'Tomar otra foto',
    tagsRead: /Con esta foto: 2 tags leídos/,
    addWitness: 'Agregar Testigos',
    addSeals: 'Agregar Sellos revisados',
    close: 'Cerrar',
    cancel: 'Cancelar',
    accept: 'Aceptar',
    attention: /^Revise \d+ campos marcados\.$/,
    leaveHeader: '¿Salir del formulario?',
    leaveButtons: ['Seguir aquí', 'Descartar lo escrito', 'Salir'],
    sending: /^Enviando «Instalación de sello»… \d+ s$/,
    sendingButton: 'Enviando...',
  },
  en: {
    device: 'Device: HH-DEMO-01',
    back: 'Back',
    takePhoto: 'Take Photo',
    retake: 'Take another photo',
    tagsRead: /With this photo: 2 tags read/,
    addWitness: 'Add Testigos',
    addSeals: 'Add Sellos revisados',
    close: 'Close',
    cancel: 'Cancel',
    accept: 'OK',
    attention: /^Check the \d+ marked fields\.$/,
    leaveHeader: 'Leave the form?',
    leaveButtons: ['Stay here', 'Discard what was entered', 'Leave'],
    sending: /^Sending “Instalación de sello”… \d+ s$/,
    sendingButton: 'Sending...',
  },
} as const;

/** The text as drawn, after the styles (a button in capitals reads in capitals here). */
const drawn = async (locator: Locator) => {
  // A field far down the form is drawn once it comes near the screen.
  await locator.scrollIntoViewIfNeeded();
  return locator.evaluate((element) => (element as HTMLElement).innerText.trim());
};
/** The current value of the select of a field, as the form holds it. */
const selectValue = (select: Locator) =>
  select.evaluate((element) => (element as HTMLIonSelectElement).value as unknown);

function overlaps(a: { y: number; height: number }, b: { y: number; height: number }): boolean {
  return a.y < b.y + b.height && b.y < a.y + a.height;
}

test.beforeEach(async ({ backend }) => backend.reset());

for (const [language, texts] of Object.entries(LANGUAGES) as [
  keyof typeof LANGUAGES,
  (typeof LANGUAGES)[keyof typeof LANGUAGES],
][]) {
  test.describe(`the form screen in ${language === 'es' ? 'Spanish' : 'English'}`, () => {
    test("a seal: our texts in the language, the server's as sent; a refused send stays until the form changes", async ({
      page,
      backend,
      terminal,
    }) => {
      if (language !== 'es') await useLanguage(page, language);
      const seal = await openSealForm(page, () => putSealInField(terminal));

      await expect(seal.title).toHaveText('Instalación de sello');
      await expect(seal.device).toHaveText(texts.device);
      await expect(page.getByRole('button', { name: texts.back, exact: true })).toBeVisible();
      expect(await drawn(seal.takePhoto)).toBe(texts.takePhoto);
      // A plus icon alone, named for screen readers.
      await expect(
        seal.form.getByRole('button', { name: texts.addWitness, exact: true }),
      ).toHaveCount(1);
      await snap(page, `form-${language}-sello`);

      await seal.photograph();
      expect(await drawn(seal.takePhoto)).toBe(texts.retake);
      await expect(seal.photoField.locator('.outcome')).toHaveText(texts.tagsRead);

      await seal.field('serial').fill(UNKNOWN_SERIAL);
      const install = seal.button('Instalar sello');
      await install.click();
      // The server's own Spanish words, with a close button: it stays until read.
      const notice = page.locator('ion-toast', { hasText: REFUSED });
      await expect(notice).toBeVisible();
      await expect(notice.locator('button', { hasText: texts.close })).toBeVisible();
      await expect(page).toHaveURL(/\/formulario\/\d+$/);
      await snap(page, `form-${language}-envio-rechazado`);
      // Never over the header nor over the form's buttons.
      const message = await notice.locator('.toast-wrapper').boundingBox();
      const header = await page.locator('app-formulario-page ion-header').boundingBox();
      expect(message!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
      for (const button of await seal.form.locator('.dynamic-form-buttons ion-button').all()) {
        const box = await button.boundingBox();
        if (box) expect(overlaps(message!, box)).toBe(false);
      }

      // Fixing the serial is reading it: the notice goes.
      await seal.field('serial').fill('SB-1004');
      await expect(notice).toHaveCount(0);

      await seal.back.click();
      const question = page.locator('ion-alert');
      await expect(question.locator('.alert-title')).toHaveText(texts.leaveHeader);
      await expect(question.locator('.alert-button')).toHaveText([...texts.leaveButtons]);
      await snap(page, `form-${language}-salir`);
      await question.locator('.alert-button', { hasText: texts.leaveButtons[0] }).click();
      await expect(question).toHaveCount(0);

      // A slow send says what it does; the server's confirmation comes in its own words.
      await backend.injectFault({ kind: 'delay', delayMs: 4000, pathPrefix: 'sellos/instalar' });
      await install.click();
      await expect(seal.button(texts.sendingButton)).toBeVisible();
      await expect(page.locator('app-formulario-page .send-progress .what')).toHaveText(
        texts.sending,
      );
      await snap(page, `form-${language}-enviando`);
      await expect(page.locator('ion-toast', { hasText: 'Sello SB-1004 instalado' })).toBeVisible();
      await expect(page).toHaveURL(/\/home$/);
    });

    test('an inspection: the list, the choices and the refused submit in the language', async ({
      page,
    }) => {
      if (language !== 'es') await useLanguage(page, language);
      await nameTerminal(page, 'HH-DEMO-01');
      await loginAs(page, 'operador');
      const form = await openForm(page, 'Inspección de contenedor');

      const addSeals = form.form.locator('lib-form-array ion-button.add');
      expect(await drawn(addSeals)).toBe(texts.addSeals);
      await snap(page, `form-${language}-lista`);

      // One choice: a modal list whose only button is the language's, not Ionic's "Cancel".
      const tipo = form.form.locator('ion-select').nth(0);
      await tipo.click();
      const list = page.locator('ion-modal');
      expect(await drawn(list.locator('ion-header ion-button'))).toBe(texts.cancel);
      await list.locator('ion-header ion-button').click();
      await expect(list).toHaveCount(0);

      // Several choices: ticks count only once accepted; Cancel keeps the value held before.
      const hallazgos = form.form.locator('ion-select').nth(1);
      const before = await selectValue(hallazgos);
      // Measured once it has come in: while it slides in its buttons have no box yet.
      const presented = alertPresented(page);
      await hallazgos.click();
      await presented;
      const dialog = page.locator('ion-alert');
      await expect(dialog.locator('.alert-button')).toHaveText([texts.cancel, texts.accept]);
      for (const button of await dialog.locator('.alert-button').all()) {
        expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(48);
      }
      await dialog.locator('.alert-checkbox', { hasText: 'Sello roto' }).click();
      await dialog.locator('.alert-checkbox', { hasText: 'Puerta dañada' }).click();
      await snap(page, `form-${language}-hallazgos`);
      await dialog.locator('.alert-button', { hasText: texts.cancel }).click();
      await expect(dialog).toHaveCount(0);
      expect(await selectValue(hallazgos)).toEqual(before);

      await hallazgos.click();
      await dialog.locator('.alert-checkbox', { hasText: 'Ninguno' }).click();
      await dialog.locator('.alert-button', { hasText: texts.accept }).click();
      await expect(dialog).toHaveCount(0);
      expect(await selectValue(hallazgos)).toEqual(['ninguno']);

      await form.button('Enviar inspección').click();
      await expect(form.form.locator('.dynamic-form-attention')).toHaveText(texts.attention);
      await snap(page, `form-${language}-inspeccion-marcada`);
    });
  });
}
