/*
 * Takes the assignment screen through success, offline queueing, awkward serials, refusal and
 * cancelling. Each test opens the screen through `openAssignment`, feeds it a serial and a tag
 * through the simulated terminal, and checks the two readout lines and the toast before reading
 * the server's bindings or the terminal's queue. The lines empty when an assignment is accepted or
 * queued and keep their values when it is refused. The server is reset before each test, so the
 * bindings can be compared as a whole list.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';

import { openAssignment } from './support/assignment.ts';
import { expect, test } from './support/fixtures.ts';

// The seal tag assignment as "veldrin" does it: a seal's barcode from the scanner, its tag from
// the trigger, "Asignar"; the server binds that tag to that serial exactly once.

const TAG = 'E28011700000020F1A2B0100';
const ASSIGNED = 'RFID asignado al sello con exito.';
const QUEUED = 'Sin conexion. La asignacion quedo guardada para sincronizar.';
/** Set it to a folder to keep pictures of the screen as the operator sees it. */
const SCREENSHOTS = process.env['E2E_SCREENSHOTS'];

/**
 * Does nothing when the variable is unset or empty, so the journeys can call it freely. The folder
 * is created if needed, and a picture of the same name is overwritten.
 */
async function snap(page: Page, name: string): Promise<void> {
  if (!SCREENSHOTS) return;
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

/** Resolves once the next toast has come in whole. Call it before the tap that shows it. */
function toastPresented(page: Page): Promise<void> {
  // The promise lives in the page, and `evaluate` settles only when it does. Callers therefore
  // keep the result without awaiting it, tap, and await it afterwards; awaiting first would hang,
  // since no toast would come. Any toast resolves it, which is why `openAssignment` first waits
  // until the login's toast has gone.
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionToastDidPresent', () => resolve(), { once: true }),
      ),
  );
}

test.beforeEach(async ({ backend }) => backend.reset());

test('a serial scanned and a tag read with the panel are bound once at the server', async ({
  page,
  backend,
}) => {
  const assignment = await openAssignment(page);
  await expect(assignment.title).toHaveText('Asignar Rfid y Codbar a Sello');
  // An array asks for exactly that many elements in order, so this also proves there are two
  // lines, both empty.
  await expect(assignment.lines).toHaveText(['', '']);
  await expect(assignment.toolbar).toHaveText('-');
  await snap(page, 'rfid-empty');

  // As a demo does it: the simulator's panel scans the label and pulls the trigger on the tag.
  await page.getByRole('button', { name: 'Terminal simulado' }).click();
  const panel = page.getByRole('region', { name: 'Terminal simulado' });
  await panel.getByLabel('Código').fill('SB-1004');
  await panel.getByRole('button', { name: 'Escanear' }).click();
  await panel.getByLabel('EPC').fill(TAG);
  await panel.getByRole('button', { name: 'Añadir' }).click();
  // Narrowed to the row holding this tag, so the trigger pulled is the one for `TAG` even if the
  // list holds others.
  await panel
    .getByRole('listitem')
    .filter({ hasText: TAG })
    .getByRole('button', { name: 'Gatillo' })
    .click();
  await panel.getByRole('button', { name: 'Cerrar' }).click();

  await expect(assignment.lines).toHaveText(['SB-1004', TAG]);
  await expect(assignment.toolbar).toHaveText(`${TAG} - SB-1004`);
  await snap(page, 'rfid-read');

  const presented = toastPresented(page);
  await assignment.assign.click();
  await expect(assignment.toast(ASSIGNED)).toBeVisible();
  await expect(assignment.toast(ASSIGNED)).toHaveClass(/ion-color-success/);
  // A visible toast may still be animating; waiting for the event keeps the picture below from
  // catching it halfway.
  await presented;
  await expect(assignment.lines).toHaveText(['', '']);
  await snap(page, 'rfid-assigned');

  const { serialBindings } = await backend.records();
  // The list must have exactly one element, so a second binding fails the test, while fields not
  // named here are ignored.
  expect(serialBindings).toEqual([
    expect.objectContaining({ serial: 'SB-1004', rfid: TAG, previousRfid: null, userId: 2 }),
  ]);
});

