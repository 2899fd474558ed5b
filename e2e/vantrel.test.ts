/*
 * Drives the container check through the browser, from login to the marks on the seals, and then
 * compares what the reference server stored. Tests open the screen with openCheck, change the
 * simulated field or reader through `terminal`, press the buttons found by vantrelOf, and read the
 * outcome both on screen and in storedBatches. The field keeps its tags between scans, so each
 * expected batch depends on what was added or removed earlier in the same test. Detection and
 * check scans both send their readings, while a scan that reads nothing sends none. Faults in the
 * network, the query and the reader are set before the press that should meet them.
 */
import type { Page } from '@playwright/test';

import type { Backend } from './support/backend.ts';
import { expect, test, type TerminalControls } from './support/fixtures.ts';
import { openForm } from './support/form-screen.ts';
import { loginAs, nameTerminal, useLanguage } from './support/login.ts';
import { snap } from './support/snap.ts';

// The container check against the reference server's seeded containers: BRNU1000014 holds
// SB-1001, SB-1002 and SC-2001; BRNU2000020 holds SB-1003 and SC-2002.

const SB_1001 = 'E28011700000020F1A2B0001';
const SB_1002 = 'E28011700000020F1A2B0002';
const SC_2001 = 'E28011700000020F1A2B0003';
const SB_1003 = 'E28011700000020F1A2B0004';
const SC_2002 = 'E28011700000020F1A2B0005';
/**
 * A well-formed EPC on no seeded container: the search finds nothing for it, yet its reading is
 * still stored.
 */
const STRANGER = 'E2801160600002090000A001';
/**
 * openCheck gives the terminal this position before any scan, and the stored tags are later
 * expected to carry the same numbers.
 */
const POSITION = { latitude: -12.04637, longitude: -77.04279 };
/**
 * Date and time parted by a space and ending at the seconds; a form with a "T", fractions or a
 * zone suffix does not match.
 */
const WALL_CLOCK = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
/** A check scan reads for 5 s unless stopped, and step 3 has no stop: wait past it. */
const CHECK_SCAN = { timeout: 12_000 };
/** The query gives up after 15 s without an answer. */
const QUERY_LIMIT = { timeout: 25_000 };

/**
 * The seconds change while the test looks, so any value from 5 down to 1 passes. The anchors still
 * reject extra text around the countdown.
 */
const READING = /^Leyendo tags… quedan [1-5] s$/;
const OFFLINE = 'Sin conexión con el servidor. Compruebe la red y pulse «Reintentar búsqueda».';
/**
 * Shown for a 503 answer, whereas OFFLINE stands for no network and TOO_LATE for no answer in
 * time. All three leave the operator the same retry button.
 */
const DOWN =
  'El servidor no está disponible ahora. Espere un momento y pulse «Reintentar búsqueda».';
const TOO_LATE =
  'El servidor no respondió a tiempo. Pulse «Reintentar búsqueda» o compruebe la red.';
const NOT_STARTED =
  'El lector RFID no empezó a leer: no hay resultado. Pulse «Iniciar captura» para intentarlo de nuevo; si vuelve a pasar, reinicie el terminal.';
const NOT_CLEARED =
  'No se pudo vaciar la lista del lector RFID, así que esta lectura podría mezclar tags de antes: no se muestra ningún resultado. Pulse «Verificar sellos» para intentarlo de nuevo; si vuelve a pasar, reinicie el terminal.';

/** A seal's row as the operator reads it: its name, then its mark in a word. */
const seal = (name: string, mark: 'Leído' | 'Falta' | 'Buscando' | 'Sin verificar') =>
  `${name}: ${mark}`;
/**
 * In the order of the rows on screen, since the tests compare whole lists; mapping them through
 * `seal` gives the expected rows when all three share one mark.
 */
const FIRST_SEALS = ['SB-1001 (SB)', 'SB-1002 (SB)', 'SC-2001 (SC)'];

