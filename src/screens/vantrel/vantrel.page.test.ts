/*
 * Drives the container check through a screen helper: buttons are pressed, tags are shown to a
 * fake reader, server answers are given by hand, and `seen` is compared with what the operator
 * would find. `detect` takes the screen from step 1 to step 2 and `check` goes on from there, so
 * `check` needs `detect` first. A scan that reads tags also sends readings when there is a
 * position, and a test has to collect them with `takeReadings`, because the check after each test
 * fails on a request left open.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { READINGS_WITHOUT_POSITION } from './vantrel.page';
import { SCAN_LIMIT_MS } from './tag-scan.service';
import { READINGS_URL, VantrelScreen, openVantrel } from './testing/vantrel-screen';

const SB_1001 = 'E28011700000020F1A2B0001';
const SB_1002 = 'E28011700000020F1A2B0002';
const SC_2001 = 'E28011700000020F1A2B0003';
const SB_1003 = 'E28011700000020F1A2B0004';
const SC_2002 = 'E28011700000020F1A2B0005';
/**
 * In neither FIRST nor SECOND, so it goes out in queries and readings but can never turn a badge
 * to read.
 */
const STRANGER = 'E2801160600002090000A001';

/**
 * The abbreviation is the serial's first two characters: 'SB-1001' gives 'SB', which a badge shows
 * as "SB-1001 (SB)".
 */
const seal = (rfid: string, serial: string) => ({
  rfid,
  serial,
  producto: { abreviatura: serial.slice(0, 2) },
});
const FIRST = {
  numero: 'BRNU1000014',
  sellos: [seal(SB_1001, 'SB-1001'), seal(SB_1002, 'SB-1002'), seal(SC_2001, 'SC-2001')],
};
/**
 * Shares no seal with FIRST, so a mark left over from one container cannot pass for a mark of the
 * other.
 */
const SECOND = {
  numero: 'BRNU2000020',
  sellos: [seal(SB_1003, 'SB-1003'), seal(SC_2002, 'SC-2002')],
};

/**
 * The brackets stand around the current step, so one comparison covers both the order of the steps
 * and the place in them.
 */
const STEPS = {
  detect: ['[Detectar]', 'Seleccionar', 'Verificar'],
  choose: ['Detectar', '[Seleccionar]', 'Verificar'],
  check: ['Detectar', 'Seleccionar', '[Verificar]'],
};
const START = { label: 'Iniciar captura', color: 'success' };
const STOP = { label: 'Detener y buscar contenedores', color: 'danger' };
const BACK = { label: 'Volver', color: 'medium' };
const VERIFY = { label: 'Verificar sellos', color: 'success' };
const RESET = { label: 'Reiniciar proceso', color: 'tertiary' };
const CANCEL = { label: 'Cancelar', color: 'danger' };
/**
 * Copies the button before adding its state, so the shared constants stay as they are. Lists of
 * buttons are compared at full length, so a missing or extra button fails a test too.
 */
const enabled = (button: { label: string; color: string }) => ({ ...button, isDisabled: false });
const disabled = (button: { label: string; color: string }) => ({ ...button, isDisabled: true });
const EMPTY_ANSWER = 'No se encontraron contenedores asociados a las sellos leídos.';

/** The limit of a scan, or any other span, passing on the screen's timers. */
async function pass(screen: VantrelScreen, ms: number): Promise<void> {
  // Runs the interval callbacks that fall due and the promises between them; `settle` then gives
  // the screen its turn to draw the result.
  await vi.advanceTimersByTimeAsync(ms);
  await screen.settle();
}

/** From the opening to step 2 with `containers` as the server's answer. */
async function detect(screen: VantrelScreen, containers: object[], ...epcs: string[]) {
  // The start comes before the tags, since starting a scan clears the reader first.
  await screen.press('Iniciar captura');
  // Without `epcs` one tag is read all the same: a scan with none sends no query, and there would
  // be nothing to answer below.
  screen.see(...(epcs.length > 0 ? epcs : [SB_1001]));
  await screen.press('Detener y buscar contenedores');
  await screen.answerQuery(containers);
  // Collects this scan's readings here, so that a later `takeReadings` in the test counts only the
  // scans after it.
  await screen.takeReadings();
}

