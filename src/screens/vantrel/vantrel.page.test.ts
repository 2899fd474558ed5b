import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { RfidReaderService } from '../../rfid';
import {
  QUERY_FAILED,
  READER_NOT_CLEARED,
  READER_NOT_STARTED,
  READINGS_WITHOUT_POSITION,
  TAGS_LEFT_IN_READER,
} from './vantrel.page';
import { CONTAINERS_QUERY_TIMEOUT_MS } from './contenedores.service';
import { CLEAR_RETRY_PAUSE_MS, SCAN_LIMIT_MS, SCAN_TICK_MS } from './tag-scan.service';
import { READINGS_URL, VantrelScreen, openVantrel } from './testing/vantrel-screen';
import { LangService } from '../../session/lang.service';
import { VANTREL_TEXTS } from './vantrel-texts';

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

/** A seal's row as the operator reads it, by its mark. */
const row = {
  searching: (name: string) => `${name}: warning search Buscando`,
  read: (name: string) => `${name}: success checkmark-circle Leído`,
  missing: (name: string) => `${name}: danger close-circle Falta`,
  unchecked: (name: string) => `${name}: medium help-circle Sin verificar`,
};
const FIRST_SEALS = ['SB-1001 (SB)', 'SB-1002 (SB)', 'SC-2001 (SC)'];
const all = (mark: keyof typeof row, names = FIRST_SEALS) => names.map(row[mark]);

const STEPS = {
  detect: ['[Detectar]', 'Seleccionar', 'Verificar'],
  choose: ['Detectar', '[Seleccionar]', 'Verificar'],
  check: ['Detectar', 'Seleccionar', '[Verificar]'],
};
const START = { label: 'Iniciar captura', color: 'success' };
const STOP = { label: 'Detener y buscar contenedores', color: 'danger' };
const RETRY = { label: 'Reintentar búsqueda', color: 'primary' };
const BACK = { label: 'Volver', color: 'medium' };
const VERIFY = { label: 'Verificar sellos', color: 'success' };
const RESET = { label: 'Reiniciar proceso', color: 'tertiary' };
const CANCEL = { label: 'Cancelar', color: 'danger' };
const enabled = (button: { label: string; color: string }) => ({ ...button, isDisabled: false });
const disabled = (button: { label: string; color: string }) => ({ ...button, isDisabled: true });
const T = VANTREL_TEXTS.es;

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

/** The device-log lines that name `event`. */
function logged(screen: VantrelScreen, event: string): string[] {
  return screen.logLines.filter((line) => line.includes(event));
}

