import type { Locator, Page } from '@playwright/test';

import type { SimulatedReading } from '../src/platform/simulator/terminal-api.ts';
import type { Backend, StoredRecords } from './support/backend.ts';
import { expect, test, type TerminalControls } from './support/fixtures.ts';
import { loginAs, nameTerminal } from './support/login.ts';
import { snap } from './support/snap.ts';

const SEEDED_FORMS = [
  'Registro de dispositivo',
  'Inspección de contenedor',
  'Instalación de sello',
  'Reporte de incidencia',
];
const EVENTS_BATCH = 'mobile/observability/events/batch';
const ISO_TIME = '\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z';
const UPLOAD_FAILURE = 'No fue posible enviar eventos de observabilidad: ';
const READINGS = 'lecturas';
/** What the API says when it refuses the reading, once. */
const REFUSAL = 'Lectura fuera de la geocerca del dispositivo';

/** The home screen's parts, as the operator finds them. */
function homeOf(page: Page) {
  const home = page.locator('app-home-page');
  const panel = home.locator('app-sync-panel ion-card');
  return {
    home,
    panel,
    title: panel.locator('.sync-title'),
    line: panel.locator('.sync-line'),
    badge: panel.locator('ion-badge'),
    retry: panel.locator('ion-button.retry'),
    toggle: panel.locator('ion-button.toggle-details'),
    details: panel.locator('li.detail'),
    resend: panel.locator('li.detail ion-button.resend'),
    discard: panel.locator('li.detail ion-button.discard'),
    menu: home.locator('ion-item.menu-entry'),
    logout: home.locator('ion-button.logout'),
  };
}

/**
 * Resolves once the next alert has finished coming in, so that a picture shows it whole. Call
 * it before the tap that opens the alert: the page listens from then on.
 */
function alertPresented(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true }),
      ),
  );
}

/** The detail list's note when it has no items. */
function panelNote(page: Page): Locator {
  return page.locator('app-sync-panel .details-note');
}

/** The lines of one detail block. */
async function linesOf(block: Locator): Promise<string[]> {
  return (await block.locator('p').allInnerTexts()).map((line) => line.replace(/\s+/g, ' ').trim());
}

/** One reading of one tag, told apart by its terminal address. */
function readingOf(macAddress: string): SimulatedReading {
  const tag = {
    id: 1,
    code: 'E2801160600002090000A001',
    timestamp: '2026-03-02 08:00:00',
    latitude: -12.0464,
    longitude: -77.0428,
  };
  return { macAddress, tags: [tag] };
}

/**
 * Stores a reading while offline, then lets the network back into a server that refuses it
 * once: the run that follows keeps it as failed with the server's message.
 */
async function refuseOnce(
  terminal: TerminalControls,
  backend: Backend,
  macAddress: string,
): Promise<void> {
  await terminal.setOnline(false);
  expect((await terminal.queueReading(readingOf(macAddress))).queued).toBe(true);
  await backend.injectFault({
    kind: 'status',
    status: 422,
    message: REFUSAL,
    count: 1,
    pathPrefix: READINGS,
  });
  await terminal.setOnline(true);
  await expect.poll(() => terminal.writeQueue()).toMatchObject({ pending: 0, failed: 1 });
}

// Every journey starts from the seed, with no fault left over from another.
test.beforeEach(async ({ backend }) => backend.reset());

