/*
 * Exercises the device log on fake files and a fake device platform, with the date frozen. A log
 * call has two results, a line in the day's file and an observability event, and the first two
 * groups check each of them, including that a failure of one does not stop the other. Those tests
 * build their services with `setUp`, act, then read back through `files.text` or `events`. The
 * last group calls the plain functions that infer a feature and a screen from a message.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FakeDevicePlatform, FakeFiles, provideFakePlatform } from '../platform/testing';
import { ObservabilityEventRecord, OfflineDatabase } from '../store';
import { AppLogService } from './app-log.service';
import { FormLogAdapter } from './form-log-adapter';
import { LogLevel, getFileName, inferFeature, inferScreen } from './log-format';
import { ObservabilityEvent } from './observability-event';

/**
 * Built from local parts, with months counted from zero, so this is 14 March at 10:30 local time.
 * The day's file is therefore the one for 2026-03-14 in whatever time zone the tests run.
 */
const NOW = new Date(2026, 2, 14, 10, 30, 0, 0).getTime();
const TODAY = getFileName(new Date(NOW));
const DAY = 24 * 60 * 60 * 1000;
/**
 * 5 × 1024 × 1024 bytes, written out instead of imported, so that a changed limit in the service
 * shows up as a failing test.
 */
const LIMIT = 5242880;

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakePlatform(),
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  // Events can be stored only on a native platform; a test below switches this off to make the
  // capture fail.
  TestBed.inject(FakeDevicePlatform).setNative(true);
  const database = TestBed.inject(OfflineDatabase);
  const events = async () => {
    // Every row here was written whole by the service, so each holds a complete event.
    const records = (await database.findObservabilityEventRecordsForSupport<ObservabilityEvent>(
      1000,
    )) as ObservabilityEventRecord<ObservabilityEvent>[];
    return records.map((record) => record.event);
  };
  return { appLog: TestBed.inject(AppLogService), files: TestBed.inject(FakeFiles), events };
}

/**
 * The expected line for an entry logged at `NOW`. The stamp is in UTC although the file name
 * follows the local day. For a message without data, `text` must end in the blank that the format
 * leaves there.
 */
const line = (level: LogLevel, text: string) =>
  `[${new Date(NOW).toISOString()}] [${level}] ${text}\n`;

let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Only `Date` is faked: it stands still at `NOW` until a test moves it, while real timers and
  // promises go on running, so awaited work still finishes.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  // The service reports its own failures here instead of rejecting. The spy keeps them out of the
  // test output and lets tests assert on them.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  consoleError.mockRestore();
});

