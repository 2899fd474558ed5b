import type { Page } from '@playwright/test';

import { expect, test, type TerminalControls } from './support/fixtures.ts';
import { formScreenOf, openForm } from './support/form-screen.ts';
import { loginAs } from './support/login.ts';

// A terminal's wall clock can be wrong or jump (set by hand, a dead battery, the network's
// time): nothing the operator recorded may be held back or lost for it.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const YEAR = 365 * DAY;

const INCIDENT = { severidad: 'alta', descripcion: 'Puerta con golpe', user_id: 1, geocerca_id: 1 };

/** A jump's size as the terminal measures it: its wall and steady clocks differ by a few ms. */
const about = (ms: number) => expect.closeTo(ms, -3);

interface JumpLine {
  saltoMs: number;
  sentido: string;
  antes: string;
  ahora: string;
}

/** The clock's jumps as the device log holds them (the simulator keeps its files in IndexedDB). */
function jumpLines(page: Page): Promise<JumpLine[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('brontal-simulator');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
    });
    const files = await new Promise<{ text: string }[]>((resolve, reject) => {
      const request = db.transaction('files').objectStore('files').getAll();
      request.onsuccess = () => resolve(request.result as { text: string }[]);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
    });
    db.close();
    return files
      .flatMap(({ text }) => text.split('\n'))
      .filter((line) => line.includes('[WARN] RELOJ_SALTO '))
      .map((line) => JSON.parse(line.slice(line.indexOf('{'))) as JumpLine);
  });
}

/** Sets the clock as an operator would: in the phone's settings, then back to the app. */
async function setClockByHand(terminal: TerminalControls, byMs: number): Promise<void> {
  await terminal.sendToBackground();
  await terminal.jumpClock(byMs);
  await terminal.bringToForeground();
}

test('a form stored offline outlives the clock set back a year and forward two days: it arrives once, and the device log holds both jumps', async ({
  page,
  terminal,
  backend,
}) => {
  await loginAs(page, 'operador');
  const panelLine = page.locator('app-sync-panel .sync-line');
  await terminal.setOnline(false);
  expect(await terminal.queueForm('incidencias', INCIDENT)).toMatchObject({
    queued: true,
  });
  await expect(panelLine).toHaveText('Pendientes por sincronizar: 1');

  await setClockByHand(terminal, -YEAR);
  await expect
    .poll(() => jumpLines(page))
    .toEqual([expect.objectContaining({ saltoMs: about(-YEAR), sentido: 'atrás' })]);
  await setClockByHand(terminal, 2 * DAY);
  await expect
    .poll(() => jumpLines(page))
    .toEqual([
      expect.objectContaining({ saltoMs: about(-YEAR), sentido: 'atrás' }),
      expect.objectContaining({ saltoMs: about(2 * DAY), sentido: 'adelante' }),
    ]);
  // Readings carry the terminal's own time, however wrong: here a year less two days behind.
  await terminal.addTag('E28011700000020F1A2B0AA1');
  const readAt = Date.now() - YEAR + 2 * DAY;
  expect(await terminal.runInventory()).toMatchObject({ sent: { queued: true } });

  // Still a year behind, and the session still open: form and readings wait, with two events.
  expect(await terminal.writeQueue()).toEqual({ pending: 2, failed: 0, isSyncing: false });
  await expect(panelLine).toHaveText('Pendientes por sincronizar: 4');

  await terminal.setOnline(true);
  await expect(panelLine).toHaveText('Sin pendientes');
  expect(await terminal.writeQueue()).toEqual({ pending: 0, failed: 0, isSyncing: false });

  const { forms, readings, events } = await backend.records();
  expect(forms.map(({ endpoint, body, keyRequests }) => ({ endpoint, body, keyRequests }))).toEqual(
    [{ endpoint: 'incidencias', body: INCIDENT, keyRequests: 1 }],
  );
  expect(readings.map(({ keyRequests }) => keyRequests)).toEqual([1]);
  const [tag] = (readings[0]?.body['tags'] ?? []) as { timestamp: string }[];
  expect(Math.abs(Date.parse(`${tag?.timestamp.replace(' ', 'T')}-05:00`) - readAt)).toBeLessThan(
    60_000,
  );
  // The same jumps reached support as events, each once.
  const jumpEvents = events
    .map(({ event }) => event)
    .filter((event) => event['message'] === 'RELOJ_SALTO')
    .map((event) => (event['metadata'] as { data: JumpLine }).data);
  expect(jumpEvents).toEqual(await jumpLines(page));
});

test('the clock set forward past the session end while a form is being filled: the session ends, the typed work waits as a draft', async ({
  page,
  terminal,
}) => {
  await loginAs(page, 'operador');
  const form = await openForm(page, 'Reporte de incidencia');
  await form.field('descripcion').fill('Puerta con golpe');
  await expect(page.locator('app-formulario-page .draft-kept')).toHaveText(
    'Borrador guardado en este terminal',
  );

  await setClockByHand(terminal, 2 * DAY);
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Sesión expirada');
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  expect(await jumpLines(page)).toEqual([
    expect.objectContaining({ saltoMs: about(2 * DAY), sentido: 'adelante' }),
  ]);

  await loginAs(page, 'operador');
  await page
    .locator('app-home-page ion-item.menu-entry', { hasText: 'Reporte de incidencia' })
    .click();
  const offer = page.locator('ion-alert');
  await expect(offer).toContainText('Borrador de «Reporte de incidencia»');
  await offer.getByRole('button', { name: 'Continuar borrador' }).click();
  await expect(formScreenOf(page).field('descripcion')).toHaveValue('Puerta con golpe');
});
