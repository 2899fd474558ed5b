/*
 * Takes the form screen through registration, inspection and seal installation, comparing what the
 * operator sees with what the backend recorded and what the simulated terminal did. Most tests
 * sign in, open a form by its title, fill it and then read the backend's records, the write queue
 * or the reader's state. Seal tests prepare tags, camera or reader through the callback given to
 * openSealForm. The backend is reset before each test, so exact counts of forms, registrations and
 * readings hold. Dialogs and loading overlays are waited out before the next step, because a
 * leftover one would be matched by the same locator.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures.ts';
import { choose, formScreenOf, openForm } from './support/form-screen.ts';
import { loginAs, nameTerminal } from './support/login.ts';
import { SEAL_EPCS, openSealForm, putSealInField } from './support/seal-form.ts';
import { snap } from './support/snap.ts';

const REGISTERED = 'Dispositivo registrado, se cerrará sesión para aplicar cambios.';
/**
 * A tag placed before the reader on forms that have no photo field, so that an empty tag list
 * proves the reader was left alone and not that there was nothing to read.
 */
const EPC_FIELD = 'E28011700000020F1A2B00F1';
const NO_TAGS_FOR_SEAL =
  'No se detectaron tags RFID. Tome la foto nuevamente acercando el lector al sello.';
const QUEUED = 'Sin conexión: el formulario se guardó en el terminal y se enviará al reconectar.';
/**
 * Checks only the start of the data URL, not that the image decodes.
 */
const JPEG = /^data:image\/jpeg;base64,/;

/** The app's local storage in the simulator. */
function localItem(page: Page, key: string): Promise<string | null> {
  // The key travels as an argument because the function runs in the browser and cannot see
  // variables of the test. The result is null when the key is absent, which the registration test
  // relies on to see the flag cleared.
  return page.evaluate((name) => localStorage.getItem(`brontal-sim:local:${name}`), key);
}

test.beforeEach(async ({ backend }) => backend.reset());

const homeLine = (page: Page) => page.locator('app-home-page app-sync-panel .sync-line');

test.describe('terminal registration', () => {
  test('registers the terminal, logs out, and the next start and login honour it', async ({
    page,
    backend,
    terminal,
  }) => {
    await loginAs(page, 'operador');
    await expect(page.locator('app-home-page .device')).toHaveText('Dispositivo: Sin dispositivo');
    // The reader has a tag in front of it: a form without a photo field never reads it.
    await terminal.addTag(EPC_FIELD);
    const form = await openForm(page, 'Registro de dispositivo');
    await expect(form.device).toHaveText('Dispositivo: Sin dispositivo');
    await snap(page, 'registro-dispositivo');

    await form.field('nombre').fill('HH-PATIO-03');
    await choose(page, form.form.locator('ion-select'), 'Muelle 3');
    await form.button('Registrar').click();

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(REGISTERED);
    await snap(page, 'registro-dispositivo-aviso');
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);

    const { registrations, forms } = await backend.records();
    // A registration is recorded apart from ordinary forms, so the forms list has to stay empty.
    expect(forms).toEqual([]);
    expect(registrations).toHaveLength(1);
    // The chosen label Muelle 3 arrives as geofence id 2, both in the record and in the body. The
    // tag lists are empty although a tag lies in front of the reader.
    expect(registrations[0]).toMatchObject({
      nombre: 'HH-PATIO-03',
      geocercaId: 2,
      userId: 1,
      body: { nombre: 'HH-PATIO-03', geocerca_id: 2, rfids: [], rfid: null, user_id: 1 },
    });
    expect(await terminal.readTags()).toEqual([]);
    // The flag outlives the logout that follows the alert. It is spent by the next start, as the
    // reload below shows: that start ends on the login page and removes the key.
    expect(await localItem(page, 'post_update_logout')).toBe('true');

    // Signed in again before any restart: the next start still ends that session first.
    await loginAs(page, 'operador');
    await page.reload();
    await expect(page).toHaveURL(/\/auth\/login$/);
    expect(await localItem(page, 'post_update_logout')).toBeNull();

    // With the flag gone this session lasts, and home shows the name and geofence just registered
    // in place of the earlier text for no device.
    await loginAs(page, 'operador');
    await expect(page.locator('app-home-page .device')).toHaveText('Dispositivo: HH-PATIO-03');
    await expect(page.locator('app-home-page .geofence')).toHaveText('Geocerca: Muelle 3');
  });
});

