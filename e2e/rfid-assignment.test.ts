/*
 * Drives the assignment screen in a browser and compares what the operator sees with what the
 * backend recorded. Each test starts from a reset backend, enters through openAssignment and works
 * with the locators it returns, while reads come from the terminal fixture, the simulator's panel
 * or the typed field. Toasts show what the screen claims, the two lines show what it kept or
 * cleared, and the bindings, the PUT counts and the write queue show what was sent. A promise for
 * a toast event has to be created before the tap that causes it, because it hears only events
 * fired after it subscribed.
 */
import type { Page } from '@playwright/test';

import { assignmentOf, openAssignment } from './support/assignment.ts';
import type { Backend, StoredRecords } from './support/backend.ts';
import { expect, test } from './support/fixtures.ts';
import { snap } from './support/snap.ts';

// The seal tag assignment as "veldrin" does it: a seal's barcode from the scanner, its tag from
// the trigger, "Asignar"; the server binds that tag to that serial exactly once.

const TAG = 'E28011700000020F1A2B0100';
/**
 * Ends in 0103 where TAG ends in 0100; 0101 and 0102 are used by the test of serials with a slash
 * or a blank. Each tag stays distinct, so a binding that swapped two seals' tags would fail the
 * comparison.
 */
const NEXT_TAG = 'E28011700000020F1A2B0103';
/**
 * The serial is part of the text because toasts are looked up by the text they contain: the
 * success of SB-1004 can't pass for that of SB-1005.
 */
const assigned = (serial: string) => `RFID asignado al sello ${serial} con éxito.`;
const queued = (serial: string) =>
  `Sin conexión. La asignación del sello ${serial} quedó guardada para sincronizar.`;

/** What the screen shows while a send is under way, besides the two lines. */
function sendingOf(page: Page) {
  const { screen } = assignmentOf(page);
  // Locators are looked up anew at each assertion, so a test may take them before the send starts.
  // The button is found by its label, which means it matches only while that label reads
  // "Asignando…".
  return {
    button: screen.locator('ion-button', { hasText: 'Asignando…' }),
    status: screen.locator('app-assignment-status [role="status"]'),
    notices: screen.getByRole('alert'),
  };
}

/** Requests that reached the server for each seal's PUT, whatever their key. */
function putsBySeal(records: StoredRecords): Record<string, number> {
  const puts: Record<string, number> = {};
  for (const { method, path, requests } of records.idempotencyKeys) {
    // Adds up over keys: a second PUT for the same seal under a fresh key makes a second record
    // with the same path, and 1 + 1 gives 2. Looking at each key alone would show 1 both times and
    // hide the duplicate.
    if (method === 'PUT') puts[path] = (puts[path] ?? 0) + requests;
  }
  return puts;
}

/** Resolves once the next toast has come in whole. Call it before the tap that shows it. */
/** The server holds SB-1004 with TAG and SB-1005 with NEXT_TAG, each from one PUT. */
async function expectBothSealsBoundOnce(backend: Backend): Promise<void> {
  // One snapshot serves both checks, so the bindings and the request counts describe the same
  // moment.
  const records = await backend.records();
  // Reduced to the two fields that matter here, because toEqual would otherwise demand every field
  // of the record. Order counts too: SB-1004 has to be bound first.
  expect(records.serialBindings.map(({ serial, rfid }) => ({ serial, rfid }))).toEqual([
    { serial: 'SB-1004', rfid: TAG },
    { serial: 'SB-1005', rfid: NEXT_TAG },
  ]);
  // The whole object is compared, so a PUT to any third seal fails this as surely as a repeated
  // one.
  expect(putsBySeal(records)).toEqual({ '/api/seriales/SB-1004': 1, '/api/seriales/SB-1005': 1 });
}

/**
 * Callers keep the promise and await it only after the tap; awaiting it at once would hang, as no
 * toast is due yet. It answers to whichever toast comes next, without looking at its text, so no
 * other toast may be pending when it is called.
 */
function toastPresented(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionToastDidPresent', () => resolve(), { once: true }),
      ),
  );
}

/**
 * Resolves once the next toast has gone again, when the screen has long done what followed the
 * answer it tells of. Call it before the tap that shows it.
 */
