/*
 * Plays a terminal with no free space against a real page and checks three things together: the
 * words on screen, the terminal's write queue and the backend's records. Both journeys take the
 * same path: go offline, fill the storage, have one write refused, free the space, have the same
 * write accepted, then reconnect and wait for delivery. The backend is reset before each test, so
 * the final counts of one record also show that the refused attempt left nothing behind.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures.ts';
import { loginAs } from './support/login.ts';
import { SEAL_EPCS, openSealForm, putSealInField } from './support/seal-form.ts';
import { snap } from './support/snap.ts';

const NOT_STORED =
  'El terminal no tiene espacio libre: el formulario no se guardó ni se envió. Sus datos y ' +
  'fotos siguen en pantalla; libere espacio y vuelva a enviarlo.';
const QUEUED = 'Sin conexión: el formulario se guardó en el terminal y se enviará al reconectar.';
const STORAGE_FULL =
  'Almacenamiento del terminal lleno: no se pueden guardar envíos nuevos. Libere espacio.';

/**
 * Sent twice with the same body, once refused and once stored, so a leftover of the first attempt
 * would show up as a second incident.
 */
const INCIDENT = { severidad: 'alta', descripcion: 'Puerta con golpe', user_id: 1, geocerca_id: 1 };

test.use({ viewport: { width: 360, height: 740 } });
test.beforeEach(async ({ backend }) => backend.reset());

const panel = (page: Page) => page.locator('app-home-page app-sync-panel');

test.describe('the terminal’s storage full', () => {
  test('a seal installation offline is not stored and says so, stays on screen with its photo, and once space is back is stored and delivered once', async ({
    page,
    backend,
    terminal,
  }) => {
    // A full-size photo: the stored form goes to a file of its own beside its row.
    const seal = await openSealForm(page, async () => {
      await putSealInField(terminal);
      await terminal.setCameraPhotoSize('full');
    });
    await seal.photograph();
    await seal.field('serial').fill('SB-1004');
    // Offline comes first, so the form has to be stored on the terminal and meets the full
    // storage.
    await terminal.setOnline(false);
    await terminal.setStorageFull(true);

    await seal.button('Instalar sello').click();

    const notice = page.locator('ion-toast').filter({ hasText: NOT_STORED });
    await expect(notice).toBeVisible();
    // The words looked for belong to the success toast and do not occur in the refusal. Checking
    // after the refusal is visible means the tap has already been handled.
    await expect(
      page.locator('ion-toast').filter({ hasText: 'se guardó en el terminal' }),
    ).toHaveCount(0);
    await expect(page).toHaveURL(/\/formulario/);
    await expect(seal.field('serial')).toHaveValue('SB-1004');
    await expect(seal.photos).toHaveCount(1);
    // A refused write must leave neither a waiting nor a failed entry.
    expect(await terminal.writeQueue()).toMatchObject({ pending: 0, failed: 0 });
    await snap(page, 'disco-lleno-1-no-guardado');

    await terminal.setStorageFull(false);
    // Nothing is filled in again: the second tap sends the serial and photo that stayed on screen.
    await seal.button('Instalar sello').click();
    await expect(page.locator('ion-toast').filter({ hasText: QUEUED })).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    expect(await terminal.writeQueue()).toMatchObject({ pending: 1, failed: 0 });
    await expect(panel(page).getByRole('alert')).toHaveCount(0);
    await snap(page, 'disco-lleno-2-guardado-al-liberar');

    await terminal.setOnline(true);
    // This line is the signal that the upload is over; the backend is read after it.
    await expect(panel(page).locator('.sync-line')).toHaveText('Sin pendientes', {
      timeout: 20_000,
    });
    const installations = (await backend.records()).forms.filter(
      (form) => form.endpoint === 'sellos/instalar',
    );
    expect(installations).toHaveLength(1);
    // One request under the form's key: it was delivered at the first try, not resent.
    expect(installations[0]!.keyRequests).toBe(1);
    expect(installations[0]!.body).toMatchObject({ serial: 'SB-1004' });
    // Sorted on a copy, because the order in which tags were read does not matter here.
    expect([...(installations[0]!.body['rfids'] as string[])].sort()).toEqual(SEAL_EPCS);
    expect(installations[0]!.body['evidencias'] as string[]).toHaveLength(1);
  });

  test('home says that the storage is full once a write found it so, and stops once one is stored', async ({
    page,
    backend,
    terminal,
  }) => {
    await loginAs(page, 'operador');
    await terminal.setOnline(false);
    await terminal.setStorageFull(true);

    // The call rejects instead of answering with a queued flag, and this failed write is what
    // makes home show the alert.
    await expect(terminal.queueForm('incidencias', INCIDENT)).rejects.toThrow(
      /Almacenamiento del terminal lleno/,
    );
    await expect(panel(page).getByRole('alert')).toHaveText(STORAGE_FULL);
    await snap(page, 'disco-lleno-3-inicio');

    await terminal.setStorageFull(false);
    // The alert is checked after this write is stored, not right after the space is freed.
    expect(await terminal.queueForm('incidencias', INCIDENT)).toMatchObject({
      queued: true,
    });
    await expect(panel(page).getByRole('alert')).toHaveCount(0);
    expect(await terminal.writeQueue()).toMatchObject({ pending: 1, failed: 0 });

    await terminal.setOnline(true);
    await expect(panel(page).locator('.sync-line')).toHaveText('Sin pendientes', {
      timeout: 20_000,
    });
    const incidents = (await backend.records()).forms.filter(
      (form) => form.endpoint === 'incidencias',
    );
    expect(incidents).toHaveLength(1);
    expect(incidents[0]!.keyRequests).toBe(1);
  });
});