test.describe('a form without a photo field', () => {
  test('is sent with empty tags and never starts the reader', async ({
    page,
    backend,
    terminal,
  }) => {
    await nameTerminal(page, 'HH-DEMO-01');
    await loginAs(page, 'operador');
    await terminal.addTag(EPC_FIELD);
    const form = await openForm(page, 'Inspección de contenedor');
    await expect(form.device).toHaveText('Dispositivo: HH-DEMO-01');
    await expect(form.geofence).toHaveText('Geocerca: Patio Norte');
    await snap(page, 'inspeccion-contenedor');

    await form.field('contenedor').fill('BRNU1000014');
    // The selects are addressed by position: first the inspection type, second the findings, last
    // the confirmation. Adding or moving a select in this form shifts these indexes.
    await choose(page, form.form.locator('ion-select').nth(0), 'Rutina');
    await choose(page, form.form.locator('ion-select').nth(1), 'Ninguno', { multiple: true });
    await form.form.locator('input[name="nombre"]').fill('Rosa Quispe');
    await choose(page, form.form.locator('ion-select').last(), 'Sí, confirmo');
    await form.button('Enviar inspección').click();

    await expect(page.locator('ion-toast')).toContainText('Formulario recibido');
    await expect(page).toHaveURL(/\/home$/);
    const { forms } = await backend.records();
    expect(forms).toHaveLength(1);
    // The body carries stored values and not the labels picked: Rutina becomes rutina, and the
    // multiple choice Ninguno becomes a list with one item. With no tags read, rfids is empty and
    // rfid is null.
    expect(forms[0]).toMatchObject({
      endpoint: 'inspecciones',
      deviceName: 'HH-DEMO-01',
      body: {
        contenedor: 'BRNU1000014',
        tipo_inspeccion: 'rutina',
        hallazgos: ['ninguno'],
        device_name: 'HH-DEMO-01',
        geocerca_id: 1,
        rfids: [],
        rfid: null,
      },
    });
    expect(await terminal.readTags()).toEqual([]);
    expect(await terminal.isInventoryRunning()).toBe(false);
  });

  test('goes back home from the arrow in its toolbar', async ({ page, backend }) => {
    await loginAs(page, 'operador');
    const form = await openForm(page, 'Inspección de contenedor');
    // Nothing has been entered, so the arrow goes home without the question asked when typed work
    // would be left behind.
    await form.back.click();
    await expect(page).toHaveURL(/\/home$/);
    expect((await backend.records()).forms).toEqual([]);
  });
});

/** The one confirmation alert on screen, with what the operator reads and presses on it. */
function confirmationOf(page: Page) {
  const alert = page.locator('ion-alert');
  return {
    alert,
    header: alert.locator('.alert-title'),
    message: alert.locator('.alert-message'),
    // Looks inside the alert because the form has a button of its own called Limpiar. The exact
    // match is needed since role names otherwise match on a part of the text.
    button: (name: string) => alert.getByRole('button', { name, exact: true }),
  };
}