describe('VantrelPage', () => {
  beforeEach(() => {
    // Only the scan's timers run on intervals; Ionic's drawing keeps its real timers.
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
        status: null,
        problem: null,
        notes: [],
        hint: T.detectHint,
        summary: null,
        chip: 'Tags detectados: 0',
        containers: [],
        seals: [],
        buttons: [enabled(START), enabled(CANCEL)],
      });
      expect(screen.reader.calls).toEqual([]);
    });

    it('while scanning offers only the stop, and counts the tags and the seconds left', async () => {
      const screen = await openVantrel();

      await screen.press('Iniciar captura');
      expect(screen.seen).toMatchObject({
        status: 'Leyendo tags… quedan 5 s',
        chip: 'Tags detectados: 0',
        buttons: [disabled(START), enabled(STOP), disabled(CANCEL)],
      });
      expect(screen.reader.running).toBe(true);
      expect(screen.reader.calls).toEqual(['clearTags', 'clearTags', 'startInventory']);

      screen.see(SB_1001, SB_1002);
      await pass(screen, SCAN_TICK_MS);
      expect(screen.seen).toMatchObject({
        status: 'Leyendo tags… quedan 4 s',
        chip: 'Tags detectados: 2',
      });

      screen.see(SB_1003);
      await pass(screen, 3 * SCAN_TICK_MS);
      expect(screen.seen).toMatchObject({
        status: 'Leyendo tags… quedan 1 s',
        chip: 'Tags detectados: 3',
      });
      await pass(screen, SCAN_TICK_MS);
      await screen.answerQuery([]);
      await screen.takeReadings();
    });

    it('a stop queries the containers with the tags read and sends them as readings', async () => {
      const screen = await openVantrel();
      screen.geolocation.position = { latitude: -12.04637, longitude: -77.04279, timestamp: 0 };
      await screen.press('Iniciar captura');
      screen.reader.see([
        { epc: SB_1001, rssi: -48 },
        { epc: STRANGER, rssi: -61 },
      ]);

      await screen.press('Detener y buscar contenedores');
      expect(screen.seen).toMatchObject({
        status: 'Buscando contenedores…',
        chip: 'Tags detectados: 2',
        buttons: [enabled(START), enabled(CANCEL)],
      });
      const query = await screen.answerQuery([FIRST, SECOND]);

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
        title: 'Paso 2 — Seleccione el contenedor',
        status: null,
        notes: [],
        hint: 'Toque el contenedor que va a verificar.',
        containers: [
          { numero: 'BRNU1000014', isDisabled: false },
          { numero: 'BRNU2000020', isDisabled: false },
        ],
        buttons: [enabled(BACK), enabled(CANCEL)],
      });
      const place = { timestamp: '2026-03-02 03:00:00', latitude: -12.04637, longitude: -77.04279 };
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

    it('a scan that reads nothing stays on "detectar" with 0 tags and says what to do', async () => {
      const screen = await openVantrel();
      await screen.press('Iniciar captura');

      await pass(screen, SCAN_LIMIT_MS);

      expect(screen.seen).toMatchObject({
        steps: STEPS.detect,
        status: null,
        problem: null,
        notes: [T.noTags],
        chip: 'Tags detectados: 0',
        buttons: [enabled(START), enabled(CANCEL)],
      });
      // The module's HTTP check after each test sees that no request went out.
    });

    it('an EPC outside the contract is left out and the rest are asked about', async () => {
      const screen = await openVantrel();
      await screen.press('Iniciar captura');
      screen.reader.see([
        { epc: 'E280-NO-HEX', rssi: -40 },
        { epc: SB_1001, rssi: -48 },
        { epc: 'A'.repeat(129), rssi: -41 },
      ]);
      await screen.press('Detener y buscar contenedores');

      expect(await screen.answerQuery([FIRST])).toEqual({ tags: [{ epc: SB_1001, rssi: '-48' }] });
      expect(screen.seen.containers).toEqual([{ numero: 'BRNU1000014', isDisabled: false }]);
      expect((await screen.takeReadings()).map((batch) => batch.tags.length)).toEqual([1]);
    });

    it('an empty answer moves on and says that no container was found', async () => {
      const screen = await openVantrel();

      await detect(screen, [], STRANGER);

      expect(screen.seen).toMatchObject({
        steps: STEPS.choose,
        notes: [T.noContainers],
        containers: [],
        buttons: [enabled(BACK), enabled(CANCEL)],
      });
    });

    const OFFLINE = 'Sin conexión con el servidor. Compruebe la red y pulse «Reintentar búsqueda».';
    it.each([
      ['no network', (screen: VantrelScreen) => screen.failQuery(), OFFLINE],
      [
        'a server that is down (503)',
        (screen: VantrelScreen) => screen.refuseQuery(503),
        'El servidor no está disponible ahora. Espere un momento y pulse «Reintentar búsqueda».',
      ],
      [
        'a refusal of the server (400)',
        (screen: VantrelScreen) =>
          screen.refuseQuery(400, 'body/tags must NOT have more than 1000 items'),
        'El servidor no aceptó la búsqueda de contenedores. Pulse «Reintentar búsqueda»; si vuelve a pasar, avise a soporte.',
      ],
      [
        "a portal's page",
        (screen: VantrelScreen) => screen.answerQuery('<html><body>Wi-Fi</body></html>'),
        'La red no deja llegar al servidor (puede pedir un inicio de sesión Wi-Fi). Compruebe la red y pulse «Reintentar búsqueda».',
      ],
      [
        'no answer within the time limit',
        async (screen: VantrelScreen) => {
          expect(await screen.pendingQueries()).toHaveLength(1);
          await pass(screen, CONTAINERS_QUERY_TIMEOUT_MS);
        },
        'El servidor no respondió a tiempo. Pulse «Reintentar búsqueda» o compruebe la red.',
      ],
    ])(
      'a failed query (%s) stays on "detectar", says what happened and offers to try again',
      async (_case, fail, problem) => {
        const screen = await openVantrel();
        const complaint = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        await screen.press('Iniciar captura');
        screen.see(SB_1001, SB_1002);
        await screen.press('Detener y buscar contenedores');
        expect(await screen.takeReadings()).toHaveLength(1);

        await fail(screen);

        expect(screen.seen).toMatchObject({
          steps: STEPS.detect,
          status: null,
          problem,
          chip: 'Tags detectados: 2',
          buttons: [enabled(START), enabled(RETRY), enabled(CANCEL)],
        });
        expect(complaint).toHaveBeenCalledWith('Error consultando contenedores', expect.anything());
        expect(logged(screen, QUERY_FAILED)).toEqual([
          expect.stringMatching(/\[WARN\] .*"tags":2/),
        ]);
      },
    );

    it('"Reintentar búsqueda" asks again about the same tags, without another scan', async () => {
      const screen = await openVantrel();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await screen.press('Iniciar captura');
      screen.see(SB_1001, SB_1002);
      await screen.press('Detener y buscar contenedores');
      await screen.failQuery();
      await screen.takeReadings();
      const calls = screen.reader.calls.length;

      await screen.press('Reintentar búsqueda');
      expect(screen.seen).toMatchObject({ status: 'Buscando contenedores…', problem: null });
      const query = await screen.answerQuery([FIRST]);

      expect(query).toEqual({
        tags: [
          { epc: SB_1001, rssi: '-50' },
          { epc: SB_1002, rssi: '-50' },
        ],
      });
      expect(screen.seen.containers).toEqual([{ numero: 'BRNU1000014', isDisabled: false }]);
      expect(screen.reader.calls.length).toBe(calls);
    });

    it('a reader that refuses to start says so instead of counting 0 tags', async () => {
      const screen = await openVantrel();
      screen.reader.startRefused = true;

      await screen.press('Iniciar captura');

      expect(screen.seen).toMatchObject({
        steps: STEPS.detect,
        status: null,
        problem: T.notStarted('Iniciar captura'),
        chip: null,
        buttons: [enabled(START), enabled(CANCEL)],
      });
      expect(logged(screen, READER_NOT_STARTED)).toHaveLength(1);

      // Once the reader reads again, so does the screen.
      screen.reader.startRefused = false;
      await screen.press('Iniciar captura');
      expect(screen.seen).toMatchObject({ problem: null, status: 'Leyendo tags… quedan 5 s' });
      await screen.press('Detener y buscar contenedores');
    });

    it('a later scan overtakes the query of the one before: only its answer lands', async () => {
      const screen = await openVantrel();
      await screen.press('Iniciar captura');
      screen.see(SB_1001);
      await screen.press('Detener y buscar contenedores');
      const [first] = await screen.pendingQueries();

      await screen.press('Iniciar captura');
      screen.see(SB_1003);
      first!.flush([FIRST]);
      await screen.settle();
      // The old answer came while the new scan reads: it changes nothing.
      expect(screen.seen).toMatchObject({
        steps: STEPS.detect,
        status: 'Leyendo tags… quedan 5 s',
        containers: [],
      });

      await screen.press('Detener y buscar contenedores');
      expect(await screen.answerQuery([SECOND])).toEqual({ tags: [{ epc: SB_1003, rssi: '-50' }] });
      expect(screen.seen).toMatchObject({
        steps: STEPS.choose,
        containers: [{ numero: 'BRNU2000020', isDisabled: false }],
      });
      expect(await screen.takeReadings()).toHaveLength(2);
    });

    it('a new scan begun while the reader stops starts only once the stop has ended', async () => {
      const screen = await openVantrel();
      await screen.press('Iniciar captura');
      screen.see(SB_1001);
      screen.reader.hangs.add('stopInventory');
      await screen.press('Detener y buscar contenedores');
      expect(screen.seen).toMatchObject({
        status: 'Deteniendo el lector…',
        buttons: [enabled(START), enabled(CANCEL)],
      });

      const before = screen.reader.calls.length;
      await screen.press('Iniciar captura');
      expect(screen.seen.status).toBe('Preparando el lector…');
      expect(screen.reader.heldCalls).toEqual(['stopInventory']);
      expect(screen.reader.calls.slice(before)).not.toContain('clearTags');

      screen.reader.hangs.clear();
      screen.reader.release();
      await screen.settle();
      // The stop ended first, then the new scan emptied the reader and started it.
      const after = screen.reader.calls.slice(before);
      expect(after.slice(after.indexOf('clearTags'))).toEqual([
        'clearTags',
        'clearTags',
        'startInventory',
      ]);
      expect(after.slice(0, after.indexOf('clearTags'))).toContain('getTags');
      expect(screen.reader.running).toBe(true);
      expect(screen.seen).toMatchObject({
        status: 'Leyendo tags… quedan 5 s',
        chip: 'Tags detectados: 0',
      });
      // The stopped scan's tags went out as readings, but asked for no containers.
      expect(await screen.takeReadings()).toHaveLength(1);
      expect(await screen.pendingQueries()).toEqual([]);
      await screen.press('Detener y buscar contenedores');
    });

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
      expect(screen.seen.seals).toEqual(all('searching'));

      // Its own limit ends it.
      await pass(screen, 1000);
      expect(screen.reader.running).toBe(false);
      expect(screen.seen.seals).toEqual([
        row.missing('SB-1001 (SB)'),
        row.read('SB-1002 (SB)'),
        row.missing('SC-2001 (SC)'),
      ]);
      expect(await screen.takeReadings()).toHaveLength(1);
    });
  });

  describe('step 3: checking the seals', () => {
    it('while the check scan runs every seal is looked for and nothing can be pressed', async () => {
      const screen = await openVantrel();
      await detect(screen, [FIRST]);

      await screen.tapContainer('BRNU1000014');

      expect(screen.seen).toMatchObject({
        steps: STEPS.check,
        enabledSteps: ['Verificar'],
        currentStep: 'Verificar',
        title: 'Paso 3 — Verificar tags',
        subtitle: 'BRNU1000014',
        status: 'Leyendo tags… quedan 5 s',
        hint: null,
        summary: null,
        chip: 'Tags leídos: 0',
        seals: all('searching'),
        buttons: [disabled(VERIFY), disabled(BACK), disabled(RESET), disabled(CANCEL)],
      });
      expect(screen.reader.running).toBe(true);
    });

    const MISSING_HINT = 'Acerque el terminal a los sellos que faltan y pulse «Verificar sellos».';
    it.each([
      ['every seal read', [SB_1001, SB_1002, SC_2001], all('read'), '3 de 3 sellos leídos', null],
      [
        'a tag read in lower case is the same tag',
        [SB_1001, SB_1002.toLowerCase(), SC_2001],
        all('read'),
        '3 de 3 sellos leídos',
        null,
      ],
      [
        'one seal missing',
        [SB_1001, STRANGER, SC_2001],
        [row.read('SB-1001 (SB)'), row.missing('SB-1002 (SB)'), row.read('SC-2001 (SC)')],
        '2 de 3 sellos leídos',
        MISSING_HINT,
      ],
      [
        "tags, but none of the container's",
        [STRANGER, SB_1003],
        all('missing'),
        '0 de 3 sellos leídos',
        MISSING_HINT,
      ],
    ])('%s', async (_case, epcs, seals, summary, hint) => {
      const screen = await openVantrel();
      await detect(screen, [FIRST]);

      const readings = await check(screen, 'BRNU1000014', ...epcs);

      expect(screen.seen).toMatchObject({
        steps: STEPS.check,
        status: null,
        problem: null,
        hint,
        summary,
        chip: `Tags leídos: ${epcs.length}`,
        seals,
        buttons: [enabled(VERIFY), enabled(BACK), enabled(RESET), enabled(CANCEL)],
      });
      expect(readings.map((batch) => batch.tags.map((tag) => tag.code))).toEqual([
        epcs.map((epc) => epc.toUpperCase()),
      ]);
    });

    it('a new check drops the marks of the one before, and one that reads nothing shows every seal missing', async () => {
      const screen = await openVantrel();
      await detect(screen, [FIRST]);
      await check(screen, 'BRNU1000014', SB_1001, SC_2001);

      await screen.press('Verificar sellos');
      expect(screen.seen).toMatchObject({ summary: null, seals: all('searching') });
      await pass(screen, SCAN_LIMIT_MS);

      expect(screen.seen).toMatchObject({
        summary: '0 de 3 sellos leídos',
        chip: 'Tags leídos: 0',
        seals: all('missing'),
      });
      expect(await screen.takeReadings()).toEqual([]);
    });

    it("a check whose reader cannot be cleared shows no marks, since the seals' old reads would count", async () => {
      const screen = await openVantrel();
      await detect(screen, [FIRST]);
      await check(screen, 'BRNU1000014', SB_1001);
      expect(screen.seen.seals[0]).toBe(row.read('SB-1001 (SB)'));
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // SB-1001 has left the field, but the reader's list still holds it.
      screen.reader.failures.set('clearTags', new Error('bus'));
      const before = screen.reader.calls.length;

      await screen.press('Verificar sellos');
      expect(screen.seen.status).toBe('Preparando el lector…');
      await pass(screen, CLEAR_RETRY_PAUSE_MS);

      expect(screen.seen).toMatchObject({
        status: null,
        problem: T.notCleared('Verificar sellos'),
        summary: null,
        chip: null,
        seals: all('unchecked'),
        buttons: [enabled(VERIFY), enabled(BACK), enabled(RESET), enabled(CANCEL)],
      });
      expect(screen.reader.calls.slice(before)).not.toContain('startInventory');
      expect(logged(screen, READER_NOT_CLEARED)).toEqual([
        expect.stringMatching(/\[WARN\] .*"paso":"verificar"/),
      ]);
      screen.reader.failures.clear();
    });

    it('a clear that fails once and then succeeds lets the check run', async () => {
      const screen = await openVantrel();
      await detect(screen, [FIRST]);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      screen.reader.failures.set('clearTags', new Error('bus'));

      await screen.tapContainer('BRNU1000014');
      screen.reader.failures.delete('clearTags');
      await pass(screen, CLEAR_RETRY_PAUSE_MS);
      expect(screen.seen.status).toBe('Leyendo tags… quedan 5 s');
      screen.see(SB_1002);
      await pass(screen, SCAN_LIMIT_MS);

      expect(screen.seen).toMatchObject({ problem: null, summary: '1 de 3 sellos leídos' });
      await screen.takeReadings();
    });

    it('a check whose reader refuses to start says so and shows no marks', async () => {
      const screen = await openVantrel();
      await detect(screen, [FIRST]);
      screen.reader.startRefused = true;

      await screen.tapContainer('BRNU1000014');

      expect(screen.seen).toMatchObject({
        problem: T.notStarted('Verificar sellos'),
        seals: all('unchecked'),
        buttons: [enabled(VERIFY), enabled(BACK), enabled(RESET), enabled(CANCEL)],
      });
    });

    it('"Volver" shows the containers again, and another one starts its own check', async () => {
      const screen = await openVantrel();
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
      // The check's reads are cleared with the step.
      expect(screen.reader.seen).toEqual([]);
      const calls = screen.reader.calls.length;

      await screen.tapContainer('BRNU2000020');
      expect(screen.reader.calls.slice(calls)).toEqual([
        'clearTags',
        'clearTags',
        'startInventory',
      ]);
      expect(screen.seen).toMatchObject({
        subtitle: 'BRNU2000020',
        seals: all('searching', ['SB-1003 (SB)', 'SC-2002 (SC)']),
      });
      screen.see(SC_2002);
      await pass(screen, SCAN_LIMIT_MS);

      expect(screen.seen.seals).toEqual([row.missing('SB-1003 (SB)'), row.read('SC-2002 (SC)')]);
      expect(await screen.takeReadings()).toHaveLength(1);
    });

    it('"Volver" from step 2 returns to step 1 with the count of the last detection', async () => {
      const screen = await openVantrel();
      await detect(screen, [FIRST], SB_1001, SB_1002);

      await screen.press('Volver');

      expect(screen.seen).toMatchObject({ steps: STEPS.detect, chip: 'Tags detectados: 2' });
      expect(screen.reader.seen).toEqual([]);
    });

    it('"Reiniciar proceso" starts over with nothing kept', async () => {
      const screen = await openVantrel();
      await detect(screen, [FIRST], SB_1001, SB_1002);
      await check(screen, 'BRNU1000014', SB_1001);

      await screen.press('Reiniciar proceso');
      expect(screen.seen).toMatchObject({
        steps: STEPS.detect,
        summary: null,
        chip: 'Tags detectados: 0',
        seals: [],
        buttons: [enabled(START), enabled(CANCEL)],
      });
      expect(screen.reader.seen).toEqual([]);
    });
  });

  describe('without a position', () => {
    it('sends no readings, writes one device-log line per scan, and the screen goes on', async () => {
      const screen = await openVantrel();
      screen.geolocation.permission = 'denied';

      await detect(screen, [FIRST], SB_1001);
      const readings = await check(screen, 'BRNU1000014', SB_1001);

      expect(readings).toEqual([]);
      expect(screen.http.match(READINGS_URL)).toEqual([]);
      expect(screen.seen.seals).toEqual([
        row.read('SB-1001 (SB)'),
        row.missing('SB-1002 (SB)'),
        row.missing('SC-2001 (SC)'),
      ]);
      expect(logged(screen, READINGS_WITHOUT_POSITION)).toEqual([
        expect.stringMatching(/\[WARN\] .*"error":"Permiso de ubicación no concedido"/),
        expect.stringMatching(/\[WARN\] /),
      ]);
      expect(screen.errorHandler.handled).toEqual([]);
    });
  });

  describe('leaving', () => {
    it('"Cancelar" goes home in place of this screen, and a screen that read nothing leaves the reader alone', async () => {
      const screen = await openVantrel();
      await screen.router.navigateByUrl('/home');
      await screen.router.navigateByUrl('/vantrel');
      await screen.settle();

      await screen.press('Cancelar');
      expect(screen.router.url).toBe('/home');

      // Back from home does not come here again.
      screen.location.back();
      await screen.settle();
      expect(screen.location.path()).toBe('/home');
      screen.fixture.destroy();
      await screen.settle();
      expect(screen.reader.calls).toEqual([]);
    });

    it.each([
      ['mid-scan', async (_screen: VantrelScreen) => undefined],
      [
        'after a check',
        async (screen: VantrelScreen) => {
          await pass(screen, SCAN_LIMIT_MS);
          await screen.takeReadings();
        },
      ],
    ])(
      'a screen closed %s leaves the reader stopped and holding none of its tags',
      async (_case, then) => {
        const screen = await openVantrel();
        await detect(screen, [FIRST], SB_1001);
        await screen.tapContainer('BRNU1000014');
        screen.see(SB_1001, SB_1002);
        await then(screen);

        screen.fixture.destroy();
        await screen.settle();

        expect(screen.reader.running).toBe(false);
        expect(screen.reader.seen).toEqual([]);
        expect(screen.reader.calls.at(-1)).toBe('clearTags');
        // The next screen asks the reader and finds nothing of this one.
        const reader = TestBed.inject(RfidReaderService);
        expect(await reader.getTags()).toEqual({ tags: [] });
        expect(screen.preferences.values.has('last_rfid_tags')).toBe(false);
      },
    );

    it('a reader that cannot be cleared on leaving is written to the device log', async () => {
      const screen = await openVantrel();
      await detect(screen, [FIRST], SB_1001);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      screen.reader.failures.set('clearTags', new Error('bus'));

      screen.fixture.destroy();
      await screen.settle();
      await pass(screen, CLEAR_RETRY_PAUSE_MS);

      expect(logged(screen, TAGS_LEFT_IN_READER)).toHaveLength(1);
      screen.reader.failures.clear();
    });
  });

  describe('in English', () => {
    const EN = VANTREL_TEXTS.en;

    it('walks the three steps in English, and a switch of language shows at once', async () => {
      const screen = await openVantrel('HH-DEMO-01', 'en');
      expect(screen.seen).toMatchObject({
        steps: ['[Detect]', 'Select', 'Verify'],
        currentStep: 'Detect',
        title: 'Step 1 — Detect container',
        hint: EN.detectHint,
        chip: 'Tags detected: 0',
      });
      expect(screen.enabledButtons).toEqual(['Start capture', 'Cancel']);

      await screen.press('Start capture');
      expect(screen.seen).toMatchObject({ status: 'Reading tags… 5 s left', hint: null });
      screen.see(SB_1001, STRANGER);
      await screen.press('Stop and find containers');
      expect(screen.seen.status).toBe('Searching for containers…');
      await screen.answerQuery([FIRST]);
      await screen.takeReadings();
      expect(screen.seen).toMatchObject({
        steps: ['Detect', '[Select]', 'Verify'],
        title: 'Step 2 — Select the container',
        hint: 'Tap the container you are going to verify.',
      });
      expect(screen.enabledButtons).toEqual(['Back', 'Cancel']);

      await check(screen, 'BRNU1000014', SB_1001);
      expect(screen.seen).toMatchObject({
        title: 'Step 3 — Verify tags',
        summary: '1 of 3 seals read',
        chip: 'Tags read: 1',
        hint: 'Bring the terminal close to the missing seals and press “Verify seals”.',
        seals: [
          'SB-1001 (SB): success checkmark-circle Read',
          'SB-1002 (SB): danger close-circle Missing',
          'SC-2001 (SC): danger close-circle Missing',
        ],
      });
      expect(screen.enabledButtons).toEqual(['Verify seals', 'Back', 'Start over', 'Cancel']);

      TestBed.inject(LangService).setLanguage('es');
      await screen.settle();
      expect(screen.seen).toMatchObject({
        steps: STEPS.check,
        title: 'Paso 3 — Verificar tags',
        summary: '1 de 3 sellos leídos',
        seals: [row.read('SB-1001 (SB)'), row.missing('SB-1002 (SB)'), row.missing('SC-2001 (SC)')],
      });
    });

    it('a failed search says so in the language shown, also after a switch', async () => {
      const screen = await openVantrel('HH-DEMO-01', 'en');
      await screen.press('Start capture');
      screen.see(SB_1001);
      await screen.press('Stop and find containers');
      await screen.failQuery();
      await screen.takeReadings();

      expect(screen.seen.problem).toBe(EN.queryOffline);
      expect(screen.enabledButtons).toEqual(['Start capture', 'Retry search', 'Cancel']);

      TestBed.inject(LangService).setLanguage('es');
      await screen.settle();
      expect(screen.seen.problem).toBe(
        'Sin conexión con el servidor. Compruebe la red y pulse «Reintentar búsqueda».',
      );
    });

    it.each([
      { case: 'nothing read', epcs: [], notes: [EN.noTags] },
      { case: 'tags of no container', epcs: [STRANGER], notes: [EN.noContainers] },
    ])('$case: what to do, in English', async ({ epcs, notes }) => {
      const screen = await openVantrel('HH-DEMO-01', 'en');
      await screen.press('Start capture');
      screen.see(...epcs);
      await pass(screen, SCAN_LIMIT_MS);
      if (epcs.length > 0) {
        await screen.answerQuery([]);
        await screen.takeReadings();
      }

      expect(screen.seen).toMatchObject({ notes, hint: null });
    });
  });
});