test('offline: stored with the warning, both lines empty, delivered once the network is back', async ({
  page,
  terminal,
  backend,
}) => {
  const assignment = await openAssignment(page);
  // Cut off only after the screen is open, so the sign-in and the navigation still run online.
  await terminal.setOnline(false);
  expect(await terminal.scanBarcode('SB-1005')).toBe(true);
  expect(await terminal.pullTrigger(TAG)).toBe(TAG);
  await expect(assignment.lines).toHaveText(['SB-1005', TAG]);

  const presented = toastPresented(page);
  await assignment.assign.click();
  await expect(assignment.toast(QUEUED)).toBeVisible();
  await expect(assignment.toast(QUEUED)).toHaveClass(/ion-color-warning/);
  await presented;
  await expect(assignment.lines).toHaveText(['', '']);
  await snap(page, 'rfid-queued');
  // The emptied lines alone would look the same as a delivery; one pending write and no binding at
  // the server show that it was only stored.
  expect(await terminal.writeQueue()).toMatchObject({ pending: 1, failed: 0 });
  expect((await backend.records()).serialBindings).toEqual([]);

  await terminal.setOnline(true);
  // The records are read once, without retrying, so the queue has to be empty first.
  await expect.poll(async () => (await terminal.writeQueue()).pending).toBe(0);
  const { serialBindings } = await backend.records();
  expect(serialBindings).toEqual([
    expect.objectContaining({ serial: 'SB-1005', rfid: TAG, keyRequests: 1 }),
  ]);
});

test('serials holding a "/" or a blank reach the server intact, one seal after the other', async ({
  page,
  terminal,
  backend,
}) => {
  const assignment = await openAssignment(page);
  const seals = [
    { serial: 'SC-2003/B', rfid: 'E28011700000020F1A2B0101' },
    { serial: 'SC 2004', rfid: 'E28011700000020F1A2B0102' },
  ];
  for (const { serial, rfid } of seals) {
    // The tag comes before the serial here, the reverse of the offline test, so the screen has to
    // accept either order.
    await terminal.pullTrigger(rfid);
    await terminal.scanBarcode(serial);
    await expect(assignment.lines).toHaveText([serial, rfid]);
    await assignment.assign.click();
    // Waits for the screen to clear before the next round; otherwise the second seal's values
    // could arrive while the first assignment is still under way.
    await expect(assignment.lines).toHaveText(['', '']);
  }

  const { serialBindings } = await backend.records();
  // Reduced to the two compared fields, in the order of assignment. A serial cut at the slash to
  // "SC-2003", or one arriving as "SC%202004", would fail.
  expect(serialBindings.map(({ serial, rfid }) => ({ serial, rfid }))).toEqual(seals);
});

test("an unknown serial: the server's message in red, and both values stay for another try", async ({
  page,
  terminal,
  backend,
}) => {
  const refusal = 'No existe un sello con el serial SB-9999';
  const assignment = await openAssignment(page);
  await terminal.scanBarcode('SB-9999');
  await terminal.pullTrigger(TAG);
  await expect(assignment.lines).toHaveText(['SB-9999', TAG]);

  const presented = toastPresented(page);
  await assignment.assign.click();
  await expect(assignment.toast(refusal)).toBeVisible();
  await expect(assignment.toast(refusal)).toHaveClass(/ion-color-danger/);
  await presented;
  // Checked after the toast has fully come in, so a late clearing of the lines is less likely to
  // slip past.
  await expect(assignment.lines).toHaveText(['SB-9999', TAG]);
  await snap(page, 'rfid-refused');

  expect((await backend.records()).serialBindings).toEqual([]);
  // A refusal is an answer, not a lost connection: nothing stays queued to be sent again, and
  // nothing is counted as failed.
  expect(await terminal.writeQueue()).toMatchObject({ pending: 0, failed: 0 });
});

test('"CANCELAR" goes home and the trigger stops listening', async ({ page, terminal }) => {
  const assignment = await openAssignment(page);
  await assignment.cancel.click();

  await expect(page).toHaveURL(/\/home$/);
  // Ionic can keep a page in the DOM, hidden, after moving on. A count of zero demands that it is
  // really removed, not just out of sight.
  await expect(page.locator('app-rfid-page')).toHaveCount(0);
  await expect.poll(() => terminal.isTriggerListening()).toBe(false);
});