/** The check screen's parts, as the operator finds them. */
function vantrelOf(page: Page) {
  // Locators look the page up anew at each use, so one object made at step 1 serves all the steps,
  // including parts that are not on screen yet.
  const screen = page.locator('app-vantrel-page');
  // Matches by the Spanish caption, so the buttons below find nothing when the screen is in
  // English.
  const button = (label: string) => screen.locator('ion-button', { hasText: label });
  return {
    screen,
    currentStep: screen.locator('ion-segment-button[aria-current="step"]'),
    title: screen.locator('ion-card-title'),
    subtitle: screen.locator('ion-card-subtitle'),
    chip: screen.locator('ion-chip'),
    status: screen.locator('.status'),
    problem: screen.getByRole('alert'),
    notes: screen.locator('p.note'),
    hint: screen.locator('p.hint'),
    steps: screen.locator('ion-segment-button'),
    toolbar: page.locator('app-vantrel-page ion-toolbar ion-title'),
    containers: screen.locator('ion-item.container h2'),
    summary: screen.locator('app-seal-list .summary'),
    seals: screen.locator('app-seal-list ion-item.seal'),
    marks: screen.locator('app-seal-list ion-badge'),
    start: button('Iniciar captura'),
    stop: button('Detener y buscar contenedores'),
    retry: button('Reintentar búsqueda'),
    verify: button('Verificar sellos'),
    back: button('Volver'),
    reset: button('Reiniciar proceso'),
    cancel: button('Cancelar'),
    container: (numero: string) => screen.locator('ion-item.container', { hasText: numero }),
  };
}

type Vantrel = ReturnType<typeof vantrelOf>;

/** The seals' rows, each as "name: mark". */
function sealRows(vantrel: Vantrel): Promise<string[]> {
  // Reads the rows once, without waiting, and gives an empty list when there are none. Callers
  // that expect a change therefore wrap it in `expect.poll`.
  return vantrel.seals.evaluateAll((rows) =>
    rows.map((row) => {
      // A row lacking its label or badge yields an empty string, so the comparison fails with a
      // readable row instead of an exception in the page.
      const text = (selector: string) => row.querySelector(selector)?.textContent?.trim() ?? '';
      return `${text('ion-label')}: ${text('ion-badge')}`;
    }),
  );
}

/**
 * Leaves the test at step 1 with nothing in the field. The name and the language are stored before
 * the login, because the login brings the named terminal's record and the language is read when
 * the app starts.
 */
async function openCheck(page: Page, terminal: TerminalControls, language: 'es' | 'en' = 'es') {
  await nameTerminal(page, 'HH-DEMO-01');
  if (language !== 'es') await useLanguage(page, language);
  await loginAs(page, 'vantrel');
  await terminal.setPosition(POSITION.latitude, POSITION.longitude);
  await page.locator('ion-item.menu-entry', { hasText: 'Vantrel' }).click();
  await expect(page).toHaveURL(/\/vantrel$/);
  const vantrel = vantrelOf(page);
  // Also proves that the language took effect before a test relies on captions.
  await expect(vantrel.title).toHaveText(
    language === 'es' ? 'Paso 1 — Detectar contenedor' : 'Step 1 — Detect container',
  );
  // Home stays under this screen, hidden once the transition has ended.
  await expect(page.locator('app-home-page')).toBeHidden();
  return vantrel;
}

/**
 * Adds to whatever the field already holds. The order of the arguments matters: the stored batches
 * are expected to list the codes in the order they were added.
 */
async function putInField(terminal: TerminalControls, ...epcs: string[]): Promise<void> {
  for (const epc of epcs) await terminal.addTag(epc);
}

/** A check scan runs, then ends by itself. */
async function waitForCheckScan(terminal: TerminalControls): Promise<void> {
  // Waiting for the start first matters: just after the press the reader may still be idle, and a
  // lone wait for `false` would pass before the scan had begun.
  await expect.poll(() => terminal.isInventoryRunning()).toBe(true);
  await expect.poll(() => terminal.isInventoryRunning(), CHECK_SCAN).toBe(false);
}