/** A tap on the container, then its check scan reading `epcs` until its time is up. */
async function check(screen: VantrelScreen, numero: string, ...epcs: string[]) {
  await screen.tapContainer(numero);
  screen.see(...epcs);
  // Every button is disabled during a check scan, so only the time limit can end it.
  await pass(screen, SCAN_LIMIT_MS);
  return screen.takeReadings();
}

describe('VantrelPage', () => {
  beforeEach(() => {
    // Only the scan's limit runs on intervals; Ionic's drawing keeps its real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The page writes an info line at several points of each scan; silenced, they do not bury the
    // test output.
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // `verify` throws when a request is still open. The module is reset even then, so one failing
    // test does not spoil the next one's setup.
    try {
      TestBed.inject(HttpTestingController).verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  describe('step 1: detecting', () => {
    it('opens on "detectar" with no tags, only the first segment enabled', async () => {
      const screen = await openVantrel();

      expect(screen.seen).toEqual({
        steps: STEPS.detect,
        enabledSteps: ['Detectar'],
        currentStep: 'Detectar',
        title: 'Paso 1 — Detectar contenedor',
        subtitle: '',
        notes: [],
        chip: 'Tags detectados: 0',
        containers: [],
        badges: [],
        buttons: [enabled(START), enabled(CANCEL)],
      });
      // Opening the screen must not touch the reader; only a scan does.
      expect(screen.reader.calls).toEqual([]);
    });

    it('while scanning offers only the stop, and says it is detecting', async () => {
      const screen = await openVantrel();

      await screen.press('Iniciar captura');

      expect(screen.seen).toMatchObject({
        notes: ['Detectando...contenedores'],
        buttons: [disabled(START), enabled(STOP), disabled(CANCEL)],
      });
      expect(screen.reader.running).toBe(true);
      // The order counts: the clearing comes before the inventory starts, so tags of an earlier
      // scan are not taken for this one's.
      expect(screen.reader.calls).toEqual(['clearTags', 'clearTags', 'startInventory']);
    });

    it('a stop queries the containers with the tags read and sends them as readings', async () => {
      const screen = await openVantrel();
      // The fix carries timestamp 0, yet the readings below carry another time: of the fix, only
      // the coordinates show up in them.
      screen.geolocation.position = { latitude: -12.04637, longitude: -77.04279, timestamp: 0 };
      await screen.press('Iniciar captura');
      screen.reader.see([
        { epc: SB_1001, rssi: -48 },
        { epc: STRANGER, rssi: -61 },
      ]);

      await screen.press('Detener y buscar contenedores');
      const query = await screen.answerQuery([FIRST, SECOND]);

      // The signal strength goes in as a number and leaves as text, -48 as '-48'. The unknown tag
      // is sent too, since the page does not know which tags are seals.
      expect(query).toEqual({
        tags: [
          { epc: SB_1001, rssi: '-48' },
          { epc: STRANGER, rssi: '-61' },
        ],
      });
      expect(screen.reader.running).toBe(false);
      expect(screen.seen).toMatchObject({
        steps: STEPS.choose,
        enabledSteps: ['Seleccionar'],
        currentStep: 'Seleccionar',
        title: 'Paso 2 — Selecciona el contenedor',
        notes: [],
        containers: [
          { numero: 'BRNU1000014', isDisabled: false },
          { numero: 'BRNU2000020', isDisabled: false },
        ],
        buttons: [enabled(BACK), enabled(CANCEL)],
      });
      const place = { timestamp: '2026-03-02 03:00:00', latitude: -12.04637, longitude: -77.04279 };
      // One batch for the whole scan: ids count from 1 in reading order, and both tags share a
      // single time and place.
      expect(await screen.takeReadings()).toEqual([
        {
          macAddress: 'HH-DEMO-01',
          tags: [
            { id: 1, code: SB_1001, ...place },
            { id: 2, code: STRANGER, ...place },
          ],
        },
      ]);
    });

    it('a scan that is not stopped ends after its time and queries', async () => {
      // Null leaves the terminal without a stored name, which is why the batch below goes out as
      // 'DESCONOCIDO'.
      const screen = await openVantrel(null);
      await screen.press('Iniciar captura');
      screen.see(SB_1003);

      // The time limit ends in the same method as the stop button, so the query and the readings
      // follow without a press.
      await pass(screen, SCAN_LIMIT_MS);

      expect(await screen.answerQuery([SECOND])).toEqual({ tags: [{ epc: SB_1003, rssi: '-50' }] });
      expect(screen.seen.containers).toEqual([{ numero: 'BRNU2000020', isDisabled: false }]);
      expect((await screen.takeReadings()).map((batch) => batch.macAddress)).toEqual([
        'DESCONOCIDO',
      ]);
    });

    // With an empty tag list both the query and the sending return early, so the stage stays where
    // it was.
    it('a scan that reads nothing stays on "detectar" with 0 tags, asks and sends nothing', async () => {
      const screen = await openVantrel();
      await screen.press('Iniciar captura');

      await pass(screen, SCAN_LIMIT_MS);

      expect(screen.seen).toMatchObject({
        steps: STEPS.detect,
        notes: [],
        chip: 'Tags detectados: 0',
        buttons: [enabled(START), enabled(CANCEL)],
      });
      // The module's HTTP check after each test sees that no request went out.
    });

    // An empty list is a valid answer, unlike the failures below: the stage changes to the choice,
    // with no containers to tap.
    it('an empty answer moves on and says that no container was found', async () => {
      const screen = await openVantrel();

      await detect(screen, [], STRANGER);

      expect(screen.seen).toMatchObject({
        steps: STEPS.choose,
        notes: [EMPTY_ANSWER],
        containers: [],
        buttons: [enabled(BACK), enabled(CANCEL)],
      });
    });

    // The last two do get an answer, but not a list of containers. They must take the same way as
    // a lost network and not be shown as "no container found".
    it.each([
      ['no network', (screen: VantrelScreen) => screen.failQuery()],
      [
        "a portal's page",
        (screen: VantrelScreen) => screen.answerQuery('<html><body>Wi-Fi</body></html>'),
      ],
      [
        'an answer that is no list',
        (screen: VantrelScreen) => screen.answerQuery({ message: 'ok' }),
      ],
    ])(
      'a failed query (%s) stays on "detectar" with the count of tags read',
      async (_case, fail) => {
        const screen = await openVantrel();
        // Keeps the expected error out of the output and lets the test see that the page's own
        // catch handled the failure.
        const complaint = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        await screen.press('Iniciar captura');
        screen.see(SB_1001, SB_1002);
        await screen.press('Detener y buscar contenedores');

        await fail(screen);

        expect(screen.seen).toMatchObject({
          steps: STEPS.detect,
          chip: 'Tags detectados: 2',
          buttons: [enabled(START), enabled(CANCEL)],
        });
        expect(complaint).toHaveBeenCalledWith('Error consultando contenedores', expect.anything());
        // The readings go out on their own, beside the query, so its failure does not hold them
        // back.
        expect(await screen.takeReadings()).toHaveLength(1);
      },
    );

    // On the fake clock the first scan starts at 0 and is stopped at 1000 ms, and the check scan
    // starts then. A limit still armed from the first scan would end the check scan at
    // SCAN_LIMIT_MS; the check's own limit is due at SCAN_LIMIT_MS + 1000.
    it("a stop after one second disarms the scan's limit, also once a check scan has started", async () => {
      const screen = await openVantrel();
      await screen.press('Iniciar captura');
      screen.see(SB_1001);
      await pass(screen, 1000);
      await screen.press('Detener y buscar contenedores');
      await screen.answerQuery([FIRST]);
      await screen.takeReadings();

      await screen.tapContainer('BRNU1000014');
      screen.see(SB_1002);
      // Past the first scan's limit: the check scan goes on.
      await pass(screen, SCAN_LIMIT_MS - 1000);
      expect(screen.reader.running).toBe(true);
      expect(screen.seen.badges).toEqual([
        'warning 🔎 SB-1001 (SB)',
        'warning 🔎 SB-1002 (SB)',
        'warning 🔎 SC-2001 (SC)',
      ]);

      // Its own limit ends it.
      await pass(screen, 1000);
      // Only SB_1002 was read in this scan. SB_1001 came from the detection, which does not count
      // for the marks.
      expect(screen.reader.running).toBe(false);
      expect(screen.seen.badges).toEqual([
        'medium ❌ SB-1001 (SB)',
        'success ✅ SB-1002 (SB)',
        'medium ❌ SC-2001 (SC)',
      ]);
      expect(await screen.takeReadings()).toHaveLength(1);
    });
  });

  describe('step 3: checking the seals', () => {
    it('while the check scan runs every badge looks for its seal and nothing can be pressed', async () => {
      const screen = await openVantrel();
      await detect(screen, [FIRST]);

      await screen.tapContainer('BRNU1000014');

      // Before its first verdict and while it runs, a check scan shows each seal as being
      // searched, whatever the marks hold.
      expect(screen.seen).toMatchObject({
        steps: STEPS.check,
        enabledSteps: ['Verificar'],
        currentStep: 'Verificar',
        title: 'Paso 3 — Verificar tags',
        subtitle: 'BRNU1000014',
        badges: ['warning 🔎 SB-1001 (SB)', 'warning 🔎 SB-1002 (SB)', 'warning 🔎 SC-2001 (SC)'],
        buttons: [disabled(VERIFY), disabled(BACK), disabled(RESET), disabled(CANCEL)],
      });
      expect(screen.reader.running).toBe(true);
    });

    // A seal counts as read only when a tag has exactly its EPC. In the second case 'e280…' does
    // not equal 'E280…', so SB-1002 stays unread although its tag answered.
    it.each([
      [
        'every seal read',
        [SB_1001, SB_1002, SC_2001],
        ['success ✅ SB-1001 (SB)', 'success ✅ SB-1002 (SB)', 'success ✅ SC-2001 (SC)'],
      ],
      [
        'a tag that differs only in letter case is not read',
        [SB_1001, SB_1002.toLowerCase(), SC_2001],
        ['success ✅ SB-1001 (SB)', 'medium ❌ SB-1002 (SB)', 'success ✅ SC-2001 (SC)'],
      ],
      [
        "tags, but none of the container's",
        [STRANGER, SB_1003],
        ['medium ❌ SB-1001 (SB)', 'medium ❌ SB-1002 (SB)', 'medium ❌ SC-2001 (SC)'],
      ],
    ])('%s', async (_case, epcs, badges) => {
      const screen = await openVantrel();
      await detect(screen, [FIRST]);

      const readings = await check(screen, 'BRNU1000014', ...epcs);

      expect(screen.seen).toMatchObject({
        steps: STEPS.check,
        badges,
        buttons: [enabled(VERIFY), enabled(BACK), enabled(RESET), enabled(CANCEL)],
      });
      // Readings carry the tags as they were read, in their order and letter case, whether or not
      // they match a seal.
      expect(readings.map((batch) => batch.tags.map((tag) => tag.code))).toEqual([epcs]);
    });

    it('a check that reads nothing keeps the marks of the one before, and sends nothing', async () => {
      const screen = await openVantrel();
      await detect(screen, [FIRST]);
      await check(screen, 'BRNU1000014', SB_1001, SC_2001);

      await screen.press('Verificar sellos');
      // The running scan hides the earlier verdict without deleting it; the same marks come back
      // below.
      expect(screen.seen.badges).toEqual([
        'warning 🔎 SB-1001 (SB)',
        'warning 🔎 SB-1002 (SB)',
        'warning 🔎 SC-2001 (SC)',
      ]);
      // Nothing was read, so the method that ends the check returns before it replaces the marks.
      await pass(screen, SCAN_LIMIT_MS);

      expect(screen.seen.badges).toEqual([
        'success ✅ SB-1001 (SB)',
        'medium ❌ SB-1002 (SB)',
        'success ✅ SC-2001 (SC)',
      ]);
      expect(await screen.takeReadings()).toEqual([]);
    });

    it('"Volver" shows the containers again, and another one starts its own check', async () => {
      const screen = await openVantrel();
      // The detection reads SB_1003 on purpose: the last check below must still show that seal as
      // unread.
      await detect(screen, [FIRST, SECOND], SB_1001, SB_1003);
      await check(screen, 'BRNU1000014', SB_1001, SB_1002, SC_2001);

      await screen.press('Volver');
      expect(screen.seen).toMatchObject({
        steps: STEPS.choose,
        containers: [
          { numero: 'BRNU1000014', isDisabled: false },
          { numero: 'BRNU2000020', isDisabled: false },
        ],
      });
      // Remembers how many calls the reader has had, so the comparison below sees only those
      // caused by the second tap.
      const calls = screen.reader.calls.length;

      await screen.tapContainer('BRNU2000020');
      expect(screen.reader.calls.slice(calls)).toEqual([
        'clearTags',
        'clearTags',
        'startInventory',
      ]);
      expect(screen.seen).toMatchObject({
        subtitle: 'BRNU2000020',
        badges: ['warning 🔎 SB-1003 (SB)', 'warning 🔎 SC-2002 (SC)'],
      });
      screen.see(SC_2002);
      await pass(screen, SCAN_LIMIT_MS);

      // The marks are replaced as a whole from this scan's tags: SC_2002 was read, and SB_1003 was
      // read only in the detection, before the check.
      expect(screen.seen.badges).toEqual(['medium ❌ SB-1003 (SB)', 'success ✅ SC-2002 (SC)']);
      expect(await screen.takeReadings()).toHaveLength(1);
    });

    it('"Volver" from step 2 returns to step 1 with the count of the last detection', async () => {
      const screen = await openVantrel();
      await detect(screen, [FIRST], SB_1001, SB_1002);
      const calls = screen.reader.calls.length;

      await screen.press('Volver');

      expect(screen.seen).toMatchObject({ steps: STEPS.detect, chip: 'Tags detectados: 2' });
      // Going back changes the stage and nothing else, so the count of 2 stays and the reader gets
      // no call.
      expect(screen.reader.calls.length).toBe(calls);
    });

    it('"Reiniciar proceso" starts over with nothing kept', async () => {
      const screen = await openVantrel();
      await detect(screen, [FIRST], SB_1001, SB_1002);
      await check(screen, 'BRNU1000014', SB_1001);

      await screen.press('Reiniciar proceso');
      expect(screen.seen).toMatchObject({
        steps: STEPS.detect,
        chip: 'Tags detectados: 0',
        badges: [],
        buttons: [enabled(START), enabled(CANCEL)],
      });

      // The marks are gone too: a check that reads nothing shows every seal not read.
      await detect(screen, [FIRST], SB_1002);
      // No tags are given, so this check leaves the marks untouched. Had the reset kept them,
      // SB-1001 would still show as read from the first round.
      await check(screen, 'BRNU1000014');
      expect(screen.seen.badges).toEqual([
        'medium ❌ SB-1001 (SB)',
        'medium ❌ SB-1002 (SB)',
        'medium ❌ SC-2001 (SC)',
      ]);
    });
  });

  describe('without a position', () => {
    it('sends no readings, writes one device-log line per scan, and the screen goes on', async () => {
      const screen = await openVantrel();
      // Without permission no position can be had, so sending the readings stops before any
      // request.
      screen.geolocation.permission = 'denied';

      await detect(screen, [FIRST], SB_1001);
      const readings = await check(screen, 'BRNU1000014', SB_1001);

      expect(readings).toEqual([]);
      expect(screen.http.match(READINGS_URL)).toEqual([]);
      expect(screen.seen.badges).toEqual([
        'success ✅ SB-1001 (SB)',
        'medium ❌ SB-1002 (SB)',
        'medium ❌ SC-2001 (SC)',
      ]);
      const lines = screen.logLines.filter((line) => line.includes(READINGS_WITHOUT_POSITION));
      // Two scans with tags, the detection and the check, make two warnings, and neither one stops
      // the marks from being set.
      expect(lines).toEqual([
        expect.stringMatching(/\[WARN\] .*"error":"Permiso de ubicación no concedido"/),
        expect.stringMatching(/\[WARN\] /),
      ]);
      // The readings are sent without being awaited, so their failures have to be caught on the
      // spot and not end up in the error handler.
      expect(screen.errorHandler.handled).toEqual([]);
    });
  });

  describe('leaving', () => {
    it('"Cancelar" goes home in place of this screen', async () => {
      const screen = await openVantrel();
      // Puts home and then this screen into the history. Cancelling replaces this screen's entry,
      // so going back leads from home to home; a plain navigation would lead back here.
      await screen.router.navigateByUrl('/home');
      await screen.router.navigateByUrl('/vantrel');
      await screen.settle();

      await screen.press('Cancelar');
      expect(screen.router.url).toBe('/home');

      // Back from home does not come here again.
      screen.location.back();
      await screen.settle();
      expect(screen.location.path()).toBe('/home');
      expect(screen.reader.calls).toEqual([]);
    });

    it('a screen closed mid-scan leaves the reader stopped', async () => {
      const screen = await openVantrel();
      await screen.press('Iniciar captura');

      // Destroying the screen while it scans makes it abandon the scan; `settle` leaves time for
      // the reader to stop.
      screen.fixture.destroy();
      await screen.settle();

      expect(screen.reader.running).toBe(false);
    });
  });
});
