/*
 * Feeds tags, barcodes and trigger pulls to the terminal as its hardware would, and compares what
 * the app returns and shows with what the backend stored. The first group places an overlong tag
 * between two good ones and follows them through an inventory and through a seal photo. The second
 * works on the assignment screen, where a scanned serial and a tag fill two lines that are then
 * bound together. Each test ends at the backend's records, read only after the page or the queue
 * shows that the write is through.
 */
import type { Page } from '@playwright/test';

import { openAssignment } from './support/assignment.ts';
import { expect, test } from './support/fixtures.ts';
import { loginAs, nameTerminal } from './support/login.ts';
import { openSealForm } from './support/seal-form.ts';
import { snap } from './support/snap.ts';

// What the terminal's hardware hands over is taken in by the app's rules: a tag whose EPC no
// server could store is left out and the others still reach the server; a code loses the line
// end its scanner added; and nothing read while the app is in the background arrives later.

const GOOD_TAGS = ['E28011700000020F1A2B0C01', 'E28011700000020F1A2B0C02'];
/** 130 hexadecimal digits: two more than the server takes for one code. */
const TOO_LONG = 'E2'.repeat(65);
const DELIVERED = 'Enviado correctamente.';

/** The tags of a stored readings body. */
function codesOf(body: Record<string, unknown>): { id: number; code: string }[] {
  // The cast checks nothing at run time; a body without tags would fail in the caller's map.
  return body['tags'] as { id: number; code: string }[];
}

const homeLine = (page: Page) => page.locator('app-home-page app-sync-panel .sync-line');

test.beforeEach(async ({ backend }) => backend.reset());

test.describe('a tag of 130 digits among two good ones', () => {
  test('an inventory sends the two good tags as one batch, and nothing waits in the queue', async ({
    page,
    terminal,
    backend,
  }) => {
    await nameTerminal(page, 'HH-DEMO-01');
    await loginAs(page, 'operador');
    await terminal.addTag(GOOD_TAGS[0]!, -48);
    // The overlong tag goes in the middle, so an app that stopped at the first bad tag would lose
    // the second good one and fail.
    await terminal.addTag(TOO_LONG, -50);
    await terminal.addTag(GOOD_TAGS[1]!, -61);

    expect(await terminal.runInventory()).toEqual({
      started: true,
      epcs: GOOD_TAGS,
      sent: { queued: false, message: DELIVERED },
      positionFailure: null,
    });
    // The reader did read it: the app left it out.
    expect((await terminal.readTags()).map(({ epc }) => epc)).toContain(TOO_LONG);

    expect(await terminal.writeQueue()).toMatchObject({ pending: 0, failed: 0 });
    await expect(homeLine(page)).toHaveText('Sin pendientes');
    const { readings } = await backend.records();
    expect(readings).toHaveLength(1);
    expect(readings[0]).toMatchObject({ macAddress: 'HH-DEMO-01', tagCount: 2, keyRequests: 1 });
    // The ids run on without a gap: the tags added first and third are sent as 1 and 2. Only id
    // and code are compared, which leaves the other fields of a tag out of this check.
    expect(codesOf(readings[0]!.body).map(({ id, code }) => ({ id, code }))).toEqual([
      { id: 1, code: GOOD_TAGS[0] },
      { id: 2, code: GOOD_TAGS[1] },
    ]);
  });

  test('a seal photo keeps the two good tags as its evidence, on the form and in its readings', async ({
    page,
    terminal,
    backend,
  }) => {
    const seal = await openSealForm(page, async () => {
      await terminal.addTag(GOOD_TAGS[0]!, -48);
      await terminal.addTag(TOO_LONG, -45);
      await terminal.addTag(GOOD_TAGS[1]!, -61);
    });
    await seal.photograph();
    await snap(page, 'etiqueta-larga-1-con-foto');

    await seal.field('serial').fill('SB-1004');
    await seal.button('Instalar sello').click();
    await expect(page.locator('ion-toast')).toContainText('Sello SB-1004 instalado');
    await expect(page).toHaveURL(/\/home$/);
    // The queue may empty by itself, so the retry button is pressed only while something still
    // waits. Each press gets 2 seconds to clear the line before the block starts over, within 15
    // seconds in all.
    await expect(async () => {
      if ((await homeLine(page).innerText()) === 'Sin pendientes') return;
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await expect(homeLine(page)).toHaveText('Sin pendientes', { timeout: 2000 });
    }).toPass({ timeout: 15_000 });
    expect(await terminal.writeQueue()).toMatchObject({ pending: 0, failed: 0 });

    const { forms, readings } = await backend.records();
    // The backend keeps the forms of several endpoints in one list, so the installations are
    // picked out first.
    const installations = forms.filter((form) => form.endpoint === 'sellos/instalar');
    expect(installations).toHaveLength(1);
    // Sorting takes the order out of the comparison. GOOD_TAGS can stand as it is, being already
    // in ascending order.
    expect([...(installations[0]!.body['rfids'] as string[])].sort()).toEqual(GOOD_TAGS);
    expect(readings).toHaveLength(1);
    expect(
      codesOf(readings[0]!.body)
        .map(({ code }) => code)
        .sort(),
    ).toEqual(GOOD_TAGS);
  });
});