function toastDismissed(page: Page): Promise<void> {
  // Same mechanism as toastPresented but on the dismissal event, so a toast already on screen at
  // the time of the call would also resolve it.
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionToastDidDismiss', () => resolve(), { once: true }),
      ),
  );
}

// The tests reuse SB-1004, SB-1005 and TAG and compare the complete list of bindings, so anything
// left by an earlier test would break them.
test.beforeEach(async ({ backend }) => backend.reset());

test('a serial scanned and a tag read with the panel are bound once at the server', async ({
  page,
  backend,
}) => {
  const assignment = await openAssignment(page);
  await expect(assignment.title).toHaveText('Asignar RFID y código de barras al sello');
  // An array makes toHaveText require exactly this many elements in this order: two lines, both
  // empty.
  await expect(assignment.lines).toHaveText(['', '']);
  await expect(assignment.toolbar).toHaveText('Asignar RFID');
  await snap(page, 'rfid-empty');

  // As a demo does it: the simulator's panel scans the label and pulls the trigger on the tag.
  await page.getByRole('button', { name: 'Terminal simulado' }).click();
  // Lookups go through the panel's region, so a button of the same name elsewhere on the page
  // can't be hit by mistake.
  const panel = page.getByRole('region', { name: 'Terminal simulado' });
  await panel.getByLabel('Código').fill('SB-1004');
  await panel.getByRole('button', { name: 'Escanear' }).click();
  await panel.getByLabel('EPC').fill(TAG);
  await panel.getByRole('button', { name: 'Añadir' }).click();
  // The row is picked by its tag before its button is, so the trigger reads this tag even when the
  // panel lists others.
  await panel
    .getByRole('listitem')
    .filter({ hasText: TAG })
    .getByRole('button', { name: 'Gatillo' })
    .click();
  await panel.getByRole('button', { name: 'Cerrar' }).click();

  // The serial's line comes first and the tag's second, whichever was read first.
  await expect(assignment.lines).toHaveText(['SB-1004', TAG]);
  await expect(assignment.toolbar).toHaveText('Asignar RFID');
  await snap(page, 'rfid-read');

  const presented = toastPresented(page);
  await assignment.assign.click();
  await expect(assignment.toast(assigned('SB-1004'))).toBeVisible();
  // Polled, because the toast and the backend's records are observed separately; the check repeats
  // until the list holds this one serial.
  await expect
    .poll(async () => (await backend.records()).serialBindings.map(({ serial }) => serial))
    .toEqual(['SB-1004']);
  await expect(assignment.toast(assigned('SB-1004'))).toHaveClass(/ion-color-success/);
  // Visible is not yet settled: the toast may still be sliding in. Waiting for its event lets the
  // picture below show it whole.
  await presented;
  await expect(assignment.lines).toHaveText(['', '']);
  await snap(page, 'rfid-assigned');

  const { serialBindings } = await backend.records();
  // objectContaining tolerates further fields in the record, while the array around it still
  // allows one binding only. A null previousRfid says that no earlier tag was replaced.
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
  // The network goes only after the screen is open, since signing in comes first in
  // openAssignment.
  await terminal.setOnline(false);
  expect(await terminal.scanBarcode('SB-1005')).toBe(true);
  expect(await terminal.pullTrigger(TAG)).toBe(TAG);
  await expect(assignment.lines).toHaveText(['SB-1005', TAG]);

  const presented = toastPresented(page);
  await assignment.assign.click();
  await expect(assignment.toast(queued('SB-1005'))).toBeVisible();
  await expect(assignment.toast(queued('SB-1005'))).toHaveClass(/ion-color-warning/);
  await presented;
  await expect(assignment.lines).toHaveText(['', '']);
  await snap(page, 'rfid-queued');
  // One write waits and none has failed; with the empty list of bindings on the next line, this
  // shows that the assignment exists only on the terminal so far.
  expect(await terminal.writeQueue()).toMatchObject({ pending: 1, failed: 0 });
  expect((await backend.records()).serialBindings).toEqual([]);

  await terminal.setOnline(true);
  // Delivery starts on its own after the network returns, so the queue is polled until it drains.
  // Reading the records before that could find no binding yet.
  await expect.poll(async () => (await terminal.writeQueue()).pending).toBe(0);
  const { serialBindings } = await backend.records();
  // A keyRequests of 1 tells that the queued write's key reached the server in a single request,
  // so the replay did not repeat it.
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
  // The serial travels in the request's path, where a bare "/" would split it into two segments
  // and a blank is not allowed as it stands. Both have to be encoded on the way out and come back
  // whole.
  const seals = [
    { serial: 'SC-2003/B', rfid: 'E28011700000020F1A2B0101' },
    { serial: 'SC 2004', rfid: 'E28011700000020F1A2B0102' },
  ];
  for (const { serial, rfid } of seals) {
    // Tag first and barcode second, the reverse of the tests above: the screen has to accept
    // either order.
    await terminal.pullTrigger(rfid);
    await terminal.scanBarcode(serial);
    await expect(assignment.lines).toHaveText([serial, rfid]);
    await assignment.assign.click();
    // Empty lines mark the end of this seal's round. Without this wait the next seal's reads could
    // arrive while the previous values are still shown.
    await expect(assignment.lines).toHaveText(['', '']);
  }

  const { serialBindings } = await backend.records();
  // Compares the raw serials in sending order, so "SC-2003/B" stored in an escaped form such as
  // "SC-2003%2FB" would fail.
  expect(serialBindings.map(({ serial, rfid }) => ({ serial, rfid }))).toEqual(seals);
});