test.describe('menu', () => {
  test('lists the seeded forms by title, with the terminal in the header', async ({ page }) => {
    await nameTerminal(page, 'HH-DEMO-01');
    await loginAs(page, 'operador');
    const { home, menu, logout } = homeOf(page);
    await expect(menu).toHaveText(SEEDED_FORMS);
    await expect(home.locator('.welcome')).toHaveText('Bienvenido a Brontal');
    await expect(home.locator('.device')).toHaveText('Dispositivo: HH-DEMO-01');
    await expect(home.locator('.geofence')).toHaveText('Geocerca: Patio Norte');
    await expect(logout).toHaveText('Cerrar Sesión');
  });

  test('"veldrin" also sees the tag assignment, in the chosen language', async ({ page }) => {
    await page.goto('/');
    await page.locator('ion-button', { hasText: 'EN' }).click();
    await loginAs(page, 'veldrin');
    const { home, menu, logout } = homeOf(page);
    await expect(menu).toHaveText([...SEEDED_FORMS, 'Assign RFID']);
    await expect(home.locator('.welcome')).toHaveText('Welcome to Brontal');
    await expect(home.locator('.device')).toHaveText('Dispositivo: Sin dispositivo');
    await expect(home.locator('.geofence')).toHaveText('Geocerca: No asignada');
    await expect(logout).toHaveText('Log out');

    await menu.last().click();
    await expect(page).toHaveURL(/\/rfid$/);
  });

  test('"vantrel" also sees the container verification', async ({ page }) => {
    await loginAs(page, 'vantrel');
    const { menu } = homeOf(page);
    await expect(menu).toHaveText([...SEEDED_FORMS, 'Vantrel']);
    await menu.last().click();
    await expect(page).toHaveURL(/\/vantrel$/);
  });

  test('a form entry opens its form by position; two quick taps open one screen', async ({
    page,
  }) => {
    await loginAs(page, 'operador');
    const { menu } = homeOf(page);
    await expect(menu).toHaveCount(SEEDED_FORMS.length);
    const historyBefore = await page.evaluate(() => history.length);

    // Two taps on two entries, closer together than any hand makes them.
    await page.evaluate(() => {
      const entries = document.querySelectorAll<HTMLElement>('app-home-page ion-item.menu-entry');
      entries[2]!.click();
      entries[1]!.click();
    });
    await expect(page).toHaveURL(/\/formulario\/2$/);
    // Past the guard's 700 ms, a second navigation would have shown by now.
    await page.waitForTimeout(1000);
    await expect(page).toHaveURL(/\/formulario\/2$/);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
    expect(await page.evaluate(() => history.length)).toBe(historyBefore + 1);
  });
});