test.describe('typed work', () => {
  test('an invalid send brings the first field to fix into view and says how many are left', async ({
    page,
  }) => {
    await loginAs(page, 'operador');
    const form = await openForm(page, 'Inspección de contenedor');
    // A button the app cannot carry out is not offered.
    await expect(form.button('Imprimir')).toHaveCount(0);
    await form.field('contenedor').fill('BRNU1000014');
    await choose(page, form.form.locator('ion-select').nth(0), 'Rutina');

    await form.button('Enviar inspección').click();

    // The form's own alert, near its buttons (a select keeps another for its message).
    const attention = form.form.locator('.dynamic-form-attention[role="alert"]');
    // Two fields are filled, which leaves three: the findings, the name and the confirmation.
    await expect(attention).toHaveText('Revise 3 campos marcados.');
    // The first left is the multiple choice: in view (a select is not focused, see the form
    // library's bringIntoView).
    const hallazgos = form.form.locator('ion-select').nth(1);
    await expect(hallazgos).toBeInViewport();
    await snap(page, 'inspeccion-campos-marcados');

    await choose(page, hallazgos, 'Ninguno', { multiple: true });
    await form.form.locator('input[name="nombre"]').fill('Rosa Quispe');
    // Choosing a finding and typing the name bring the count from 3 to 1 without pressing send
    // again, so the message follows the form as it is corrected. The confirmation then removes it
    // altogether.
    await expect(attention).toHaveText('Revise 1 campo marcado.');
    await choose(page, form.form.locator('ion-select').last(), 'Sí, confirmo');
    await expect(attention).toHaveCount(0);
  });

  test('Limpiar and a list row ask before throwing typed work away, naming it', async ({
    page,
    backend,
  }) => {
    await loginAs(page, 'operador');
    const form = await openForm(page, 'Inspección de contenedor');
    const confirmation = confirmationOf(page);
    await form.field('contenedor').fill('BRNU1000014');
    await form.form.getByRole('button', { name: 'Agregar Sellos revisados' }).click();
    // The row's serial is typed work nested in a list. The row question names the field inside it,
    // while the question for the whole form names the list.
    await form.form.locator('input[name="serial"]').fill('SB-2001');

    await form.form.getByRole('button', { name: 'Quitar Sellos revisados 1' }).click();
    await expect(confirmation.header).toHaveText('¿Quitar Sellos revisados 1?');
    await expect(confirmation.message).toHaveText('Se borrará lo escrito en esta fila: Serial.');
    await confirmation.button('Conservar').click();
    await expect(confirmation.alert).toHaveCount(0);
    await expect(form.form.locator('input[name="serial"]')).toHaveValue('SB-2001');

    await form.button('Limpiar').click();
    await expect(confirmation.header).toHaveText('¿Limpiar el formulario?');
    // Names only what holds data: the container number and the list with its typed row. Selects
    // nobody touched are not mentioned.
    await expect(confirmation.message).toHaveText(
      'Se borrará lo escrito en: Número de contenedor, Sellos revisados.',
    );
    // The button that throws the work away looks it, and a gloved finger hits both.
    const discard = confirmation.button('Limpiar');
    expect(await discard.evaluate((button) => getComputedStyle(button).color)).toBe(
      'rgb(198, 40, 40)',
    );
    // A button without a box gives undefined, which fails the comparison instead of slipping
    // through.
    for (const button of [discard, confirmation.button('Conservar')]) {
      expect((await button.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    }
    await snap(page, 'inspeccion-confirmar-limpiar');
    await confirmation.button('Conservar').click();
    // Gone before it is asked again: otherwise the next question would meet this one leaving.
    await expect(confirmation.alert).toHaveCount(0);
    await expect(form.field('contenedor')).toHaveValue('BRNU1000014');

    await form.button('Limpiar').click();
    await confirmation.button('Limpiar').click();
    await expect(form.field('contenedor')).toHaveValue('');
    // Clearing empties the row but keeps it: the input must still exist to have an empty value.
    // That leaves the empty row needed for the removal below.
    await expect(form.form.locator('input[name="serial"]')).toHaveValue('');

    // A row that holds nothing goes at once.
    await form.form.getByRole('button', { name: 'Quitar Sellos revisados 1' }).click();
    await expect(form.form.locator('input[name="serial"]')).toHaveCount(0);
    await expect(confirmation.alert).toHaveCount(0);
    expect((await backend.records()).forms).toEqual([]);
  });
});

test.describe('the seeded forms', () => {
  test('each opens under its title with the terminal header', async ({ page }) => {
    await nameTerminal(page, 'HH-DEMO-01');
    await loginAs(page, 'operador');
    // One session opens the four forms in turn, each pass returning home before the next title is
    // looked up. The second item of a pair serves only as the snapshot's name.
    for (const [title, name] of [
      ['Registro de dispositivo', 'registro'],
      ['Inspección de contenedor', 'inspeccion'],
      ['Instalación de sello', 'sello'],
      ['Reporte de incidencia', 'incidencia'],
    ] as const) {
      const form = await openForm(page, title);
      await expect(form.device).toHaveText('Dispositivo: HH-DEMO-01');
      await expect(form.form.locator('ion-button').first()).toBeVisible();
      await snap(page, `formulario-${name}`);
      await form.back.click();
      await expect(page).toHaveURL(/\/home$/);
    }
    // After four visits no form screen may remain in the page; one left behind would make later
    // locators match twice.
    await expect(formScreenOf(page).screen).toHaveCount(0);
  });
});

test.describe('seal installation', () => {
  test('online: the photo with both tags, the serial, the position and the terminal reach the server once', async ({
    page,
    backend,
    terminal,
  }) => {
    const seal = await openSealForm(page, () => putSealInField(terminal));
    // The reader is already running before any photo is taken, unlike on the forms without a photo
    // field.
    await expect.poll(() => terminal.isInventoryRunning()).toBe(true);
    await snap(page, 'sello-1-antes-de-la-foto');

    // In this mode the camera stays open until the test answers it, which gives time to see the
    // open camera and then the reading overlay as separate steps.
    await terminal.setCameraMode('ask');
    await seal.takePhoto.click();
    await expect.poll(() => terminal.isCameraOpen()).toBe(true);
    await terminal.answerCamera('photo');
    // The overlay must be seen before its absence is awaited; otherwise the wait for zero could
    // succeed before it had appeared.
    await expect(page.locator('ion-loading')).toContainText('Leyendo RFID...');
    await snap(page, 'sello-2-leyendo-rfid');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
    await expect(seal.photos).toHaveCount(1);
    await snap(page, 'sello-3-con-foto');

    await seal.field('serial').fill('SB-1004');
    await seal.button('Instalar sello').click();
    await expect(page.locator('ion-toast')).toContainText('Sello SB-1004 instalado');
    await expect(page).toHaveURL(/\/home$/);
    // Sent straight to the server: nothing is stored. The reader's stop, logged as the form
    // screen closes, may land after home's sync run; the next run takes it.
    expect(await terminal.writeQueue()).toMatchObject({ pending: 0, failed: 0 });
    // The line's text is read once without waiting, so the whole block is repeated. Each pass ends
    // at once if nothing is pending; otherwise it presses retry and allows 2 s, up to 15 s in all.
    await expect(async () => {
      if ((await homeLine(page).innerText()) === 'Sin pendientes') return;
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await expect(homeLine(page)).toHaveText('Sin pendientes', { timeout: 2000 });
    }).toPass({ timeout: 15_000 });

    const { forms, readings } = await backend.records();
    const installations = forms.filter((form) => form.endpoint === 'sellos/instalar');
    expect(installations).toHaveLength(1);
    const [installation] = installations;
    expect(installation).toMatchObject({ deviceName: 'HH-DEMO-01', userId: 1 });
    // Position values are checked only for being numbers, while the terminal, user and geofence
    // must match exactly.
    expect(installation!.body).toMatchObject({
      serial: 'SB-1004',
      device_name: 'HH-DEMO-01',
      user_id: 1,
      geocerca_id: 1,
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    });
    const rfids = installation!.body['rfids'] as string[];
    // Sorting works on a copy because sort reorders in place, and the next check needs the order
    // as sent: rfid has to equal the first entry of rfids.
    expect([...rfids].sort()).toEqual(SEAL_EPCS);
    expect(installation!.body['rfid']).toBe(rfids[0]);
    expect(installation!.body['evidencias']).toEqual([expect.stringMatching(JPEG)]);
    // The photo's own readings went as one batch of both tags.
    expect(readings.map((reading) => reading.tagCount)).toEqual([2]);
  });

  test('offline: stored and said so, pending at home, delivered once when the network is back', async ({
    page,
    backend,
    terminal,
  }) => {
    // A full-size photo (about 3 MiB): the stored form is larger than a row Android can read.
    const seal = await openSealForm(page, async () => {
      await putSealInField(terminal);
      await terminal.setCameraPhotoSize('full');
    });
    await seal.photograph();
    await seal.field('serial').fill('SB-1005');
    // The network goes only after the form is complete, so the send is the first step of the form
    // to meet it missing.
    await terminal.setOnline(false);

    await seal.button('Instalar sello').click();
    await expect(page.locator('ion-toast')).toContainText(QUEUED);
    await expect(page).toHaveURL(/\/home$/);
    // The one stored write; the device log's events of the send wait beside it.
    await expect(homeLine(page)).toContainText('Pendientes por sincronizar: ');
    // Counts the stored form alone, so it is exact where the home line, which includes log events,
    // is checked by its opening words.
    expect(await terminal.writeQueue()).toMatchObject({ pending: 1, failed: 0 });
    expect((await backend.records()).forms).toEqual([]);
    // The terminal restarts with the form stored: it still reads back.
    await page.reload();
    // Still offline here, so the entry can only have come from the terminal's own storage.
    expect(await terminal.writeQueue()).toMatchObject({ pending: 1, failed: 0 });

    await terminal.setOnline(true);
    await expect(homeLine(page)).toHaveText('Sin pendientes', { timeout: 20_000 });
    expect(await terminal.writeQueue()).toMatchObject({ pending: 0, failed: 0 });
    const installations = (await backend.records()).forms.filter(
      (form) => form.endpoint === 'sellos/instalar',
    );
    expect(installations).toHaveLength(1);
    expect(installations[0]!.keyRequests).toBe(1);
    expect(installations[0]!.body).toMatchObject({ serial: 'SB-1005', device_name: 'HH-DEMO-01' });
    expect([...(installations[0]!.body['rfids'] as string[])].sort()).toEqual(SEAL_EPCS);
    expect(installations[0]!.body['evidencias']).toEqual([expect.stringMatching(JPEG)]);
    const [photo] = installations[0]!.body['evidencias'] as string[];
    // Base64 spends four characters on three bytes, so 3,000,000 characters stand for about 2.25
    // million bytes. A photo of 3 MiB gives about 4.19 million, well over the limit, while one
    // that had been cut or shrunk on its way through storage would fall below it.
    expect(photo!.length).toBeGreaterThan(3_000_000);
  });

  test('without any tag the send is refused and nothing reaches the server', async ({
    page,
    backend,
    terminal,
  }) => {
    const seal = await openSealForm(page);
    // The reader is running, so the empty result comes from having no tag nearby and not from a
    // reader that never started.
    await expect.poll(() => terminal.isInventoryRunning()).toBe(true);
    await seal.photograph();
    await seal.field('serial').fill('SB-1004');

    await seal.button('Instalar sello').click();
    await expect(page.locator('ion-toast', { hasText: NO_TAGS_FOR_SEAL })).toBeVisible();
    await snap(page, 'sello-sin-tags');
    // The refusal leaves the form usable: the button can be pressed again, the page has not
    // changed and the serial is still there.
    await expect(seal.button('Instalar sello')).toBeEnabled();
    await expect(page).toHaveURL(/\/formulario\/2$/);
    await expect(seal.field('serial')).toHaveValue('SB-1004');
    const { forms, readings } = await backend.records();
    expect([forms, readings]).toEqual([[], []]);
  });

  test('a photo is deleted only once the operator agrees', async ({ page, terminal }) => {
    const seal = await openSealForm(page, () => putSealInField(terminal));
    await seal.photograph();
    const confirmation = confirmationOf(page);
    const trash = seal.photoField.getByRole('button', { name: 'Borrar foto 1' });
    // Both targets of the field fit a gloved finger.
    const takePhotoBox = await seal.takePhoto.boundingBox();
    const trashBox = await trash.boundingBox();
    // Taking the smallest of the three sizes checks them together. A missing box counts as 0 and
    // fails the test.
    expect(
      Math.min(takePhotoBox?.height ?? 0, trashBox?.width ?? 0, trashBox?.height ?? 0),
    ).toBeGreaterThanOrEqual(48);

    await trash.click();
    await expect(confirmation.header).toHaveText('¿Borrar la foto 1?');
    await snap(page, 'sello-confirmar-borrar-foto');
    await confirmation.button('Conservar').click();
    // Gone before the next question, so that only one dialog is on screen.
    await expect(confirmation.alert).toHaveCount(0);
    // Declining has to leave the photo in place before the same button is tried again with the
    // other answer.
    await expect(seal.photos).toHaveCount(1);

    await trash.click();
    await confirmation.button('Borrar').click();
    await expect(seal.photos).toHaveCount(0);
  });

  test('while the send is under way the form takes nothing, and cancel stays at hand', async ({
    page,
    backend,
    terminal,
  }) => {
    const seal = await openSealForm(page, () => putSealInField(terminal));
    await seal.photograph();
    await seal.field('serial').fill('SB-1004');
    // The 4 s delay holds the send open long enough to inspect the locked form.
    await backend.injectFault({ kind: 'delay', delayMs: 4000, pathPrefix: 'sellos/instalar' });

    await seal.button('Instalar sello').click();
    const button = (name: string) => seal.form.getByRole('button', { name, exact: true });
    await expect(button('Enviando...')).toBeDisabled();
    await expect(button('Tomar otra foto')).toBeDisabled();
    await expect(button('Borrar foto 1')).toBeDisabled();
    await expect(button('Cancelar')).toBeEnabled();
    await snap(page, 'sello-enviando');
    // A tap on the field and keys pressed after it change nothing.
    await seal.field('serial').click({ force: true });
    // The keys go to whatever has focus. Had the forced click focused the field, the value would
    // have changed, for example to SB-100499.
    await page.keyboard.type('99');
    await expect(seal.field('serial')).toHaveValue('SB-1004');
    await expect(seal.field('serial')).not.toBeFocused();

    await expect(page.locator('ion-toast')).toContainText('Sello SB-1004 instalado', {
      timeout: 20_000,
    });
    const installations = (await backend.records()).forms.filter(
      (form) => form.endpoint === 'sellos/instalar',
    );
    // One installation with the serial as it stood when send was pressed; the keys typed meanwhile
    // did not reach the server.
    expect(installations.map((form) => form.body['serial'])).toEqual(['SB-1004']);
  });

  test('a refused reader start: the photo is still taken and the own collection tries four times', async ({
    page,
    backend,
    terminal,
  }) => {
    const seal = await openSealForm(page, async () => {
      // Refused before the form starts listening, so its first start fails too. The tags are in
      // the field, which leaves the reader as the reason why none is found.
      await terminal.setReaderReady(false);
      await putSealInField(terminal);
    });
    await seal.photograph();
    await expect(
      page.locator('ion-toast', { hasText: 'No se detectaron tags RFID' }),
    ).toBeVisible();
    expect(await terminal.isInventoryRunning()).toBe(false);

    // Home uploads the device log's events: the form's refused start and the four attempts.
    // The photo is typed work: leaving keeps it as a draft.
    await seal.back.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Salir', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Returns the data of the uploaded events with the given message, in the order the backend
    // lists them. It reads the records anew on each call, so it can be polled.
    const logged = async (message: string) =>
      (await backend.records()).events
        .map(
          ({ event }) =>
            event as { message?: string; metadata?: { data?: Record<string, unknown> } },
        )
        .filter((event) => event.message === message)
        .map((event) => event.metadata?.data);
    // Polled because the events arrive after home has opened. The list must match in full:
    // attempts 1 to 4 in order, all refused, with no fifth.
    await expect
      .poll(() => logged('RFID_INVENTARIO_INTENTO'), { timeout: 20_000 })
      .toEqual([1, 2, 3, 4].map((attempt) => expect.objectContaining({ attempt, started: false })));
    // The form's own start is logged under a different message, so it is not one of the four
    // attempts and appears once.
    expect(await logged('FORMULARIO_RFID_ESCUCHA_INICIADA')).toEqual([
      expect.objectContaining({ endpoint: 'sellos/instalar', started: false }),
    ]);
    // The outcome is logged once for the whole collection, not once per attempt.
    expect(await logged('RFID_SIN_TAGS_DESPUES_DE_INTENTOS')).toHaveLength(1);
  });
});
