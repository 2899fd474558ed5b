/*
 * Drives the seal check screen in three journeys and compares what the operator sees with the
 * reading batches the reference server stored. Each journey opens the screen through openCheck,
 * puts tags in the simulated field, scans, and then reads the server back through storedBatches.
 * The field keeps its tags until clearField, so what a scan reads, and the batch expected from it,
 * depends on the steps before it. The locators of vantrelOf are looked up afresh at each use, so
 * one object serves all three steps of the screen.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';

import type { Backend } from './support/backend.ts';
import { expect, test, type TerminalControls } from './support/fixtures.ts';
import { loginAs, nameTerminal } from './support/login.ts';

// The container check against the reference server's seeded containers: BRNU1000014 holds
// SB-1001, SB-1002 and SC-2001; BRNU2000020 holds SB-1003 and SC-2002.

const SB_1001 = 'E28011700000020F1A2B0001';
const SB_1002 = 'E28011700000020F1A2B0002';
const SC_2001 = 'E28011700000020F1A2B0003';
const SB_1003 = 'E28011700000020F1A2B0004';
const SC_2002 = 'E28011700000020F1A2B0005';
const POSITION = { latitude: -12.04637, longitude: -77.04279 };
/**
 * Anchored at both ends, so a "T" separator, a fraction of a second or a zone suffix fails. It
 * counts digits and checks no ranges: month 13 would match.
 */
const WALL_CLOCK = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
/** A check scan reads for 5 s unless stopped, and step 3 has no stop: wait past it. */
const CHECK_SCAN = { timeout: 12_000 };
/** Set it to a folder to keep pictures of the screen as the operator sees it. */
const SCREENSHOTS = process.env['E2E_SCREENSHOTS'];

/** The check screen's parts, as the operator finds them. */
function vantrelOf(page: Page) {
  const screen = page.locator('app-vantrel-page');
  // hasText finds a substring and ignores case, so a caption that also occurs inside another
  // button's text would match both, and a click on it would then fail as ambiguous.
  const button = (label: string) => screen.locator('ion-button', { hasText: label });
  return {
    screen,
    currentStep: screen.locator('ion-segment-button[aria-current="step"]'),
    title: screen.locator('ion-card-title'),
    subtitle: screen.locator('ion-card-subtitle'),
    chip: screen.locator('ion-chip'),
    scanning: screen.locator('.scanning'),
    empty: screen.locator('.empty'),
    containers: screen.locator('ion-item.container h2'),
    badges: screen.locator('app-seal-list ion-badge'),
    start: button('Iniciar captura'),
    stop: button('Detener y buscar contenedores'),
    verify: button('Verificar sellos'),
    back: button('Volver'),
    reset: button('Reiniciar proceso'),
    cancel: button('Cancelar'),
    container: (numero: string) => screen.locator('ion-item.container', { hasText: numero }),
  };
}

/**
 * The order counts: the terminal is named before the login, which brings its record, and the
 * position is set before any scan, so the tags read later can carry it. Returns with step 1 on
 * screen and home hidden.
 */
async function openCheck(page: Page, terminal: TerminalControls) {
  await nameTerminal(page, 'HH-DEMO-01');
  await loginAs(page, 'vantrel');
  await terminal.setPosition(POSITION.latitude, POSITION.longitude);
  await page.locator('ion-item.menu-entry', { hasText: 'Vantrel' }).click();
  await expect(page).toHaveURL(/\/vantrel$/);
  const vantrel = vantrelOf(page);
  await expect(vantrel.title).toHaveText('Paso 1 — Detectar contenedor');
  // Home stays under this screen, hidden once the transition has ended.
  await expect(page.locator('app-home-page')).toBeHidden();
  return vantrel;
}

/**
 * Adds to what the field already holds. The calls are awaited one by one so that the tags enter in
 * argument order, which the batches are later compared by.
 */
async function putInField(terminal: TerminalControls, ...epcs: string[]): Promise<void> {
  for (const epc of epcs) await terminal.addTag(epc);
}

/** The EPCs of each readings batch the server stored, in the order they came. */
async function storedBatches(backend: Backend): Promise<string[][]> {
  const { readings } = await backend.records();
  return readings.map((reading) =>
    (reading.body as { tags: { code: string }[] }).tags.map((tag) => tag.code),
  );
}