test.describe('sync panel', () => {
  test('follows the network: offline, then back online by itself', async ({ page, terminal }) => {
    await loginAs(page, 'operador');
    const { panel, title, line, retry, badge } = homeOf(page);
    // The login screen's steps are delivered by the synchronisation of this showing.
    await expect(line).toHaveText('Sin pendientes');
    await expect(title).toHaveText('Conexion activa');
    await expect(badge).toHaveCount(0);
    await expect(retry).toHaveJSProperty('disabled', false);
    await snap(page, 'home-empty');

    await terminal.setOnline(false);
    await expect(title).toHaveText('Sin conexion');
    await expect(panel).toHaveClass(/is-offline/);
    await expect(retry).toHaveJSProperty('disabled', true);
    await snap(page, 'home-offline');

    await terminal.setOnline(true);
    await expect(title).toHaveText('Conexion activa');
    await expect(panel).not.toHaveClass(/is-offline/);
    await expect(retry).toHaveJSProperty('disabled', false);
  });

  test('events the server refuses wait, then need support, and "Reintentar" sends them again', async ({
    page,
    backend,
  }) => {
    // A 503 storm on the events upload: every run adds one attempt to every waiting event.
    await backend.injectFault({
      kind: 'status',
      status: 503,
      count: 1000,
      pathPrefix: EVENTS_BATCH,
    });
    await loginAs(page, 'operador');
    const { panel, title, line, badge, retry, toggle, details } = homeOf(page);

    await expect(line).toHaveText(/^Pendientes por sincronizar: \d+$/);
    await expect(title).toHaveText('Conexion activa');
    const pending = Number((await line.innerText()).split(': ')[1]);
    expect(pending).toBeGreaterThan(0);
    await expect(badge).toHaveText(String(pending));
    await expect(badge).toHaveClass(/ion-color-warning/);
    await expect(panel).toHaveClass(/has-pending/);

    await toggle.click();
    await expect(toggle).toHaveText('Ocultar');
    await expect(details).toHaveCount(Math.min(pending, 20));
    const first = await linesOf(details.first());
    expect(first[0]).toBe('Evento Pendiente');
    expect(first[2]).toMatch(/^ui \/ auth/);
    expect(first[3]).toMatch(new RegExp(`^Intentos: [1-4]/5 - Proximo: ${ISO_TIME}$`));
    expect(first[4]).toMatch(new RegExp(`^${UPLOAD_FAILURE}`));
    await snap(page, 'home-pending');

    // Each retry is one more refused upload; the fifth makes the events fail for good.
    await expect(async () => {
      await expect(retry).toHaveJSProperty('disabled', false);
      if ((await line.innerText()).startsWith('Requieren soporte: ')) return;
      await retry.click();
      await expect(line).toHaveText(/^Requieren soporte: /, { timeout: 1000 });
    }).toPass({ timeout: 30_000 });
    const failed = Number((await line.innerText()).split(': ')[1]);
    await expect(badge).toHaveText(String(failed));
    await expect(badge).toHaveClass(/ion-color-danger/);
    await expect(panel).toHaveClass(/has-failed/);
    const failedBlock = await linesOf(details.first());
    expect(failedBlock[0]).toBe('Evento Error');
    expect(failedBlock[3]).toMatch(new RegExp(`^Intentos: 5/5 - Proximo: ${ISO_TIME}$`));
    expect(failedBlock[4]).toMatch(new RegExp(`^${UPLOAD_FAILURE}`));
    await expect(details.first()).toHaveClass(/is-failed/);
    await snap(page, 'home-failed');

    await backend.clearFaults();
    await expect(retry).toHaveJSProperty('disabled', false);
    await retry.click();
    await expect(line).toHaveText('Sin pendientes');
    await expect(badge).toHaveCount(0);
    // The open list was read again after the run.
    await expect(panel.locator('.details')).toHaveText('No hay pendientes ni errores locales.');

    const { events } = await backend.records();
    const ids = events.map((record) => record.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(events.map((record) => record.event['message'])).toEqual(
      expect.arrayContaining(['🔐 LOGIN_INTENTO', '✅ LOGIN_EXITOSO', '🏠 NAVEGANDO_HOME']),
    );
  });

  test('a reload in the middle of an upload loses nothing and stores nothing twice', async ({
    page,
    backend,
  }) => {
    await loginAs(page, 'operador');
    const { title, line, logout } = homeOf(page);
    await expect(line).toHaveText('Sin pendientes');
    // Counted once the first showing's upload has ended: nothing else is sent until home shows.
    await expect(title).not.toHaveText('Sincronizando...');

    // The login screen logs its steps again: events that wait for the next showing of home.
    await logout.click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    const before = (await backend.records()).events.length;
    // The server stores the next upload, then holds its answer: the terminal never hears of it.
    await backend.injectFault({
      kind: 'delay',
      when: 'after',
      delayMs: 60_000,
      pathPrefix: EVENTS_BATCH,
    });
    await loginAs(page, 'operador');
    await expect(title).toHaveText('Sincronizando...');
    // The held upload is the only one under way: what it stored is what the terminal must resend.
    await expect.poll(async () => (await backend.faults()).stalled).toBe(1);
    const stalled = (await backend.records()).events.slice(before).map((record) => record.id);
    expect(stalled.length).toBeGreaterThan(0);

    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(line).toHaveText('Sin pendientes');
    await backend.releaseStalls();

    // The held batch is sent again after the reload (the panel may say "Sin pendientes" before
    // the restarted app has counted its queue), and kept once.
    const uploadsOf = (records: StoredRecords) =>
      stalled.map((id) => records.events.find((record) => record.id === id)?.uploads ?? 0);
    await expect
      .poll(async () => Math.min(...uploadsOf(await backend.records())))
      .toBeGreaterThanOrEqual(2);
    const { events } = await backend.records();
    const ids = events.map((record) => record.id);
    expect(new Set(ids).size).toBe(ids.length);
    const messages = events.map((record) => record.event['message']);
    expect(messages.filter((message) => message === '✅ LOGIN_EXITOSO')).toHaveLength(2);
  });
});

test.describe('failed writes', () => {
  test('a write the server refuses needs support; "Reenviar" delivers it once', async ({
    page,
    backend,
    terminal,
  }) => {
    await loginAs(page, 'operador');
    const { line, badge, toggle, details, resend, discard } = homeOf(page);
    await expect(line).toHaveText('Sin pendientes');

    await refuseOnce(terminal, backend, 'HH-REENVIO');
    await expect(line).toHaveText('Requieren soporte: 1');
    await expect(badge).toHaveText('1');
    await expect(badge).toHaveClass(/ion-color-danger/);

    await toggle.click();
    await expect(details.first().locator('p').first()).toBeVisible();
    const refused = await linesOf(details.first());
    expect(refused.slice(0, 2)).toEqual(['Operacion Error', 'Registro de lectura - POST lecturas']);
    expect(refused[2]).toMatch(/^POST http:\/\/.+\/api\/lecturas$/);
    expect(refused.slice(3)).toEqual(['Intentos: 1/5', REFUSAL]);
    await expect(resend).toHaveCount(1);
    await expect(discard).toHaveCount(1);
    // The server refused it before storing it.
    expect((await backend.records()).readings).toEqual([]);

    // The injected refusal is used up: the server takes the write this time.
    await resend.click();
    await expect(page.locator('ion-toast')).toContainText('Operacion en cola para reenviar');
    await expect(line).toHaveText('Sin pendientes');
    await expect(panelNote(page)).toHaveText('No hay pendientes ni errores locales.');
    expect(await terminal.writeQueue()).toEqual({ pending: 0, failed: 0, isSyncing: false });

    const { readings } = await backend.records();
    expect(readings.map((reading) => reading.macAddress)).toEqual(['HH-REENVIO']);
    // One key for the refused send and the delivered one.
    expect(readings[0]!.keyRequests).toBe(2);
  });

  test('"Descartar" asks first, then the write is gone; near the limit the panel says so', async ({
    page,
    backend,
    terminal,
  }) => {
    await loginAs(page, 'operador');
    const { line, badge, toggle, details, discard } = homeOf(page);
    await expect(line).toHaveText('Sin pendientes');
    await refuseOnce(terminal, backend, 'HH-DESCARTE');

    // 450 more stored offline: with the failed one, the queue holds 451 of its 500.
    await terminal.setOnline(false);
    await page.evaluate(async (count) => {
      for (let n = 1; n <= count; n++) {
        await window.brontalTerminal!.queueReading({
          macAddress: `HH-COLA-${n}`,
          tags: [
            {
              id: 1,
              code: `E2801160600002090000B${String(n).padStart(3, '0')}`,
              timestamp: '2026-03-02 08:00:00',
              latitude: -12.0464,
              longitude: -77.0428,
            },
          ],
        });
      }
    }, 450);
    await expect(line).toHaveText('Requieren soporte: 1 · Cola casi llena: 451/500');
    await expect(badge).toHaveText('1');
    await snap(page, 'home-failed-near-limit');

    await toggle.click();
    await expect(details.first()).toHaveClass(/is-failed/);
    await expect(details.first().locator('ion-button')).toHaveText(['Reenviar', 'Descartar']);
    await expect(details.nth(1).locator('ion-button')).toHaveCount(0);
    await snap(page, 'home-failed-detail');

    const alert = page.locator('ion-alert');
    const presented = alertPresented(page);
    await discard.click();
    await presented;
    await expect(alert.locator('.alert-title')).toHaveText('Descartar operacion');
    await expect(alert.locator('.alert-message')).toHaveText(
      'La operacion "Registro de lectura - POST lecturas" no llegara nunca al servidor.',
    );
    await expect(alert.locator('button')).toHaveText(['Cancelar', 'Descartar']);
    await snap(page, 'home-discard-alert');

    await alert.getByRole('button', { name: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);
    expect(await terminal.writeQueue()).toMatchObject({ pending: 450, failed: 1 });

    await discard.click();
    await alert.getByRole('button', { name: 'Descartar' }).click();
    await expect(page.locator('ion-toast')).toContainText('Operacion descartada');
    await expect(line).toHaveText(/^Pendientes por sincronizar: \d+ · Cola casi llena: 450\/500$/);
    await expect(discard).toHaveCount(0);
    expect(await terminal.writeQueue()).toMatchObject({ pending: 450, failed: 0 });
    const first = await linesOf(details.first());
    expect(first[0]).toBe('Operacion Pendiente');

    // Discarded on the terminal, never stored by the server.
    const { readings } = await backend.records();
    expect(readings.filter((reading) => reading.macAddress === 'HH-DESCARTE')).toEqual([]);
  });
});

test('logout ends the session: home sends a return to it to the login screen', async ({ page }) => {
  await loginAs(page, 'veldrin');
  await homeOf(page).logout.click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await page.goto('/home');
  await expect(page).toHaveURL(/\/auth\/login$/);
});