describe('AppLogService files', () => {
  it('writes to the file of the local day, changing at local midnight', async () => {
    const { appLog, files } = setUp();

    // The two calls are one millisecond apart, on either side of midnight.
    vi.setSystemTime(new Date(2026, 2, 14, 23, 59, 59, 999));
    await appLog.log('ANTES');
    vi.setSystemTime(new Date(2026, 2, 15, 0, 0, 0, 0));
    await appLog.log('DESPUES');

    // `line` stamps entries with `NOW`, which is not the time here, so only the end of the text is
    // matched.
    expect(files.text('brontal-log-2026-03-14.txt')).toMatch(/\[INFO\] ANTES \n$/);
    expect(files.text('brontal-log-2026-03-15.txt')).toMatch(/\[INFO\] DESPUES \n$/);
  });

  // Undefined and null differ: undefined data adds nothing after the blank, null is written out as
  // JSON.
  it.each([
    ['without data, ending in one blank', undefined, 'PASO '],
    ['with data as JSON', { serial: 'S-1', n: 2 }, 'PASO {"serial":"S-1","n":2}'],
    ['with null data', null, 'PASO null'],
  ])('writes a line %s', async (_, data, text) => {
    const { appLog, files } = setUp();

    await appLog.log('PASO', data, 'WARN');

    expect(files.text(TODAY)).toBe(line('WARN', text));
  });

  // The limit itself counts as full: 5242880 bytes are set aside, 5242879 are not. The size is
  // taken before the append, so the second file then grows past the limit with the new line.
  it.each([
    [LIMIT, true],
    [LIMIT - 1, false],
  ])('sets a file of %i bytes aside: %s', async (size, isSetAside) => {
    const { appLog, files } = setUp();
    const old = 'x'.repeat(size);
    files.seed(TODAY, old);

    await appLog.log('NUEVO');

    const setAside = TODAY.replace('.txt', `-${NOW}.bak.txt`);
    // `text` gives undefined for a file that does not exist, which shows that no copy was made
    // below the limit.
    expect(files.text(setAside)).toBe(isSetAside ? old : undefined);
    expect(files.text(TODAY)).toBe((isSetAside ? '' : old) + line('INFO', 'NUEVO '));
  });

  it('keeps every line, in call order, while a file is being set aside', async () => {
    const { appLog, files } = setUp();
    const old = 'x'.repeat(LIMIT);
    files.seed(TODAY, old);
    // The promise runs its function at once, so `release` is assigned before anything can call it.
    let release!: () => void;
    const slowRead = new Promise<void>((resolve) => (release = resolve));
    // Only the first read is held back. It stops call A halfway through setting the file aside,
    // after the size check and before the copy is written.
    const read = vi.spyOn(files, 'read').mockImplementationOnce(async (name) => {
      await slowRead;
      return files.text(name) ?? '';
    });

    // All three calls start before any is awaited, so only the service's own queue can keep them
    // apart.
    const calls = [appLog.log('A'), appLog.log('B'), appLog.log('C')];
    // Give the later calls every chance to run ahead while the first waits on its read.
    for (let turn = 0; turn < 50; turn++) await Promise.resolve();
    // Without the queue, B and C would also find the full file and read it, giving three reads.
    // One read shows they are still waiting for A.
    expect(read).toHaveBeenCalledTimes(1);
    release();
    await Promise.all(calls);

    expect(files.text(TODAY.replace('.txt', `-${NOW}.bak.txt`))).toBe(old);
    expect(files.text(TODAY)).toBe(line('INFO', 'A ') + line('INFO', 'B ') + line('INFO', 'C '));
  });

  it("keeps the log within its budget: the oldest files go, the day's own file stays", async () => {
    const { appLog, files } = setUp();
    const size = 15 * 1024 * 1024;
    const todaySize = 4 * 1024 * 1024;
    const [oldest, older, recent] = [
      'brontal-log-2026-03-11.txt',
      'brontal-log-2026-03-12.txt',
      'brontal-log-2026-03-13.txt',
    ];
    // All three are younger than the seven days kept, so the age rule spares them and only the
    // budget can delete. The distinct change times fix the order, with the day's file as the
    // newest.
    files.seed(oldest, 'x'.repeat(size), NOW - 3 * DAY);
    files.seed(older, 'x'.repeat(size), NOW - 2 * DAY);
    files.seed(recent, 'x'.repeat(size), NOW - DAY);
    files.seed(TODAY, 'x'.repeat(todaySize), NOW);

    await appLog.cleanOldLogs();

    // 40 MiB at most, newest first: 4 + 15 + 15 stay, the oldest 15 go.
    expect([...files.files.keys()].sort()).toEqual([older, recent, TODAY].sort());
    // The deletion is itself logged, so its line follows the seeded text in the day's file.
    // 41943040 is 40 × 1024 × 1024.
    expect(files.text(TODAY)?.slice(todaySize)).toBe(
      line(
        'INFO',
        `🧹 LOG_ELIMINADO_POR_ESPACIO {"archivo":"${oldest}","bytesConservados":41943040}`,
      ),
    );
  });

  it('deletes log files older than the days kept, one log line for each', async () => {
    const { appLog, files } = setUp();
    const old = 'brontal-log-2026-03-06-1772784000000.bak.txt';
    // Age is judged by the change time given here, not by the date in the name: 8 days is over the
    // limit of 7, and 6 is not.
    files.seed(old, 'viejo', NOW - 8 * DAY);
    files.seed('brontal-log-2026-03-08.txt', 'reciente', NOW - 6 * DAY);
    // Older than both logs, yet it stays, because the clean-up skips names without the log prefix.
    files.seed('brontal-update.apk', 'apk', NOW - 30 * DAY);

    await appLog.cleanOldLogs();

    // The day's file was not seeded; logging the deletion creates it.
    expect([...files.files.keys()].sort()).toEqual(
      ['brontal-log-2026-03-08.txt', 'brontal-update.apk', TODAY].sort(),
    );
    expect(files.text(TODAY)).toBe(
      line('INFO', `🧹 LOG_ANTIGUO_ELIMINADO {"archivo":"${old}","diasConservados":7}`),
    );
  });

  it('ends the clean-up on the console when the directory cannot be listed', async () => {
    const { appLog, files } = setUp();
    const failure = new Error('sin acceso');
    files.failures.set('list', failure);

    await appLog.cleanOldLogs();

    expect(consoleError).toHaveBeenCalledWith('Error limpiando logs antiguos', failure);
  });
});