async function snap(page: Page, name: string): Promise<void> {
  if (!SCREENSHOTS) return;
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Let the components draw what they were given, then show it as it ends (the segment's
  // indicator and the buttons' ripples move for a while).
  await page.mouse.move(0, 0);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png`, animations: 'disabled' });
}

test.beforeEach(async ({ backend }) => backend.reset());

test.describe('container seal check', () => {
  // The field through this journey: SB_1001 and SB_1003 for the detection and the first check;
  // SB_1002 and the lower-case SC_2001 join them for the second; nothing for the third; SC_2002
  // alone for the other container. That gives the four batches expected at the end, the empty scan
  // adding none.
  test('finds the container by its tags, marks each seal by its exact EPC, and sends every scan with tags', async ({
    page,
    terminal,
    backend,
  }) => {
    const vantrel = await openCheck(page, terminal);
    await expect(vantrel.currentStep).toHaveText('Detectar');
    await expect(vantrel.chip).toHaveText('Tags detectados: 0');
    await snap(page, 'vantrel-1-detectar');

    // One seal of each container around the terminal.
    await putInField(terminal, SB_1001, SB_1003);
    await vantrel.start.click();
    await expect(vantrel.scanning).toHaveText('Detectando...contenedores');
    await expect(vantrel.cancel).toHaveAttribute('disabled');
    await snap(page, 'vantrel-1-detectar-leyendo');
    await vantrel.stop.click();

    await expect(vantrel.currentStep).toHaveText('Seleccionar');
    await expect(vantrel.title).toHaveText('Paso 2 — Selecciona el contenedor');
    // SB_1001 leads to the first container and SB_1003 to the second. An array compares the number
    // and order of the items as well as their texts.
    await expect(vantrel.containers).toHaveText(['BRNU1000014', 'BRNU2000020']);
    await snap(page, 'vantrel-2-seleccionar');

    await vantrel.container('BRNU1000014').click();
    await expect(vantrel.currentStep).toHaveText('Verificar');
    await expect(vantrel.subtitle).toHaveText('BRNU1000014');
    // Choosing the container starts a check by itself, with no press of "Verificar sellos". These
    // marks last only while it reads, so they are asserted before the results. SB-1003 is in the
    // field too but gets no badge, as it belongs to the other container.
    await expect(vantrel.badges).toHaveText([
      '🔎 SB-1001 (SB)',
      '🔎 SB-1002 (SB)',
      '🔎 SC-2001 (SC)',
    ]);
    await expect(vantrel.verify).toHaveAttribute('disabled');
    await snap(page, 'vantrel-3-verificar-leyendo');
    await expect(vantrel.badges).toHaveText(
      ['✅ SB-1001 (SB)', '❌ SB-1002 (SB)', '❌ SC-2001 (SC)'],
      CHECK_SCAN,
    );
    await expect(vantrel.badges.first()).toHaveAttribute('color', 'success');
    await expect(vantrel.badges.last()).toHaveAttribute('color', 'medium');

    // The second seal now in the field; the third only with its EPC in lower case.
    await putInField(terminal, SB_1002, SC_2001.toLowerCase());
    // The lower-case EPC must leave SC-2001 at ❌, since marks compare exactly, yet it still goes
    // to the server as it was read.
    await vantrel.verify.click();
    await expect(vantrel.badges).toHaveText(
      ['✅ SB-1001 (SB)', '✅ SB-1002 (SB)', '❌ SC-2001 (SC)'],
      CHECK_SCAN,
    );
    await expect(vantrel.verify).not.toHaveAttribute('disabled');
    await snap(page, 'vantrel-3-verificar');

    // A check that reads nothing keeps the marks.
    await terminal.clearField();
    await vantrel.verify.click();
    // The marks expected after this check equal those before it, so the final comparison would
    // pass at once on the old ones. Seeing 🔎 first proves that a new scan began.
    await expect(vantrel.badges.first()).toHaveText('🔎 SB-1001 (SB)');
    await expect(vantrel.verify).toHaveAttribute('disabled');
    await expect(vantrel.badges).toHaveText(
      ['✅ SB-1001 (SB)', '✅ SB-1002 (SB)', '❌ SC-2001 (SC)'],
      CHECK_SCAN,
    );

    // Back to the list, and the other container.
    await vantrel.back.click();
    await expect(vantrel.containers).toHaveText(['BRNU1000014', 'BRNU2000020']);
    await putInField(terminal, SC_2002);
    await vantrel.container('BRNU2000020').click();
    await expect(vantrel.subtitle).toHaveText('BRNU2000020');
    // SB-1003 was read during detection but is gone from the field by now: its ❌ shows that marks
    // come from this check's own scan.
    await expect(vantrel.badges).toHaveText(['❌ SB-1003 (SB)', '✅ SC-2002 (SC)'], CHECK_SCAN);

    // Detection, three checks with tags; the empty one sent nothing.
    await expect
      .poll(() => storedBatches(backend))
      .toEqual([
        [SB_1001, SB_1003],
        [SB_1001, SB_1003],
        [SB_1001, SB_1003, SB_1002, SC_2001.toLowerCase()],
        [SC_2002],
      ]);
    const { readings } = await backend.records();
    // arrayContaining with one entry asks for the position on at least one tag of the batch, while
    // the inner loop checks the timestamp of each tag.
    for (const reading of readings) {
      expect(reading).toMatchObject({
        macAddress: 'HH-DEMO-01',
        deviceName: 'HH-DEMO-01',
        keyRequests: 1,
        body: { tags: expect.arrayContaining([expect.objectContaining(POSITION)]) },
      });
      for (const tag of (reading.body as { tags: { timestamp: string }[] }).tags) {
        expect(tag.timestamp).toMatch(WALL_CLOCK);
      }
    }

    await vantrel.reset.click();
    await expect(vantrel.currentStep).toHaveText('Detectar');
    await expect(vantrel.chip).toHaveText('Tags detectados: 0');
    await vantrel.cancel.click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('tags of no container: step 2 says none was found, and "Volver" leads back', async ({
    page,
    terminal,
    backend,
  }) => {
    const vantrel = await openCheck(page, terminal);
    const stranger = 'E2801160600002090000A001';
    await putInField(terminal, stranger);

    await vantrel.start.click();
    await vantrel.stop.click();

    await expect(vantrel.empty).toHaveText(
      'No se encontraron contenedores asociados a las sellos leídos.',
    );
    await expect(vantrel.containers).toHaveCount(0);
    await snap(page, 'vantrel-2-seleccionar-vacio');
    await vantrel.back.click();
    // "Volver" keeps the count of the last scan, whereas "Reiniciar proceso" sets it to 0.
    await expect(vantrel.chip).toHaveText('Tags detectados: 1');
    await expect.poll(() => storedBatches(backend)).toEqual([[stranger]]);
  });

  test('without network the query fails and the screen stays on "detectar"; the readings wait', async ({
    page,
    terminal,
    backend,
  }) => {
    const vantrel = await openCheck(page, terminal);
    await putInField(terminal, SB_1001, SB_1002);
    await terminal.setOnline(false);

    await vantrel.start.click();
    // The wait is set up before the click that causes the message and awaited after it:
    // waitForEvent sees only later events, so a quick failure could otherwise be missed.
    const queryFailed = page.waitForEvent('console', (message) =>
      message.text().startsWith('Error consultando contenedores'),
    );
    await vantrel.stop.click();
    await queryFailed;

    await expect(vantrel.currentStep).toHaveText('Detectar');
    await expect(vantrel.title).toHaveText('Paso 1 — Detectar contenedor');
    await expect(vantrel.chip).toHaveText('Tags detectados: 2');
    await expect(vantrel.start).not.toHaveAttribute('disabled');
    await expect.poll(async () => (await terminal.writeQueue()).pending).toBe(1);
    // Read once, after the queue shows the batch pending. Polling for an empty list would prove
    // nothing more, as its first look could already pass.
    expect(await storedBatches(backend)).toEqual([]);
    await snap(page, 'vantrel-1-detectar-sin-red');

    // Back online, the readings go out, and a new scan finds the container.
    await terminal.setOnline(true);
    // Waiting here shows that the queued batch goes out because the network is back, before the
    // new scan adds an equal one.
    await expect.poll(() => storedBatches(backend)).toEqual([[SB_1001, SB_1002]]);
    await vantrel.start.click();
    await vantrel.stop.click();
    // Two tags of the same container give one entry in the list.
    await expect(vantrel.containers).toHaveText(['BRNU1000014']);
    await expect
      .poll(() => storedBatches(backend))
      .toEqual([
        [SB_1001, SB_1002],
        [SB_1001, SB_1002],
      ]);
  });
});