test("an unknown serial: the server's message in red until the next read, and both values stay for another try", async ({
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
  // Unlike a success or a queued write, a refusal must not empty the lines. They are checked after
  // the toast has settled, so that a late clearing has had time to show.
  await expect(assignment.lines).toHaveText(['SB-9999', TAG]);
  await snap(page, 'rfid-refused');

  // The refused write is neither bound nor parked: the queue has nothing pending that would be
  // sent again later and nothing marked as failed.
  expect((await backend.records()).serialBindings).toEqual([]);
  expect(await terminal.writeQueue()).toMatchObject({ pending: 0, failed: 0 });

  // It stays while nothing changes, and goes once the right label is scanned.
  await expect(assignment.toast(refusal)).toBeVisible();
  // Only the barcode is read again. The tag from the refused attempt is still on its line, which
  // is why the next tap can assign without another pull of the trigger.
  await terminal.scanBarcode('SB-1004');
  await expect(assignment.toast(refusal)).toHaveCount(0);
  await assignment.assign.click();
  await expect(assignment.toast(assigned('SB-1004'))).toBeVisible();
  await expect
    .poll(async () => (await backend.records()).serialBindings.map(({ serial }) => serial))
    .toEqual(['SB-1004']);
});

test('"CANCELAR" goes home and the trigger stops listening', async ({ page, terminal }) => {
  const assignment = await openAssignment(page);
  await assignment.cancel.click();

  await expect(page).toHaveURL(/\/home$/);
  // A count of zero means the page has left the document; a page that was merely hidden would
  // still be counted.
  await expect(page.locator('app-rfid-page')).toHaveCount(0);
  // Polled because the listener may be released slightly after the page has gone.
  await expect.poll(() => terminal.isTriggerListening()).toBe(false);
});

test('a seal read while the last one is sent stays on screen, and each seal is bound once', async ({
  page,
  terminal,
  backend,
}) => {
  // Holds back one request under this path for 4 seconds. That is the window in which the second
  // seal is read and the sending state is checked; with count 1 spent, the second seal's PUT is
  // not delayed.
  await backend.injectFault({ kind: 'delay', delayMs: 4000, pathPrefix: 'seriales', count: 1 });
  const assignment = await openAssignment(page);
  const sending = sendingOf(page);
  await terminal.scanBarcode('SB-1004');
  await terminal.pullTrigger(TAG);
  await expect(assignment.lines).toHaveText(['SB-1004', TAG]);

  await assignment.assign.click();
  await expect(sending.button).toBeVisible();
  await expect(sending.status).toHaveText(
    `Asignando el tag ${TAG} al sello SB-1004… Puede ir leyendo el sello siguiente.`,
  );
  // The next seal, read while the first is on its way.
  const firstAnswered = toastDismissed(page);
  await terminal.scanBarcode('SB-1005');
  await terminal.pullTrigger(NEXT_TAG);
  await expect(assignment.lines).toHaveText(['SB-1005', NEXT_TAG]);
  // The lines already show SB-1005 while the status still names SB-1004: the send under way must
  // keep its own pair and not follow what is on screen.
  await expect(sending.status).toContainText('al sello SB-1004');
  await snap(page, 'rfid-sending');

  // The answer alone takes 4 seconds, so the wait is raised to 10 to leave room for it.
  await expect(assignment.toast(assigned('SB-1004'))).toBeVisible({ timeout: 10_000 });
  await expect(sending.status).toHaveText('');
  await snap(page, 'rfid-next-seal-kept');
  // If the first answer cleared the lines, it would wipe the seal just read. Checking after the
  // toast has gone gives such a late clearing time to appear.
  await firstAnswered;
  await expect(assignment.lines).toHaveText(['SB-1005', NEXT_TAG]);

  await assignment.assign.click();
  await expect(assignment.toast(assigned('SB-1005'))).toBeVisible();
  await expect(assignment.lines).toHaveText(['', '']);

  await expectBothSealsBoundOnce(backend);
});

test('a double tap on "Asignar" online binds the seal once', async ({
  page,
  terminal,
  backend,
}) => {
  const assignment = await openAssignment(page);
  await terminal.scanBarcode('SB-1004');
  await terminal.pullTrigger(TAG);
  await expect(assignment.lines).toHaveText(['SB-1004', TAG]);

  // The second click follows at once, normally before the first PUT is answered, so the screen has
  // to ignore it.
  await assignment.assign.dblclick();
  await expect(assignment.toast(assigned('SB-1004'))).toBeVisible();
  await expect(assignment.lines).toHaveText(['', '']);
  await expect(assignment.assign).toBeVisible();

  const records = await backend.records();
  expect(records.serialBindings).toEqual([
    expect.objectContaining({ serial: 'SB-1004', rfid: TAG, previousRfid: null }),
  ]);
  // The binding list alone is not enough: a second PUT with the same serial and tag might leave
  // the same end state, but it would count as 2 here.
  expect(putsBySeal(records)).toEqual({ '/api/seriales/SB-1004': 1 });
  expect(await terminal.writeQueue()).toMatchObject({ pending: 0, failed: 0 });
});

test('a double tap on "Asignar" offline stores one write, delivered once', async ({
  page,
  terminal,
  backend,
}) => {
  const assignment = await openAssignment(page);
  await terminal.setOnline(false);
  await terminal.scanBarcode('SB-1005');
  await terminal.pullTrigger(TAG);
  await expect(assignment.lines).toHaveText(['SB-1005', TAG]);

  await assignment.assign.dblclick();
  await expect(assignment.toast(queued('SB-1005'))).toBeVisible();
  await expect(assignment.lines).toHaveText(['', '']);
  // Pending is 1, not 2: the second tap must not queue a write of its own.
  expect(await terminal.writeQueue()).toMatchObject({ pending: 1, failed: 0 });

  await terminal.setOnline(true);
  await expect.poll(async () => (await terminal.writeQueue()).pending).toBe(0);
  const records = await backend.records();
  expect(records.serialBindings).toEqual([
    expect.objectContaining({ serial: 'SB-1005', rfid: TAG, keyRequests: 1 }),
  ]);
  // Confirms it from the server's side, after the queue has drained: one stored write became one
  // PUT.
  expect(putsBySeal(records)).toEqual({ '/api/seriales/SB-1005': 1 });
});

test('codes and tags as scanners hand them over (line ends, blanks, lower case) bind the seal', async ({
  page,
  terminal,
  backend,
}) => {
  const assignment = await openAssignment(page);
  const { notices } = sendingOf(page);

  // Asked with nothing read, the screen says what it lacks instead of doing nothing.
  await assignment.assign.click();
  await expect(notices).toHaveText([
    'Para asignar, escanee el código de barras del sello y lea su tag RFID.',
  ]);
  await terminal.scanBarcode('SB-1004\r\n');
  await expect(assignment.lines).toHaveText(['SB-1004', '']);
  // The scan turned the notice from "both missing" into "tag missing" without another tap, and the
  // array of one shows that the old notice did not stay beside it.
  await expect(notices).toHaveText([
    'Falta el tag RFID del sello: léalo con el gatillo para asignar.',
  ]);
  await snap(page, 'rfid-missing-tag');
  // The tag goes in as " e28011700000020f1a2b0100 " and has to appear as TAG, trimmed and in upper
  // case, both on screen and in the final binding.
  await terminal.pullTrigger(` ${TAG.toLowerCase()} `);
  await expect(assignment.lines).toHaveText(['SB-1004', TAG]);
  await expect(notices).toHaveCount(0);
  await assignment.assign.click();
  await expect(assignment.toast(assigned('SB-1004'))).toBeVisible();
  await expect
    .poll(async () => (await backend.records()).serialBindings.map(({ serial }) => serial))
    .toEqual(['SB-1004']);

  // A leading blank this time, where the first code had a trailing line end: both ends of a code
  // have to be trimmed.
  await terminal.scanBarcode(' SB-1005');
  await terminal.pullTrigger(NEXT_TAG);
  await expect(assignment.lines).toHaveText(['SB-1005', NEXT_TAG]);
  await assignment.assign.click();
  await expect(assignment.toast(assigned('SB-1005'))).toBeVisible();
  await expect(assignment.lines).toHaveText(['', '']);

  await expectBothSealsBoundOnce(backend);
});

/** What the screen says in each language, as the operator reads it. */
const IN = {
  es: {
    home: 'Asignar RFID',
    toolbar: 'Asignar RFID',
    back: 'Volver al inicio',
    title: 'Asignar RFID y código de barras al sello',
    instructions:
      'Lea el tag del sello con el gatillo, escanee o escriba su serial y pulse «Asignar».',
    waiting: ['Esperando el código de barras del sello', 'Esperando el tag del sello'],
    waitingSerial: ['Esperando el código de barras del sello'],
    typedLabel: 'O escriba el serial',
    use: 'Usar',
    assign: 'Asignar',
    cancel: 'CANCELAR',
    missingSerial: 'Falta el serial del sello: escanee su código de barras o escríbalo.',
    assigned: assigned('SB-1005'),
    refused: 'No existe un sello con el serial SB-9999',
    close: 'Cerrar',
    leaveHeader: '¿Salir sin usar el serial escrito?',
    stay: 'Seguir aquí',
    leave: 'Salir',
  },
  en: {
    home: 'Assign RFID',
    toolbar: 'Assign RFID',
    back: 'Back to home',
    title: 'Assign RFID and barcode to seal',
    instructions:
      "Read the seal's tag with the trigger, scan or type its serial, and press “Assign”.",
    waiting: ["Waiting for the seal's barcode", "Waiting for the seal's tag"],
    waitingSerial: ["Waiting for the seal's barcode"],
    typedLabel: 'Or type the serial',
    use: 'Use',
    assign: 'Assign',
    cancel: 'CANCEL',
    missingSerial: "The seal's serial is missing: scan its barcode or type it.",
    assigned: 'RFID assigned to seal SB-1005.',
    // The server's own Spanish message passes as it is.
    refused: 'No existe un sello con el serial SB-9999',
    close: 'Close',
    leaveHeader: 'Leave without using the typed serial?',
    stay: 'Stay here',
    leave: 'Leave',
  },
} as const;

// Registers one test per language with the same steps, so the two differ only in the texts they
// expect.
for (const language of ['es', 'en'] as const) {
  test(`in ${language}: the screen says what to do, takes a typed serial, binds it and keeps a refusal until closed`, async ({
    page,
    terminal,
    backend,
  }) => {
    const texts = IN[language];
    const assignment = await openAssignment(page, language);
    await expect(assignment.toolbar).toHaveText(texts.toolbar);
    const back = assignment.screen.getByRole('button', { name: texts.back });
    await expect(back).toBeVisible();
    await expect(assignment.title).toHaveText(texts.title);
    await expect(assignment.instructions).toHaveText(texts.instructions);
    // Copied into a new array because "as const" makes the list readonly, while toHaveText takes a
    // mutable one.
    await expect(assignment.waiting).toHaveText([...texts.waiting]);
    await expect(assignment.typed).toHaveAccessibleName(texts.typedLabel);
    await expect(assignment.use).toHaveText(texts.use);
    await expect(assignment.assign).toHaveText(texts.assign);
    await expect(assignment.cancel).toHaveText(texts.cancel);
    await snap(page, `rfid-${language}-empty`);

    // The tag first; "Asignar" without a serial says what is missing.
    await terminal.pullTrigger(TAG);
    await assignment.assign.click();
    await expect(assignment.screen.getByRole('alert')).toHaveText([texts.missingSerial]);
    // Only the serial is still awaited; the tag's line holds a value and no longer shows its
    // waiting text.
    await expect(assignment.waiting).toHaveText([...texts.waitingSerial]);

    // A label the scanner cannot read: the serial typed on the keyboard.
    await assignment.typed.fill('SB-1005');
    // Enter alone has to take the serial over, without the button beside the field. The field then
    // empties, since its value has moved to the line above.
    await assignment.typed.press('Enter');
    await expect(assignment.lines).toHaveText(['SB-1005', TAG]);
    await expect(assignment.typed).toHaveValue('');
    await expect(assignment.screen.getByRole('alert')).toHaveCount(0);
    await snap(page, `rfid-${language}-ready`);

    await assignment.assign.click();
    await expect(assignment.toast(texts.assigned)).toBeVisible();
    await expect(assignment.lines).toHaveText(['', '']);
    await snap(page, `rfid-${language}-bound`);
    // The success goes away unaided, in contrast to the refusal below, which has to be closed.
    await expect(assignment.toast(texts.assigned)).toHaveCount(0);

    // A refusal stays until the operator closes it.
    await terminal.scanBarcode('SB-9999');
    await terminal.pullTrigger(NEXT_TAG);
    await assignment.assign.click();
    const refusal = assignment.toast(texts.refused);
    await expect(refusal).toBeVisible();
    await snap(page, `rfid-${language}-refused`);
    await refusal.getByRole('button', { name: texts.close }).click();
    await expect(refusal).toHaveCount(0);
    // Closing the message dismisses only the message; the refused pair stays for another try.
    await expect(assignment.lines).toHaveText(['SB-9999', NEXT_TAG]);

    const { serialBindings } = await backend.records();
    expect(serialBindings.map(({ serial, rfid }) => ({ serial, rfid }))).toEqual([
      { serial: 'SB-1005', rfid: TAG },
    ]);

    // A serial typed and not used is not left behind without asking.
    await assignment.typed.fill('SB-77');
    // The lines still hold the refused pair, but the question concerns the text left in the field.
    await back.click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText(texts.leaveHeader);
    await snap(page, `rfid-${language}-leave-question`);
    await question.getByRole('button', { name: texts.stay }).click();
    await expect(question).toHaveCount(0);
    await expect(assignment.typed).toHaveValue('SB-77');
    await back.click();
    // Names match by substring unless exact is set, so this pins the button to the one that
    // leaves.
    await question.getByRole('button', { name: texts.leave, exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => terminal.isTriggerListening()).toBe(false);
  });
}

test('a long tag and serial show in full in the body, wrapping, and the top bar keeps its title', async ({
  page,
  terminal,
}) => {
  // Four times 24 characters makes 96 without a blank, so the text has no natural place to break.
  const longTag = 'E28011700000020F1A2B0100'.repeat(4);
  const longSerial = 'SB-LOTE-2027-ENERO-PATIO-NORTE-000123';
  const assignment = await openAssignment(page);
  await terminal.scanBarcode(longSerial);
  await terminal.pullTrigger(longTag);

  await expect(assignment.lines).toHaveText([longSerial, longTag]);
  await expect(assignment.toolbar).toHaveText('Asignar RFID');
  // Nothing cut: each value's text fits its box, on as many lines as it takes.
  const clipped = await assignment.lines.evaluateAll((lines) =>
    lines.map((line) => line.scrollWidth > line.clientWidth),
  );
  // A line whose text is wider than its box has a scrollWidth above its clientWidth, also when the
  // overflow is hidden or ends in dots. False for both means that nothing is cut sideways.
  expect(clipped).toEqual([false, false]);
  const height = await assignment.lines.last().evaluate((line) => line.clientHeight);
  expect(height).toBeGreaterThan(40);
  await snap(page, 'rfid-long-values');
});
