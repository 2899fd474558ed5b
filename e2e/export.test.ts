/*
 * Follows one offline seal installation through the support export and on to the server by two
 * routes. The test queues the writes, downloads the zip and checks its entries against each other
 * and for secrets. It then rebuilds the form's body from the zip and posts it with the exported
 * idempotency key, before the terminal goes online and sends its own copy. The order matters: the
 * terminal must stay offline until the replay is answered, or the export and the replay would no
 * longer deal with waiting writes.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';

import { expect, test, type TerminalControls } from './support/fixtures.ts';
import { openForm } from './support/form-screen.ts';
import { DEMO_PASSWORDS, loginAs, nameTerminal } from './support/login.ts';

const SEAL_EPCS = ['E28011700000020F1A2B0AA1', 'E28011700000020F1A2B0AA2'];
/**
 * The zip holds plain JPEG bytes while the form's body carries a data URL, so this prefix must
 * match what the terminal sends exactly: the last comparison is by equality.
 */
const PHOTO_PREFIX = 'data:image/jpeg;base64,';
const SCREENSHOTS = '/tmp';

type Json = Record<string, unknown>;

/** The screen as it stands once transitions, ripples and overlays have settled. */
async function snap(page: Page, name: string): Promise<void> {
  // Moving the pointer to the corner takes hover effects off the controls, and the awaited frame
  // lets that change be painted before the capture.
  await page.mouse.move(0, 0);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await page.screenshot({ path: `${SCREENSHOTS}/export-${name}.png`, animations: 'disabled' });
}

/** Stores, while offline, a seal installation with its photo: two writes, the photo's readings and the form. */
async function queueSealInstallation(page: Page, terminal: TerminalControls): Promise<void> {
  // The tags are in front of the reader before the form opens, and the network is off before
  // anything is submitted, so both writes have to wait in the queue.
  for (const epc of SEAL_EPCS) await terminal.addTag(epc);
  await terminal.setOnline(false);
  const seal = await openForm(page, 'Instalación de sello');
  const photos = seal.form.locator('img[alt="Foto capturada"]');
  await seal.form.locator('lib-photo-capture-multi ion-button.take-photo').click();
  await expect(photos).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  await seal.field('serial').fill('SB-1005');
  await seal.button('Instalar sello').click();
  await expect(page).toHaveURL(/\/home$/);
  expect(await terminal.writeQueue()).toMatchObject({ pending: 2, failed: 0 });
}

/** Puts each photo back where its entry's name stands in an exported body. */
function withPhotosBack(value: unknown, entries: Record<string, Uint8Array>): unknown {
  // The prefix limits the swap to photos: text that happens to equal another entry, such as
  // "terminal.json", stays as it is, and so do inherited names like "toString", for which `in` is
  // also true.
  if (typeof value === 'string' && value in entries && value.startsWith('fotos/')) {
    return PHOTO_PREFIX + Buffer.from(entries[value]!).toString('base64');
  }
  if (Array.isArray(value)) return value.map((item) => withPhotosBack(item, entries));
  // `typeof null` is "object", and `Object.entries(null)` throws, so null has to fall through and
  // be returned unchanged. For example, `{ serial: 'SB-1005', evidencias:
  // ['fotos/operacion-002-foto-1.jpg'] }` keeps its serial and gets a data URL in the list.
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, withPhotosBack(item, entries)]),
    );
  }
  return value;
}