test.describe('the trigger and the scanner on the assignment screen', () => {
  const TAG = 'E28011700000020F1A2B0C10';

  test('a code with its line end and an EPC in small letters are bound as the server keeps them', async ({
    page,
    terminal,
    backend,
  }) => {
    const assignment = await openAssignment(page);

    expect(await terminal.scanBarcode('SB-1005\r\n')).toBe(true);
    // The tag goes in with spaces around it and in small letters, and comes back trimmed and in
    // capitals.
    expect(await terminal.pullTrigger(` ${TAG.toLowerCase()} `)).toBe(TAG);
    await expect(assignment.lines).toHaveText(['SB-1005', TAG]);
    await assignment.assign.click();
    // The lines empty once the binding is done; reading the records before that could find none.
    await expect(assignment.lines).toHaveText(['', '']);

    const { serialBindings } = await backend.records();
    expect(serialBindings.map(({ serial, rfid }) => ({ serial, rfid }))).toEqual([
      { serial: 'SB-1005', rfid: TAG },
    ]);
  });

  test('reads made while the app is in the background never arrive; those after it do', async ({
    page,
    terminal,
    backend,
  }) => {
    const assignment = await openAssignment(page);

    await terminal.sendToBackground();
    expect(await terminal.pullTrigger(TAG)).toBeNull();
    // This serial differs from the SB-1005 scanned later, so a late arrival would show up as the
    // wrong code.
    expect(await terminal.scanBarcode('SB-1004')).toBe(false);
    // The panel says so where a demo pulls the trigger by hand.
    await terminal.addTag(TAG);
    await terminal.setPanelOpen(true);
    const panel = page.locator('app-terminal-panel');
    // A tag was just added to the field, so the lost read cannot be put down to an empty one.
    await panel.getByRole('button', { name: 'Apretar gatillo' }).click();
    await expect(panel.getByRole('status')).toHaveText(
      'La app está en segundo plano: la lectura se pierde.',
    );
    await snap(page, 'segundo-plano-panel');
    await terminal.setPanelOpen(false);
    await terminal.bringToForeground();
    await expect(assignment.screen).toBeVisible();
    await snap(page, 'segundo-plano-sin-lecturas');
    // Checked after the return to the foreground, when reads that had merely been held back would
    // surface.
    await expect(assignment.lines).toHaveText(['', '']);

    // The same calls now succeed. Without this half, the empty lines above would also pass with a
    // reader that had stopped working altogether.
    expect(await terminal.scanBarcode('SB-1005')).toBe(true);
    expect(await terminal.pullTrigger(TAG)).toBe(TAG);
    await expect(assignment.lines).toHaveText(['SB-1005', TAG]);
    await assignment.assign.click();
    await expect(assignment.lines).toHaveText(['', '']);

    const { serialBindings } = await backend.records();
    // The comparison is exact, so a second binding left over from the background reads would fail
    // it.
    expect(serialBindings.map(({ serial, rfid }) => ({ serial, rfid }))).toEqual([
      { serial: 'SB-1005', rfid: TAG },
    ]);
  });
});
