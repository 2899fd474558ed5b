/*
 * Follows the operator through home: the menu, the sync panel, the outbox with its waiting and
 * sent items, writes the server refuses, and the end of the session. Each journey sets the stage
 * from two sides, the terminal's network and queue on one and faults injected into the backend on
 * the other. It then compares the panel's words with the queue's counts and the backend's records.
 * Two kinds of items run through the panel, the operator's own writes and the diagnostic events
 * the app logs, and much of what is checked is that they stay apart.
 */
import type { Locator, Page } from '@playwright/test';

import type { SimulatedReading } from '../src/platform/simulator/terminal-api.ts';
import type { Backend, StoredRecords } from './support/backend.ts';
import { alertPresented } from './support/alerts.ts';
import { expect, test, type TerminalControls } from './support/fixtures.ts';
import { loginAs, nameTerminal } from './support/login.ts';
import { snap } from './support/snap.ts';

/**
 * The order counts: the menu is compared entry by entry, and an entry's position, counted from
 * zero, is the number in its form's address.
 */
const SEEDED_FORMS = [
  'Registro de dispositivo',
  'Inspección de contenedor',
  'Instalación de sello',
  'Reporte de incidencia',
];
/**
 * Limits a fault to the upload of diagnostic events, so logging in and the operator's writes go on
 * working.
 */
const EVENTS_BATCH = 'mobile/observability/events/batch';
/** A time as the outbox shows it: local, to the minute. */
const CLOCK = '\\d\\d:\\d\\d';
/** A seal installation as the form screen sends it, with a small photo. */
const INSTALLATION = {
  serial: 'SB-1004',
  evidencias: ['data:image/jpeg;base64,/9j/AAAA'],
  rfids: ['E28011700000020F1A2B0AA1', 'E28011700000020F1A2B0AA2'],
  rfid: 'E28011700000020F1A2B0AA1',
  device_name: 'SIN-DISPOSITIVO',
  user_id: 1,
  geocerca_id: 1,
};
/**
 * Limits a fault to the upload of readings. The prefix leaves out the leading "/api/" that the
 * item's address shows.
 */
const READINGS = 'lecturas';
/** What the API says when it refuses the reading, once. */
const REFUSAL = 'Lectura fuera de la geocerca del dispositivo';

/** The home screen's parts, as the operator finds them. */
function homeOf(page: Page) {
  // Resend and discard are looked up across the whole work list, and a tap needs exactly one
  // match. The journeys that press them therefore keep a single failed write.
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
    workLine: panel.locator('.work-line'),
    /** The operator's own writes in the open outbox. */
    work: panel.locator('.work li.item'),
    sent: panel.locator('.sent li.sent-item'),
    diagnosticsToggle: panel.locator('button.diagnostics-toggle'),
    diagnostics: panel.locator('.diagnostics li.item'),
    resend: panel.locator('.work li.item ion-button.resend'),
    discard: panel.locator('.work li.item ion-button.discard'),
    menu: home.locator('ion-item.menu-entry'),
    logout: home.locator('ion-button.logout'),
  };
}

/** The open outbox's note when nothing waits. */
function panelNote(page: Page): Locator {
  // Stands in for the groups when the outbox is open and empty, so it also tells that the open
  // list was read again after a run.
  return page.locator('app-sync-panel .details-note');
}

/** The heading of the open outbox's first group. */
function panelHeading(page: Page): Locator {
  return page.locator('app-sync-panel .group-heading').first();
}

/** The lines of one item of the outbox, its technical fields left out. */
async function linesOf(block: Locator): Promise<string[]> {
  // Takes the direct paragraphs alone, which keeps the nested technical rows out. Reading the
  // texts does not wait, so the first paragraph is awaited before. White space is folded, so a
  // time and its age on two rows come out as one line. For a waiting or failed item the positions
  // are: 0 its name, 1 when it was made, 2 its state, 3 the reason if there is one.
  await expect(block.locator(':scope > p').first()).toBeVisible();
  return (await block.locator(':scope > p').allInnerTexts()).map((line) =>
    line.replace(/\s+/g, ' ').trim(),
  );
}