test('the support export takes every stored write off the terminal, and a replay by hand of it is applied once', async ({
  page,
  terminal,
  backend,
  request,
}) => {
  test.setTimeout(90_000);
  // This name comes back in the download's file name and in terminal.json, and support's login
  // uses it too.
  await nameTerminal(page, 'HH-DEMO-01');
  await loginAs(page, 'operador');
  await queueSealInstallation(page, terminal);
  // Read now to be searched for in the zip later; a missing token fails on the next line, where
  // the cause is plain.
  const token = await page.evaluate(() => localStorage.getItem('brontal-sim:secure:access_token'));
  expect(token).toBeTruthy();

  await page.locator('app-sync-panel ion-button', { hasText: 'Detalles' }).click();
  const exportButton = page.locator('app-sync-panel ion-button', {
    hasText: 'Exportar para soporte',
  });
  await exportButton.click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText(
    'El archivo contendrá los formularios guardados, las fotos y las posiciones de este terminal.',
  );
  await snap(page, '1-confirmacion');

  // A handheld's CPU, so that the progress stays on screen long enough to be seen.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 30 });
  // Listening starts before the click, so a download that begins at once is not missed.
  const download = page.waitForEvent('download');
  await question.locator('button', { hasText: 'Exportar' }).click();
  const status = page.locator('app-sync-panel .export-status[role="status"]');
  // Slowed thirty times, the export's own code still has to load before its first step.
  await expect(status).toHaveText(/^Preparando exportación… \d+ %$/, { timeout: 30_000 });
  await snap(page, '2-progreso');
  const file = await download;
  // Back to full speed once the file is there; left throttled, the delivery at the end could
  // outrun its time limit.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(page.locator('ion-toast[color="success"]')).toContainText(
    'Exportación lista: 2 operaciones, 1 foto',
  );
  await expect(status).toHaveText('');
  await snap(page, '3-lista');

  expect(file.suggestedFilename()).toMatch(/^brontal-soporte-HH-DEMO-01-\d{8}T\d{6}Z\.zip$/);
  const entries = unzipSync(readFileSync(await file.path()));
  const names = Object.keys(entries).sort();
  expect(names).toEqual([
    'eventos.json',
    'fotos/operacion-002-foto-1.jpg',
    'operaciones.json',
    expect.stringMatching(/^registros\/brontal-log-\d{4}-\d{2}-\d{2}\.txt$/),
    'terminal.json',
  ]);

  // Nothing secret in any entry, photos included.
  for (const name of names) {
    // `true` decodes as Latin-1, one character per byte, so a JPEG that is not valid UTF-8 can
    // still be searched for plain ASCII text.
    const text = strFromU8(entries[name]!, true);
    expect(text, name).not.toContain(token);
    expect(text, name).not.toContain(DEMO_PASSWORDS.operador);
  }

  // Operations come in the order they were queued, readings first; the installation is therefore
  // the second, which agrees with "operacion-002" in its photo's name.
  const [readings, installation] = JSON.parse(strFromU8(entries['operaciones.json']!)) as Json[];
  for (const operation of [readings, installation]) {
    expect(operation).toMatchObject({
      method: 'POST',
      status: 'pending',
      attempts: 0,
      idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/),
      lastError: null,
      headers: {},
    });
  }
  expect(readings!['url']).toBe(`${backend.url}/api/lecturas`);
  expect(installation!['url']).toBe(`${backend.url}/api/sellos/instalar`);
  expect(installation!['fotos']).toEqual(['fotos/operacion-002-foto-1.jpg']);
  const body = installation!['body'] as Json;
  expect(body).toMatchObject({ serial: 'SB-1005', evidencias: ['fotos/operacion-002-foto-1.jpg'] });
  // A JPEG, from its first bytes to its last.
  const jpeg = entries['fotos/operacion-002-foto-1.jpg']!;
  expect([jpeg[0], jpeg[1], jpeg.at(-2), jpeg.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);

  const events = JSON.parse(strFromU8(entries['eventos.json']!)) as Json[];
  expect(events.length).toBeGreaterThan(0);
  expect(events.map((event) => event['status'])).not.toContain(undefined);
  expect(events.map((event) => (event['event'] as Json)['message'])).toContain(
    'FORMULARIO_SUBMIT_ENCOLADO',
  );
  // Index 3 of the sorted names is the log, whose name changes with the date and so cannot be
  // written out here.
  const log = strFromU8(entries[names[3]!]!);
  expect(log).toContain('[INFO] FORMULARIO_SUBMIT_ENCOLADO');

  // `toEqual` also rejects extra fields, and the event count is taken from eventos.json, so the
  // summary has to agree with the entries beside it.
  expect(JSON.parse(strFromU8(entries['terminal.json']!))).toEqual({
    exportedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
    app: { version: '1.0.0', build: '1' },
    terminal: { name: 'HH-DEMO-01', geofence: expect.any(String), geofenceId: '1' },
    operator: { id: 1, name: 'operador' },
    contents: { operations: 2, photos: 1, events: events.length, logs: 1 },
  });
  // Exporting removes nothing.
  expect(await terminal.writeQueue()).toMatchObject({ pending: 2, failed: 0 });

  // Support replays the installation by hand, with its own login and the same key...
  const login = await request.post(`${backend.url}/api/auth/loginhandheld`, {
    data: { name: 'operador', password: DEMO_PASSWORDS.operador, device_name: 'HH-DEMO-01' },
  });
  // A login of its own is needed because the export carries no token and its operations have empty
  // headers.
  const { access_token: supportToken } = (await login.json()) as { access_token: string };
  const replay = await request.post(installation!['url'] as string, {
    headers: {
      Authorization: `Bearer ${supportToken}`,
      'X-Idempotency-Key': installation!['idempotencyKey'] as string,
    },
    data: withPhotosBack(body, entries),
  });
  expect(replay.ok(), await replay.text()).toBe(true);
  // ...and the terminal, back online, delivers its own copy: the server applies it once.
  await terminal.setOnline(true);
  await expect(page.locator('app-sync-panel .sync-line')).toHaveText('Sin pendientes', {
    timeout: 20_000,
  });

  const records = await backend.records();
  const installations = records.forms.filter((form) => form.endpoint === 'sellos/instalar');
  expect(installations).toHaveLength(1);
  // Two requests under one key, support's replay and the terminal's delivery, yet a single stored
  // form.
  expect(installations[0]).toMatchObject({
    idempotencyKey: installation!['idempotencyKey'],
    keyRequests: 2,
  });
  // The photo that went through the file is the operator's, byte for byte.
  expect(installations[0]!.body).toEqual(withPhotosBack(body, entries));
  expect(records.readings).toHaveLength(1);
  // The readings were not replayed by hand, so their key was used by the terminal alone.
  expect(records.readings[0]).toMatchObject({
    idempotencyKey: readings!['idempotencyKey'],
    keyRequests: 1,
  });
});