describe('AppLogService events', () => {
  it('captures each line as a "ui" event with its feature, screen and file', async () => {
    const { appLog, events } = setUp();

    // `log` waits for the capture as well as the write, so the event can be read as soon as it
    // resolves.
    await appLog.log('FORMULARIO_SUBMIT_ENCOLADO', { token: 't', id: 3 });

    expect(await events()).toMatchObject([
      {
        severity: 'info',
        source: 'ui',
        message: 'FORMULARIO_SUBMIT_ENCOLADO',
        context: {
          feature: 'formularios',
          screen: 'FormularioPage',
          action: 'FORMULARIO_SUBMIT_ENCOLADO',
        },
        metadata: {
          action: 'FORMULARIO_SUBMIT_ENCOLADO',
          data: { token: '[REDACTED]', id: 3 },
          localLogFile: TODAY,
        },
      },
    ]);
  });

  it.each([
    ['debug', 'debug'],
    ['log', 'info'],
    ['warn', 'warning'],
    ['error', 'error'],
  ] as const)('gives %s lines the severity %s', async (method, severity) => {
    const { appLog, events } = setUp();

    // Called without data, which the event records as null.
    await appLog[method]('PASO');

    expect(await events()).toMatchObject([{ severity, metadata: { data: null } }]);
  });

  it('is what the form library logs through, levels included', async () => {
    const { files, events } = setUp();

    await TestBed.inject(FormLogAdapter).log('DYNAMIC_FORM_INIT', { campos: 2 }, 'DEBUG');

    expect(files.text(TODAY)).toBe(line('DEBUG', 'DYNAMIC_FORM_INIT {"campos":2}'));
    expect(await events()).toMatchObject([{ severity: 'debug' }]);
  });

  it('still captures the event when the file cannot be written', async () => {
    const { appLog, files, events } = setUp();
    const failure = new Error('disco lleno');
    // Makes the append fail. The write catches that failure itself, so `log` goes on to the
    // capture.
    files.failures.set('append', failure);

    await appLog.log('RFID_FOTO_FLUJO_INICIADO');

    expect(consoleError).toHaveBeenCalledWith('Error guardando log', failure);
    expect(await events()).toMatchObject([{ message: 'RFID_FOTO_FLUJO_INICIADO' }]);
  });

  it('writes the line and tells the console when the event cannot be stored', async () => {
    const { appLog, files } = setUp();
    TestBed.inject(FakeDevicePlatform).setNative(false);

    // The caller sees a normal end even though the store refused the event.
    await expect(appLog.log('PASO')).resolves.toBeUndefined();

    expect(files.text(TODAY)).toBe(line('INFO', 'PASO '));
    expect(consoleError).toHaveBeenCalledWith(
      'Error encolando log de observabilidad',
      expect.objectContaining({ message: expect.stringContaining('plataforma nativa') }),
    );
  });
});

describe('feature and screen of a message', () => {
  // The rows also fix precedence: a message naming both a form and RFID belongs to `rfid`. Case
  // and a leading emoji make no difference, and feature and screen are inferred separately, so
  // `CODBAR_RECIBIDO` is `rfid` but on screen `App`. Unmatched messages fall back to `app` and
  // `App`.
  it.each([
    ['🔐 LOGIN_INTENTO', 'auth', 'LoginPage'],
    ['FORMULARIO_RFID_ESCUCHA_INICIADA', 'rfid', 'RfidPage'],
    ['CODBAR_RECIBIDO', 'rfid', 'App'],
    ['formulario_abierto', 'formularios', 'FormularioPage'],
    ['DYNAMIC_FORM_SUBMIT', 'formularios', 'DynamicFormBuilder'],
    ['🧹 LOG_ANTIGUO_ELIMINADO', 'logs', 'App'],
    ['INICIO', 'app', 'App'],
  ])('%s is feature %s on screen %s', (message, feature, screen) => {
    expect([inferFeature(message), inferScreen(message)]).toEqual([feature, screen]);
  });
});