/** The technical fields of an item, once its own "Detalles" is open. */
async function technicalOf(block: Locator): Promise<string[]> {
  // The caller must have opened the item's details, or this wait runs out. A write gives method,
  // address, attempts and then the last error if any; an event gives origin, attempts and last
  // error.
  await expect(block.locator('.technical-row').first()).toBeVisible();
  return (await block.locator('.technical-row').allInnerTexts()).map((row) =>
    row.replace(/\s+/g, ' ').trim(),
  );
}

/** Height and width of each of the alert's buttons. */
async function buttonSizes(page: Page): Promise<{ width: number; height: number }[]> {
  // Client sizes leave out the border, so a button has to reach the minimum with its content and
  // padding alone.
  return page
    .locator('ion-alert button')
    .evaluateAll((buttons) =>
      buttons.map((b) => ({ width: b.clientWidth, height: b.clientHeight })),
    );
}

/** One reading of one tag, told apart by its terminal address. */
function readingOf(macAddress: string): SimulatedReading {
  // Tag and time are the same in each reading, so the tests find theirs among the backend's
  // records by the terminal address. A single tag is what gives the outbox its "1 etiqueta".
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
  // The order matters: stored offline, the reading cannot leave before the fault is in place. The
  // fault is good for one answer, so a later resend gets through. One 422 is enough to make the
  // write failed, unlike a 503, after which an event goes on waiting. The final check expects
  // exactly one failed write and none pending, so the queue must be free of other writes when this
  // is called.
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
    // The forms keep their Spanish titles in the English menu; the entry after them is translated.
    await expect(menu).toHaveText([...SEEDED_FORMS, 'Assign RFID']);
    await expect(home.locator('.welcome')).toHaveText('Welcome to Brontal');
    await expect(home.locator('.device')).toHaveText('Device: No device');
    await expect(home.locator('.geofence')).toHaveText('Geofence: Not assigned');
    await expect(logout).toHaveText('Log out');

    // The entry this user gets on top of the others stands after the forms, so the last one is the
    // right one.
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
    // The lookup inside the page does not wait, so the entries must be known to be there first.
    await expect(menu).toHaveCount(SEEDED_FORMS.length);
    const historyBefore = await page.evaluate(() => history.length);

    // Two taps on two entries, closer together than any hand makes them.
    await page.evaluate(() => {
      const entries = document.querySelectorAll<HTMLElement>('app-home-page ion-item.menu-entry');
      // Both taps happen in one go inside the page, so nothing can be drawn between them. The
      // first is on position 2 and must win; had the second also counted, the address would end in
      // 1.
      entries[2]!.click();
      entries[1]!.click();
    });
    await expect(page).toHaveURL(/\/formulario\/2$/);
    // Past the guard's 700 ms, a second navigation would have shown by now.
    await page.waitForTimeout(1000);
    await expect(page).toHaveURL(/\/formulario\/2$/);
    // Home stays in the outlet beneath the form, which makes two pages; a third would be a second
    // form.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
    // One new history entry, so a single step back returns to home. This would also show a second
    // navigation that ended at the same address.
    expect(await page.evaluate(() => history.length)).toBe(historyBefore + 1);
  });
});