/** Step 1 with `epcs` in the field, to the list of containers. */
async function detect(vantrel: Vantrel, terminal: TerminalControls, ...epcs: string[]) {
  // Works in Spanish only, through the captions of `start` and `stop` and the step name. It stops
  // the scan early rather than letting the 5 s run out.
  await putInField(terminal, ...epcs);
  await vantrel.start.click();
  await expect(vantrel.stop).toBeVisible();
  await vantrel.stop.click();
  await expect(vantrel.currentStep).toHaveText('Seleccionar');
}

/** The EPCs of each readings batch the server stored, in the order they came. */
async function storedBatches(backend: Backend): Promise<string[][]> {
  // One inner list per stored reading, so the tests can tell a scan sent twice from a scan with
  // twice the tags.
  const { readings } = await backend.records();
  return readings.map((reading) =>
    (reading.body as { tags: { code: string }[] }).tags.map((tag) => tag.code),
  );
}

// One server serves all the tests of a worker, so readings left by an earlier test would show up
// in the exact batch lists below.
test.beforeEach(async ({ backend }) => backend.reset());

test.describe('container seal check', () => {
  // Follows one field through four scans with tags and one without. SB-1001 and SB-1003 are there
  // from the start, so detection and the first check both send those two; the second check sends
  // four, the emptied field nothing, and the last check SC-2002 alone.
  test('finds the container by its tags, marks each seal in words, and sends every scan with tags', async ({
    page,
    terminal,
    backend,
  }) => {
    const vantrel = await openCheck(page, terminal);
    await expect(vantrel.currentStep).toHaveText('Detectar');
    await expect(vantrel.chip).toHaveText('Tags detectados: 0');
    await snap(page, 'vantrel-1-detectar');

    // One seal of each container around the terminal: the count grows while the reader reads.
    await putInField(terminal, SB_1001, SB_1003);
    await vantrel.start.click();
    await expect(vantrel.chip).toHaveText('Tags detectados: 2');
    await expect(vantrel.status).toHaveText(READING);
    // Tests that the attribute is present, whatever its value: the operator cannot cancel while
    // the reader runs.
    await expect(vantrel.cancel).toHaveAttribute('disabled');
    await snap(page, 'vantrel-1-detectar-leyendo');
    await vantrel.stop.click();

    await expect(vantrel.currentStep).toHaveText('Seleccionar');
    await expect(vantrel.title).toHaveText('Paso 2 — Seleccione el contenedor');
    // One tag from each container is enough to list both. An array compares the number and the
    // order of the rows as well as their text.
    await expect(vantrel.containers).toHaveText(['BRNU1000014', 'BRNU2000020']);
    await snap(page, 'vantrel-2-seleccionar');

    // Picking a container starts a check scan by itself; "Verificar sellos" is for the later ones
    // and stays disabled until this one ends.
    await vantrel.container('BRNU1000014').click();
    await expect(vantrel.currentStep).toHaveText('Verificar');
    await expect(vantrel.subtitle).toHaveText('BRNU1000014');
    await expect
      .poll(() => sealRows(vantrel))
      .toEqual(FIRST_SEALS.map((name) => seal(name, 'Buscando')));
    await expect(vantrel.verify).toHaveAttribute('disabled');
    await snap(page, 'vantrel-3-verificar-leyendo');
    // The summary comes with the end of the scan, hence the long wait. SB-1003 is read too but
    // belongs to the other container, so the count is 1 of 3.
    await expect(vantrel.summary).toHaveText('1 de 3 sellos leídos', CHECK_SCAN);
    await expect
      .poll(() => sealRows(vantrel))
      .toEqual([
        seal('SB-1001 (SB)', 'Leído'),
        seal('SB-1002 (SB)', 'Falta'),
        seal('SC-2001 (SC)', 'Falta'),
      ]);
    await expect(vantrel.marks).toHaveText(['Leído', 'Falta', 'Falta']);
    await expect(vantrel.marks.first()).toHaveAttribute('color', 'success');
    await expect(vantrel.marks.last()).toHaveAttribute('color', 'danger');
    await expect(vantrel.seals.first().locator('ion-icon')).toHaveAttribute(
      'name',
      'checkmark-circle',
    );
    await expect(vantrel.seals.last().locator('ion-icon')).toHaveAttribute('name', 'close-circle');
    // Counts the tags read, not the seals matched: SB-1001 and SB-1003 make 2, although one seal
    // is marked.
    await expect(vantrel.chip).toHaveText('Tags leídos: 2');
    await snap(page, 'vantrel-3-verificar-falta');

    // The other two seals in the field, the third read in small letters: the same tag.
    await putInField(terminal, SB_1002, SC_2001.toLowerCase());
    // The field now holds four tags, of which three are this container's seals.
    await vantrel.verify.click();
    await expect(vantrel.summary).toHaveText('3 de 3 sellos leídos', CHECK_SCAN);
    await expect
      .poll(() => sealRows(vantrel))
      .toEqual(FIRST_SEALS.map((name) => seal(name, 'Leído')));
    await expect(vantrel.verify).not.toHaveAttribute('disabled');
    await snap(page, 'vantrel-3-verificar');

    // With the field emptied, a new check reads nothing: no seal stays marked as read.
    await terminal.clearField();
    await vantrel.verify.click();
    // This row was "Leído" a moment ago, so seeing "Buscando" shows that a new check drops the old
    // marks before it has results.
    await expect
      .poll(async () => (await sealRows(vantrel))[0])
      .toBe(seal('SB-1001 (SB)', 'Buscando'));
    // No count is shown during the scan; the old "3 de 3" goes before the new "0 de 3" comes.
    await expect(vantrel.summary).toHaveCount(0);
    await expect(vantrel.summary).toHaveText('0 de 3 sellos leídos', CHECK_SCAN);
    await expect
      .poll(() => sealRows(vantrel))
      .toEqual(FIRST_SEALS.map((name) => seal(name, 'Falta')));
    await expect(vantrel.chip).toHaveText('Tags leídos: 0');
    await snap(page, 'vantrel-3-verificar-vacio');

    // Back to the list, and the other container.
    await vantrel.back.click();
    await expect(vantrel.containers).toHaveText(['BRNU1000014', 'BRNU2000020']);
    // The field was emptied above, so this is its single tag and the last stored batch holds
    // nothing else.
    await putInField(terminal, SC_2002);
    await vantrel.container('BRNU2000020').click();
    await expect(vantrel.subtitle).toHaveText('BRNU2000020');
    await expect(vantrel.summary).toHaveText('1 de 2 sellos leídos', CHECK_SCAN);
    await expect
      .poll(() => sealRows(vantrel))
      .toEqual([seal('SB-1003 (SB)', 'Falta'), seal('SC-2002 (SC)', 'Leído')]);

    // Detection, three checks with tags; the empty one sent nothing. Codes as the server
    // keeps them: in capitals.
    await expect
      .poll(() => storedBatches(backend))
      .toEqual([
        [SB_1001, SB_1003],
        [SB_1001, SB_1003],
        [SB_1001, SB_1003, SB_1002, SC_2001],
        [SC_2002],
      ]);
    const { readings } = await backend.records();
    for (const reading of readings) {
      // `arrayContaining` with one pattern asks that at least one tag of the batch carries the
      // position. The timestamps are checked on all the tags, in the loop below.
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

    // Starting over puts the count back to 0, unlike "Volver", which keeps the tags already
    // detected.
    await vantrel.reset.click();
    await expect(vantrel.currentStep).toHaveText('Detectar');
    await expect(vantrel.chip).toHaveText('Tags detectados: 0');
    // Cancel works again now that no scan is running.
    await vantrel.cancel.click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('tags of no container: step 2 says none was found, and "Volver" leads back', async ({
    page,
    terminal,
    backend,
  }) => {
    const vantrel = await openCheck(page, terminal);

    await detect(vantrel, terminal, STRANGER);

    await expect(vantrel.notes).toHaveText([
      'No se encontraron contenedores asociados a los sellos leídos. Pulse «Volver» para leer de nuevo.',
    ]);
    await expect(vantrel.containers).toHaveCount(0);
    await snap(page, 'vantrel-2-seleccionar-vacio');
    await vantrel.back.click();
    // Going back keeps the detection's result: the one unknown tag is still counted.
    await expect(vantrel.chip).toHaveText('Tags detectados: 1');
    // The reading is stored although the search found no container; sending tags does not depend
    // on the query's result.
    await expect.poll(() => storedBatches(backend)).toEqual([[STRANGER]]);
  });

  test('a scan that reads nothing says what to do', async ({ page, terminal, backend }) => {
    const vantrel = await openCheck(page, terminal);

    await vantrel.start.click();
    // Nobody presses stop here, so the note appears when the scan's own 5 s are over, and the wait
    // has to outlast them.
    await expect(vantrel.notes).toHaveText(
      [
        'No se leyó ningún tag. Acerque el terminal a los sellos del contenedor y pulse «Iniciar captura».',
      ],
      CHECK_SCAN,
    );
    await expect(vantrel.chip).toHaveText('Tags detectados: 0');
    await expect(vantrel.start).not.toHaveAttribute('disabled');
    await snap(page, 'vantrel-1-detectar-sin-tags');
    // A single look is enough, because the note above already proves that the scan has ended.
    expect(await storedBatches(backend)).toEqual([]);
  });
});

test.describe('the containers query', () => {
  test('without network it says so and what to do; "Reintentar búsqueda" finds the container once back online', async ({
    page,
    terminal,
    backend,
  }) => {
    const vantrel = await openCheck(page, terminal);
    await putInField(terminal, SB_1001, SB_1002);
    // Cut before the scan, so both the readings and the query meet a dead network.
    await terminal.setOnline(false);

    await vantrel.start.click();
    await vantrel.stop.click();

    await expect(vantrel.problem).toHaveText(OFFLINE);
    await expect(vantrel.currentStep).toHaveText('Detectar');
    await expect(vantrel.chip).toHaveText('Tags detectados: 2');
    await expect(vantrel.start).not.toHaveAttribute('disabled');
    // The readings wait in the queue and go out by themselves once online. The search does not:
    // the operator has to ask again.
    await expect.poll(async () => (await terminal.writeQueue()).pending).toBe(1);
    expect(await storedBatches(backend)).toEqual([]);
    await snap(page, 'vantrel-1-detectar-sin-red');

    // Back online, the readings go out, and the same tags are asked about again.
    await terminal.setOnline(true);
    await expect.poll(() => storedBatches(backend)).toEqual([[SB_1001, SB_1002]]);
    await vantrel.retry.click();
    await expect(vantrel.containers).toHaveText(['BRNU1000014']);
    // Still one batch: the retry repeats the query with the tags already read and does not send
    // them a second time.
    expect(await storedBatches(backend)).toEqual([[SB_1001, SB_1002]]);
  });

  test('a server that is down, then one that stalls, are each told plainly while the search shows', async ({
    page,
    terminal,
    backend,
  }) => {
    const vantrel = await openCheck(page, terminal);
    await putInField(terminal, SB_1003);
    // The prefix limits the fault to the containers query, so the readings still reach the server.
    // The test counts on one search using up each fault: the first gets the 503, the second the
    // delay, the third a real answer.
    await backend.injectFault({ kind: 'status', status: 503, pathPrefix: 'contenedores/tags' });

    await vantrel.start.click();
    await vantrel.stop.click();
    await expect(vantrel.problem).toHaveText(DOWN);
    await expect(vantrel.retry).toBeVisible();
    await snap(page, 'vantrel-1-detectar-servidor-caido');

    // The query gives up at 15 s, ten seconds before this answer would come, so the screen must
    // report the timeout itself.
    await backend.injectFault({ kind: 'delay', delayMs: 25_000, pathPrefix: 'contenedores/tags' });
    await vantrel.retry.click();
    await expect(vantrel.status).toHaveText('Buscando contenedores…');
    // The message of the failed search is gone while the new one runs; otherwise the operator
    // would see an error beside "Buscando contenedores…".
    await expect(vantrel.problem).toHaveCount(0);
    await snap(page, 'vantrel-1-detectar-buscando');
    await expect(vantrel.problem).toHaveText(TOO_LATE, QUERY_LIMIT);
    await expect(vantrel.status).toHaveCount(0);

    await vantrel.retry.click();
    await expect(vantrel.containers).toHaveText(['BRNU2000020']);
    // Frees the request still held by the delay, which the screen has long given up on.
    await backend.releaseStalls();
    await expect.poll(() => storedBatches(backend)).toEqual([[SB_1003]]);
  });

  test('more than 1000 tags, one of them no EPC, still find the container', async ({
    page,
    terminal,
    backend,
  }) => {
    const vantrel = await openCheck(page, terminal);
    // Runs as one call inside the page. Going through `terminal` would cost a wait and an
    // evaluation for each of the 1200 tags.
    await page.evaluate(() => {
      const field = window.brontalTerminal!;
      for (let at = 0; at < 1200; at++) {
        // Five fixed characters and 19 padded hex digits make a 24-digit code. The last, 1199, is
        // 4AF in hex and ends in "04AF", so no two are alike.
        field.addTag(`E2809${at.toString(16).toUpperCase().padStart(19, '0')}`);
      }
    });
    // The first is not hexadecimal and must be left out without spoiling the search; the second is
    // the one tag that leads to a container.
    await putInField(terminal, 'E280-NO-ES-EPC', SB_1001);

    await vantrel.start.click();
    await vantrel.stop.click();

    await expect(vantrel.containers).toHaveText(['BRNU1000014']);
    await vantrel.back.click();
    // Of 1202 tags in the field, the malformed one is not counted: 1200 + 1 = 1201.
    await expect(vantrel.chip).toHaveText('Tags detectados: 1201');
    // Adds up the tags of all the batches, so the test holds however many batches they are split
    // into.
    await expect
      .poll(async () => (await storedBatches(backend)).flat().length, QUERY_LIMIT)
      .toBe(1201);
    expect((await storedBatches(backend)).flat()).not.toContain('E280-NO-ES-EPC');
  });
});

test.describe('the reader', () => {
  test('a reader that refuses to start says so, instead of "0 tags"', async ({
    page,
    terminal,
    backend,
  }) => {
    const vantrel = await openCheck(page, terminal);
    await putInField(terminal, SB_1001);
    // The tag is in the field, so a count of 0 would be false: the reader never looked.
    await terminal.setReaderReady(false);

    await vantrel.start.click();
    await expect(vantrel.problem).toHaveText(NOT_STARTED);
    // The counter is absent altogether, not shown as 0.
    await expect(vantrel.chip).toHaveCount(0);
    await snap(page, 'vantrel-1-detectar-lector-no-inicia');

    await terminal.setReaderReady(true);
    await vantrel.start.click();
    await expect(vantrel.problem).toHaveCount(0);
    await vantrel.stop.click();
    await expect(vantrel.containers).toHaveText(['BRNU1000014']);
    // The refused start left no reading; the one batch comes from the second try.
    await expect.poll(() => storedBatches(backend)).toEqual([[SB_1001]]);
  });

  test('a check whose reader list cannot be emptied shows no marks, not a seal that has left', async ({
    page,
    terminal,
    backend,
  }) => {
    const vantrel = await openCheck(page, terminal);
    await detect(vantrel, terminal, SB_1001);
    await vantrel.container('BRNU1000014').click();
    // The first check has to finish before the tag is taken away, or the reader's list might not
    // hold the seal that this test needs as a leftover.
    await waitForCheckScan(terminal);

    // The seal leaves the field, but the reader's list keeps it until it is emptied.
    await terminal.removeTag(SB_1001);
    await terminal.setReaderFault('clearTags', 'fail');
    await vantrel.verify.click();
    await expect(vantrel.problem).toHaveText(NOT_CLEARED);
    // "Sin verificar" rather than "Falta": with old tags possibly in the list, the screen can
    // claim neither that a seal is there nor that it is missing.
    await expect
      .poll(() => sealRows(vantrel))
      .toEqual(FIRST_SEALS.map((name) => seal(name, 'Sin verificar')));
    await expect(vantrel.summary).toHaveCount(0);
    await snap(page, 'vantrel-3-verificar-lector-no-vaciado');

    await terminal.setReaderFault('clearTags', 'none');
    await vantrel.verify.click();
    // With the list emptied, SB-1001 no longer counts: it left the field before this check.
    await expect(vantrel.summary).toHaveText('0 de 3 sellos leídos', CHECK_SCAN);
    await expect(vantrel.problem).toHaveCount(0);
    // The detection and the first check read SB-1001; the failed check read nothing, the last none.
    expect(await storedBatches(backend)).toEqual([[SB_1001], [SB_1001]]);
  });
});

test.describe('leaving', () => {
  test("the check's tags are cleared: a form sent next carries none of them", async ({
    page,
    terminal,
    backend,
  }) => {
    const vantrel = await openCheck(page, terminal);
    await detect(vantrel, terminal, SB_1001, SB_1002);
    await vantrel.container('BRNU1000014').click();
    await waitForCheckScan(terminal);

    await vantrel.cancel.click();
    await expect(page).toHaveURL(/\/home$/);
    // Polled, since the list may be emptied a little after home appears.
    await expect.poll(() => terminal.readTags()).toEqual([]);

    // The seals are still around the terminal, but a form without photos reads no tag.
    const form = await openForm(page, 'Registro de dispositivo');
    await form.field('nombre').fill('HH-PATIO-07');
    await form.button('Registrar').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    const { registrations } = await backend.records();
    expect(registrations).toHaveLength(1);
    // An empty list and a null tag in the stored body show that neither the check's tags nor those
    // still in the field reached the form.
    expect(registrations[0]).toMatchObject({
      nombre: 'HH-PATIO-07',
      body: { rfids: [], rfid: null },
    });
  });

  test('going back mid-scan leaves the reader stopped and empty', async ({
    page,
    terminal,
    backend,
  }) => {
    const vantrel = await openCheck(page, terminal);
    await putInField(terminal, SB_1001);
    await vantrel.start.click();
    // Leaving before the first tag is read would prove nothing about emptying the list.
    await expect.poll(() => terminal.readTags()).toHaveLength(1);

    // Uses the browser's history because the Cancel button is disabled during a scan.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);

    await expect.poll(() => terminal.isInventoryRunning()).toBe(false);
    await expect.poll(() => terminal.readTags()).toEqual([]);
    // An abandoned scan is no reading.
    expect(await storedBatches(backend)).toEqual([]);
  });
});

/** What the check says in each language, as the operator reads it. */
const IN = {
  es: {
    toolbar: 'Captura RFID',
    steps: ['Detectar', 'Seleccionar', 'Verificar'],
    detect: 'Paso 1 — Detectar contenedor',
    detectHint:
      'Acerque el terminal a los sellos del contenedor y pulse «Iniciar captura». La lectura dura 5 segundos.',
    start: 'Iniciar captura',
    stop: 'Detener y buscar contenedores',
    reading: /^Leyendo tags… quedan [1-5] s$/,
    detected: (count: number) => `Tags detectados: ${count}`,
    noTags:
      'No se leyó ningún tag. Acerque el terminal a los sellos del contenedor y pulse «Iniciar captura».',
    choose: 'Paso 2 — Seleccione el contenedor',
    chooseHint: 'Toque el contenedor que va a verificar.',
    noContainers:
      'No se encontraron contenedores asociados a los sellos leídos. Pulse «Volver» para leer de nuevo.',
    back: 'Volver',
    check: 'Paso 3 — Verificar tags',
    searching: 'Buscando',
    marks: ['Leído', 'Falta', 'Falta'],
    summary: '1 de 3 sellos leídos',
    checkHint: 'Acerque el terminal a los sellos que faltan y pulse «Verificar sellos».',
    verify: 'Verificar sellos',
    reset: 'Reiniciar proceso',
    cancel: 'Cancelar',
  },
  en: {
    toolbar: 'RFID capture',
    steps: ['Detect', 'Select', 'Verify'],
    detect: 'Step 1 — Detect container',
    detectHint:
      "Bring the terminal close to the container's seals and press “Start capture”. Reading takes 5 seconds.",
    start: 'Start capture',
    stop: 'Stop and find containers',
    reading: /^Reading tags… [1-5] s left$/,
    detected: (count: number) => `Tags detected: ${count}`,
    noTags:
      "No tag was read. Bring the terminal close to the container's seals and press “Start capture”.",
    choose: 'Step 2 — Select the container',
    chooseHint: 'Tap the container you are going to verify.',
    noContainers: 'No container matches the seals read. Press “Back” to read again.',
    back: 'Back',
    check: 'Step 3 — Verify tags',
    searching: 'Searching',
    marks: ['Read', 'Missing', 'Missing'],
    summary: '1 of 3 seals read',
    checkHint: 'Bring the terminal close to the missing seals and press “Verify seals”.',
    verify: 'Verify seals',
    reset: 'Start over',
    cancel: 'Cancel',
  },
} as const;

// Registers one test per language. Both entries of IN need the same keys, as the body reads them
// without knowing which language it has.
for (const language of ['es', 'en'] as const) {
  test(`in ${language}: every step says what it does and what to do, from no tags to a seal missing`, async ({
    page,
    terminal,
    backend,
  }) => {
    // Two scans run their full 5 s here, the one without tags and the check, on top of two stopped
    // detections and a login.
    test.setTimeout(60_000);
    const texts = IN[language];
    const vantrel = await openCheck(page, terminal, language);
    // Takes captions in the language under test, since the ready-made buttons of `vantrel` know
    // only the Spanish ones.
    const button = (label: string) => vantrel.screen.locator('ion-button', { hasText: label });
    await expect(vantrel.toolbar).toHaveText(texts.toolbar);
    await expect(vantrel.steps).toHaveText([...texts.steps]);
    await expect(vantrel.hint).toHaveText(texts.detectHint);
    await expect(vantrel.chip).toHaveText(texts.detected(0));
    await expect(button(texts.cancel)).toBeVisible();
    await snap(page, `vantrel-${language}-detect`);

    // Nothing around the terminal: the scan ends by itself and says what to do.
    await button(texts.start).click();
    await expect(vantrel.status).toHaveText(texts.reading);
    // The instruction gives way to the countdown while the reader runs.
    await expect(vantrel.hint).toHaveCount(0);
    await snap(page, `vantrel-${language}-reading`);
    await expect(vantrel.notes).toHaveText([texts.noTags], CHECK_SCAN);
    await snap(page, `vantrel-${language}-no-tags`);

    // A tag of no container: none found.
    await putInField(terminal, STRANGER);
    await button(texts.start).click();
    await button(texts.stop).click();
    await expect(vantrel.title).toHaveText(texts.choose);
    await expect(vantrel.notes).toHaveText([texts.noContainers]);
    await snap(page, `vantrel-${language}-none-found`);
    await button(texts.back).click();
    await expect(vantrel.title).toHaveText(texts.detect);

    // One seal of the first container: found, picked, checked.
    await terminal.removeTag(STRANGER);
    // The stranger was removed first; left in, it would appear in the next two batches.
    await putInField(terminal, SB_1001);
    await button(texts.start).click();
    await button(texts.stop).click();
    await expect(vantrel.title).toHaveText(texts.choose);
    await expect(vantrel.hint).toHaveText(texts.chooseHint);
    await expect(vantrel.containers).toHaveText(['BRNU1000014']);
    await snap(page, `vantrel-${language}-results`);
    await vantrel.container('BRNU1000014').click();
    await expect(vantrel.title).toHaveText(texts.check);
    // Three marks for the container's three seals, all still open while the scan runs.
    await expect(vantrel.marks).toHaveText([texts.searching, texts.searching, texts.searching]);
    await snap(page, `vantrel-${language}-checking`);
    await expect(vantrel.summary).toHaveText(texts.summary, CHECK_SCAN);
    await expect(vantrel.marks).toHaveText([...texts.marks]);
    await expect(vantrel.hint).toHaveText(texts.checkHint);
    await expect(button(texts.verify)).toBeVisible();
    await expect(button(texts.reset)).toBeVisible();
    await snap(page, `vantrel-${language}-checked`);

    // The scan without tags left no batch. The rest are the stranger's detection, then SB-1001
    // twice: once detected, once checked.
    await expect.poll(() => storedBatches(backend)).toEqual([[STRANGER], [SB_1001], [SB_1001]]);
  });
}