test.describe('sync panel', () => {
  test('follows the network: offline, then back online by itself', async ({ page, terminal }) => {
    await loginAs(page, 'operador');
    const { panel, title, line, workLine, retry, badge } = homeOf(page);
    // The login screen's steps are delivered by the synchronisation of this showing.
    await expect(line).toHaveText('Sin pendientes');
    await expect(workLine).toHaveText('Nada por enviar');
    await expect(title).toHaveText('Conexión activa');
    await expect(badge).toHaveCount(0);
    // Read as a property of the custom element, since its state need not appear as an attribute.
    await expect(retry).toHaveJSProperty('disabled', false);
    // Nothing waits: the retry is a plain button.
    await expect(retry).toHaveJSProperty('fill', 'outline');
    await snap(page, 'home-empty');

    // Nothing is tapped from here on: the panel has to notice both changes of the network by
    // itself.
    await terminal.setOnline(false);
    await expect(title).toHaveText('Sin conexión');
    await expect(panel).toHaveClass(/is-offline/);
    await expect(retry).toHaveJSProperty('disabled', true);
    await snap(page, 'home-offline');

    await terminal.setOnline(true);
    await expect(title).toHaveText('Conexión activa');
    await expect(panel).not.toHaveClass(/is-offline/);
    await expect(retry).toHaveJSProperty('disabled', false);
  });

  test('events the server refuses wait apart from the work, then need support, and "Reintentar" sends them again', async ({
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
    // The fault is in place before the login because home uploads the login's events as soon as it
    // shows.
    await loginAs(page, 'operador');
    const { panel, title, line, workLine, badge, retry, toggle, diagnosticsToggle, diagnostics } =
      homeOf(page);

    // How many events the login leaves behind is not fixed here. The number is read from the line
    // and the other counts are held against it: "Pendientes por sincronizar: 3" gives 3, so the
    // badge must read "3" as well.
    await expect(line).toHaveText(/^Pendientes por sincronizar: \d+$/);
    await expect(title).toHaveText('Conexión activa');
    const pending = Number((await line.innerText()).split(': ')[1]);
    expect(pending).toBeGreaterThan(0);
    await expect(badge).toHaveText(String(pending));
    await expect(badge).toHaveClass(/ion-color-warning/);
    await expect(panel).toHaveClass(/has-pending/);
    // Diagnostic records are no work of the operator's.
    await expect(workLine).toHaveText(
      `Nada por enviar · ${pending === 1 ? '1 registro' : `${pending} registros`} de diagnóstico`,
    );
    // The button stays in its light form because no work of the operator's is waiting, whatever
    // the badge counts.
    await expect(retry).toHaveJSProperty('fill', 'outline');

    await toggle.click();
    await expect(toggle).toHaveText('Ocultar');
    await expect(panel.locator('.work .group-note')).toHaveText('Todo su trabajo se ha enviado.');
    // Closed until asked for.
    await expect(diagnosticsToggle).toHaveText(`Registros de diagnóstico (${pending})`);
    await expect(diagnostics).toHaveCount(0);
    await diagnosticsToggle.click();
    // The list shows at most 20 items: 3 waiting events give 3 rows, 25 would give 20.
    await expect(diagnostics).toHaveCount(Math.min(pending, 20));
    const first = await linesOf(diagnostics.first());
    expect(first[1]).toMatch(new RegExp(`^Creado ${CLOCK} \\(hace (un momento|\\d+ min)\\)$`));
    // Either state is right, as a run may be under way at the moment the text is read.
    expect(first[2]).toMatch(/^(Esperando envío|Enviando)$/);
    // The reference server's fault speaks Spanish: it passes as it is.
    expect(first[3]).toBe('El servidor respondió: Falla simulada (503)');
    await diagnostics.first().locator('button.item-details-toggle').click();
    const technical = await technicalOf(diagnostics.first());
    expect(technical[0]).toMatch(/^Origen: ui \/ auth/);
    // The exact number depends on how many runs have gone by; at 5 the event would no longer be
    // waiting.
    expect(technical[1]).toMatch(/^Intentos: [1-4]\/5$/);
    expect(technical[2]).toMatch(/^Último error: No fue posible enviar eventos/);
    await snap(page, 'outbox-diagnostics');

    // Each retry is one more refused upload; the fifth makes the events fail for good.
    await expect(async () => {
      // The whole block is repeated until it passes. The look at the line before the tap matters:
      // once the events have failed, another tap sends them again, as the end of this journey
      // shows, and would take them out of the state being waited for. The short inner timeout
      // turns each refused upload into another round.
      await expect(retry).toHaveJSProperty('disabled', false);
      if ((await line.innerText()).startsWith('Requieren soporte: ')) return;
      await retry.click();
      await expect(line).toHaveText(/^Requieren soporte: /, { timeout: 1000 });
    }).toPass({ timeout: 30_000 });
    // Read anew instead of reusing the pending count, which may have changed in the meantime.
    const failed = Number((await line.innerText()).split(': ')[1]);
    await expect(badge).toHaveText(String(failed));
    await expect(badge).toHaveClass(/ion-color-danger/);
    await expect(panel).toHaveClass(/has-failed/);
    // The open list follows the counts: the failed ones lead it.
    await expect(diagnostics.first()).toHaveClass(/is-failed/);
    const failedBlock = await linesOf(diagnostics.first());
    // The name and the time are skipped; state and reason must be the last lines.
    expect(failedBlock.slice(2)).toEqual([
      'Requiere soporte',
      'El servidor respondió: Falla simulada (503)',
    ]);
    await snap(page, 'home-failed');

    // Without this the fault would go on refusing, as it was set for 1000 answers.
    await backend.clearFaults();
    await expect(retry).toHaveJSProperty('disabled', false);
    await retry.click();
    await expect(line).toHaveText('Sin pendientes');
    await expect(badge).toHaveCount(0);
    // The open list was read again after the run.
    await expect(panelNote(page)).toHaveText('No hay pendientes ni errores locales.');

    const { events } = await backend.records();
    const ids = events.map((record) => record.id);
    // As many different ids as events: none was stored twice in spite of the repeated uploads.
    expect(new Set(ids).size).toBe(ids.length);
    // The login's events must have survived the refusals; other events and their order are left
    // open.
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
    // Marks where the held upload will begin in the records. With 5 events before and 8 after, the
    // slice below gives the ids of the last 3.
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

    // Breaks off the request while its answer is still held. The terminal cannot know that the
    // events arrived and has to keep them.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(line).toHaveText('Sin pendientes');
    await backend.releaseStalls();

    // The held batch is sent again after the reload (the panel may say "Sin pendientes" before
    // the restarted app has counted its queue), and kept once.
    const uploadsOf = (records: StoredRecords) =>
      stalled.map((id) => records.events.find((record) => record.id === id)?.uploads ?? 0);
    // The lowest count decides, so each held event must have been uploaded at least twice: 2 and 3
    // pass, 2 and 1 keep polling. An event missing from the records counts as 0.
    await expect
      .poll(async () => Math.min(...uploadsOf(await backend.records())))
      .toBeGreaterThanOrEqual(2);
    const { events } = await backend.records();
    const ids = events.map((record) => record.id);
    // The second upload must be recognised by its ids and add no further records.
    expect(new Set(ids).size).toBe(ids.length);
    const messages = events.map((record) => record.event['message']);
    // Two logins, two messages: the reload logs nobody in anew and does not store either message
    // twice.
    expect(messages.filter((message) => message === '✅ LOGIN_EXITOSO')).toHaveLength(2);
  });
});

test.describe('the outbox', () => {
  test('a form stored offline: named, waiting, then among the sent once delivered', async ({
    page,
    terminal,
    backend,
  }) => {
    await loginAs(page, 'operador');
    const { line, workLine, retry, toggle, work, sent } = homeOf(page);
    // Waits for the login's events to be delivered, so the going offline that follows does not
    // catch them half sent.
    await expect(line).toHaveText('Sin pendientes');

    await terminal.setOnline(false);
    expect(await terminal.queueForm('sellos/instalar', INSTALLATION)).toMatchObject({
      queued: true,
    });
    // The part about diagnostics is optional, because the app may have logged something since the
    // last run.
    await expect(workLine).toHaveText(
      /^1 formulario por enviar( · \d+ registros? de diagnóstico)?$/,
    );
    // The operator's work waits: the retry weighs, though offline it cannot be pressed.
    await expect(retry).toHaveJSProperty('fill', 'solid');
    await expect(retry).toHaveJSProperty('disabled', true);
    await snap(page, 'outbox-line-one-form');

    await toggle.click();
    await expect(work).toHaveCount(1);
    // The name joins the form's menu title and the serial typed by the operator.
    const lines = await linesOf(work.first());
    expect(lines[0]).toBe('Instalación de sello · SB-1004');
    expect(lines[1]).toMatch(new RegExp(`^Creado ${CLOCK} \\(hace un momento\\)$`));
    // Offline, the fourth line tells what the item is waiting for instead of a server's answer.
    expect(lines.slice(2)).toEqual(['Esperando envío', 'Se enviará cuando vuelva la conexión.']);
    // Nothing technical until asked for.
    await expect(work.first()).not.toContainText('Idempotency');
    await expect(work.first()).not.toContainText('http');

    const itemDetails = work.first().locator('button.item-details-toggle');
    await expect(itemDetails).toHaveText('Detalles');
    await itemDetails.click();
    await expect(itemDetails).toHaveText('Ocultar detalles');
    const technical = await technicalOf(work.first());
    expect(technical[0]).toBe('Método: POST');
    expect(technical[1]).toMatch(/^Dirección: http:\/\/.+\/api\/sellos\/instalar$/);
    // Nothing is tried without a network, so waiting offline uses up none of the five attempts.
    expect(technical[2]).toBe('Intentos: 0/5');
    await snap(page, 'outbox-item-details');

    // No tap on the retry: coming back online starts the delivery.
    await terminal.setOnline(true);
    await expect(line).toHaveText('Sin pendientes');
    await expect(workLine).toHaveText('Nada por enviar');
    await expect(retry).toHaveJSProperty('fill', 'outline');
    // The open list followed the counts.
    await expect(work).toHaveCount(0);
    await expect(sent.first()).toContainText('Instalación de sello · SB-1004');
    // A sent item has the time of sending where a waiting one has the time it was made.
    expect((await linesOf(sent.first()))[1]).toMatch(
      new RegExp(`^Enviado ${CLOCK} \\(hace un momento\\)$`),
    );
    await snap(page, 'outbox-sent');

    const { forms } = await backend.records();
    // Delivered once, as seen from the server and not just from the panel.
    expect(forms.filter((form) => form.endpoint === 'sellos/instalar')).toHaveLength(1);
  });

  test('in English: the line, an item, its details and the discard question', async ({
    page,
    backend,
    terminal,
  }) => {
    await page.goto('/');
    await page.locator('ion-button', { hasText: 'EN' }).click();
    await loginAs(page, 'operador');
    const { title, line, workLine, retry, toggle, work, discard } = homeOf(page);
    await expect(line).toHaveText('Nothing pending');
    await expect(title).toHaveText('Connected');
    await expect(retry).toHaveText('Retry');

    await terminal.setOnline(false);
    await expect(title).toHaveText('No connection');
    await terminal.queueForm('sellos/instalar', INSTALLATION);
    await expect(workLine).toHaveText(/^1 form to send( · \d+ diagnostic records?)?$/);
    await expect(line).toHaveText(/^Waiting to sync: \d+$/);
    await snap(page, 'outbox-line-one-form-en');

    await toggle.click();
    await expect(toggle).toHaveText('Hide');
    await expect(panelHeading(page)).toHaveText('Your work to send');
    const lines = await linesOf(work.first());
    // A form's name is data and stays in Spanish, while the batch of readings further down has its
    // name from the app and is translated.
    expect(lines[0]).toBe('Instalación de sello · SB-1004');
    expect(lines[1]).toMatch(new RegExp(`^Made ${CLOCK} \\(just now\\)$`));
    expect(lines.slice(2)).toEqual([
      'Waiting to send',
      'It will be sent when the connection is back.',
    ]);
    await work.first().locator('button.item-details-toggle').click();
    expect((await technicalOf(work.first())).slice(0, 1)).toEqual(['Method: POST']);
    // Closed before reconnecting. The same button opens and closes, so the next tap on it opens
    // the outbox again, now with the refused reading.
    await toggle.click();
    await terminal.setOnline(true);
    await expect(line).toHaveText('Nothing pending');

    // The form has left by now, so the helper finds the empty write queue it counts on.
    await refuseOnce(terminal, backend, 'HH-EN');
    await expect(line).toHaveText('Need support: 1');
    await toggle.click();
    const refused = await linesOf(work.first());
    expect(refused[0]).toBe('Batch of readings · 1 tag');
    // Only the words around it are translated: the server's own message is shown as it came.
    expect(refused.slice(2)).toEqual(['Needs support', `The server answered: ${REFUSAL}`]);
    await expect(work.first().locator('.item-actions ion-button')).toHaveText([
      'Resend',
      'Discard',
    ]);
    // The form delivered earlier is still listed as sent beside the write that failed.
    await expect(page.locator('app-sync-panel .sent li.sent-item').first()).toContainText(
      'Instalación de sello · SB-1004',
    );

    const alert = page.locator('ion-alert');
    // Waiting starts before the tap, so the alert cannot open unnoticed.
    const presented = alertPresented(page);
    await discard.click();
    await presented;
    await expect(alert.locator('.alert-title')).toHaveText('Discard this send?');
    // The question names the write and its age. Both forms of the age are allowed, so a slow run
    // does not fail.
    await expect(alert.locator('.alert-message')).toHaveText(
      new RegExp(
        `^“Batch of readings · 1 tag”, made at ${CLOCK} \\((just now|\\d+ min ago)\\), will never reach the server\\. This cannot be undone\\.$`,
      ),
    );
    await expect(alert.locator('button')).toHaveText(['Keep', 'Discard']);
    await snap(page, 'outbox-discard-question-en');
    await alert.getByRole('button', { name: 'Keep' }).click();
    await expect(alert).toHaveCount(0);
    // Keeping the write must leave it failed, neither resent nor removed.
    expect(await terminal.writeQueue()).toMatchObject({ failed: 1 });
  });
});

test.describe('failed writes', () => {
  test('a write the server refuses needs support; "Reenviar" delivers it once', async ({
    page,
    backend,
    terminal,
  }) => {
    await loginAs(page, 'operador');
    const { line, badge, toggle, work, sent, resend, discard } = homeOf(page);
    await expect(line).toHaveText('Sin pendientes');

    await refuseOnce(terminal, backend, 'HH-REENVIO');
    await expect(line).toHaveText('Requieren soporte: 1');
    await expect(badge).toHaveText('1');
    await expect(badge).toHaveClass(/ion-color-danger/);

    await toggle.click();
    await expect(work).toHaveCount(1);
    const refused = await linesOf(work.first());
    expect(refused[0]).toBe('Lote de lecturas · 1 etiqueta');
    expect(refused.slice(2)).toEqual(['Requiere soporte', `El servidor respondió: ${REFUSAL}`]);
    await work.first().locator('button.item-details-toggle').click();
    const technical = await technicalOf(work.first());
    expect(technical[1]).toMatch(/^Dirección: http:\/\/.+\/api\/lecturas$/);
    // One attempt of five was used: a refusal with 422 needs support at once and is not tried
    // again by itself.
    expect(technical.slice(2)).toEqual(['Intentos: 1/5', `Último error: ${REFUSAL}`]);
    await expect(resend).toHaveCount(1);
    await expect(discard).toHaveCount(1);
    // The server refused it before storing it.
    expect((await backend.records()).readings).toEqual([]);

    // The injected refusal is used up: the server takes the write this time.
    await resend.click();
    await expect(page.locator('ion-toast')).toContainText('Se reenviará en este momento.');
    await expect(line).toHaveText('Sin pendientes');
    await expect(panelNote(page)).toHaveText('No hay pendientes ni errores locales.');
    await expect(sent.first()).toContainText('Lote de lecturas · 1 etiqueta');
    // An exact comparison, so the run must also have ended.
    expect(await terminal.writeQueue()).toEqual({ pending: 0, failed: 0, isSyncing: false });

    const { readings } = await backend.records();
    // The one reading stored is the resent one.
    expect(readings.map((reading) => reading.macAddress)).toEqual(['HH-REENVIO']);
    // One key for the refused send and the delivered one.
    expect(readings[0]!.keyRequests).toBe(2);
  });

  test('"Descartar" asks naming the write, then it is gone; near the limit the panel says so', async ({
    page,
    backend,
    terminal,
  }) => {
    await loginAs(page, 'operador');
    const { line, workLine, badge, toggle, work, discard } = homeOf(page);
    await expect(line).toHaveText('Sin pendientes');
    // Done before the others are queued, so the single injected refusal falls on this reading.
    await refuseOnce(terminal, backend, 'HH-DESCARTE');

    // 450 more stored offline: with the failed one, the queue holds 451 of its 500.
    await terminal.setOnline(false);
    // The loop runs inside the page, which saves 450 trips between test and browser. The number is
    // passed in because code run there cannot see the test's variables.
    await page.evaluate(async (count) => {
      // Each reading gets its own address and tag code. Padding to three digits keeps the codes
      // equally long: 7 gives "B007" at the end, 450 gives "B450".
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
    // The failed write takes up room too: 450 waiting and 1 failed make 451 of 500.
    await expect(line).toHaveText('Requieren soporte: 1 · Cola casi llena: 451/500');
    // The work line counts the failed write among those to send, while the badge shows the failed
    // ones alone.
    await expect(workLine).toHaveText(/^451 lotes de lecturas por enviar/);
    await expect(badge).toHaveText('1');
    await snap(page, 'home-failed-near-limit');

    await toggle.click();
    await expect(work.first()).toHaveClass(/is-failed/);
    await expect(work.first().locator('.item-actions ion-button')).toHaveText([
      'Reenviar',
      'Descartar',
    ]);
    // The second item is merely waiting and offers neither button, so a waiting write cannot be
    // discarded from here.
    await expect(work.nth(1).locator('.item-actions ion-button')).toHaveCount(0);
    await snap(page, 'home-failed-detail');

    const alert = page.locator('ion-alert');
    const presented = alertPresented(page);
    await discard.click();
    await presented;
    await expect(alert.locator('.alert-title')).toHaveText('¿Descartar este envío?');
    await expect(alert.locator('.alert-message')).toHaveText(
      new RegExp(
        `^«Lote de lecturas · 1 etiqueta», creado a las ${CLOCK} \\(hace (un momento|\\d+ min)\\), no llegará nunca al servidor\\. Esto no se puede deshacer\\.$`,
      ),
    );
    await expect(alert.locator('button')).toHaveText(['Conservar', 'Descartar']);
    // The limit holds for width as well as height, as the two answers have opposite effects and
    // stand in one alert.
    for (const size of await buttonSizes(page)) {
      expect(size.height).toBeGreaterThanOrEqual(48);
      expect(size.width).toBeGreaterThanOrEqual(48);
    }
    await expect(alert.locator('button.alert-button-role-destructive')).toHaveText('Descartar');
    await snap(page, 'outbox-discard-question');

    await alert.getByRole('button', { name: 'Conservar' }).click();
    await expect(alert).toHaveCount(0);
    // The first answer must change nothing: all 450 and the failed one are still there.
    expect(await terminal.writeQueue()).toMatchObject({ pending: 450, failed: 1 });

    await discard.click();
    await alert.getByRole('button', { name: 'Descartar' }).click();
    await expect(page.locator('ion-toast')).toContainText('Envío descartado.');
    // One fewer gives 450 of 500, which still counts as nearly full. The first number is left open
    // because it also includes waiting diagnostic events, while the second counts the writes.
    await expect(line).toHaveText(/^Pendientes por sincronizar: \d+ · Cola casi llena: 450\/500$/);
    await expect(discard).toHaveCount(0);
    expect(await terminal.writeQueue()).toMatchObject({ pending: 450, failed: 0 });
    // With the failed write gone, a waiting one heads the list; the slice takes its state alone.
    expect((await linesOf(work.first())).slice(2, 3)).toEqual(['Esperando envío']);

    // Discarded on the terminal, never stored by the server.
    const { readings } = await backend.records();
    // The server refused this reading before storing it, and discarding must not have sent it
    // again.
    expect(readings.filter((reading) => reading.macAddress === 'HH-DESCARTE')).toEqual([]);
  });
});

test('logout ends the session: home sends a return to it to the login screen', async ({ page }) => {
  await loginAs(page, 'veldrin');
  await homeOf(page).logout.click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  // Going back inside the running app must not bring home up again.
  await page.goBack();
  await expect(page).toHaveURL(/\/auth\/login$/);
  // A full load starts the app anew, so this also covers a session that would be restored from
  // what the terminal keeps.
  await page.goto('/home');
  await expect(page).toHaveURL(/\/auth\/login$/);
});
