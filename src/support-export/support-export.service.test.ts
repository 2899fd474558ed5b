/*
 * Runs the support export against fake platform services and inspects the ZIP that the fake share
 * sheet received. A test seeds rows, files and preferences through the objects `setUp` returns,
 * then `exportedEntries` runs the export and unpacks the archive for `json` and `photosBack` to
 * read. Seeding has to come first, because the export reads the stores once, during the call.
 * Expected names and numbers rest on the fixed clock and on the order in which rows are inserted.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { strFromU8, unzipSync } from 'fflate';

import {
  FakeAppInfo,
  FakeDevicePlatform,
  FakeFiles,
  FakeFileShare,
  FakeLocalStore,
  FakePreferences,
  FakeSecureStore,
} from '../platform/testing';
import { OfflineDatabase, OfflineRequest } from '../store';
import { TestClock } from '../store/testing';
import { PHOTO_PREFIX } from './photo-files';
import { SupportExportService, supportFileName } from './support-export.service';
import { serviceTestProviders } from '../sync/testing';

/**
 * The test clock is set to this instant, so it comes back as `exportedAt`, as the `updatedAt` of a
 * row marked failed during a test, and in the file name as `20260302T080000Z`, without
 * milliseconds, hyphens or colons.
 */
const NOW = '2026-03-02T08:00:00.000Z';
const TOKEN = 'tok-9f8e7d6c5b4a39281706';
const PASSWORD = 'clave-secreta-4711';
/** Two small JPEG-looking payloads; their bytes are what must come back out of `fotos/`. */
const PHOTO_A = btoa('\xff\xd8\xff\xe0 foto A \x00\x01\xff\xd9');
const PHOTO_B = btoa('\xff\xd8\xff\xe0 foto B, otra \xff\xd9');

/**
 * The fakes come from the same injector as the exporter, so what a test seeds through them is what
 * the export reads. The module must be configured before the first `inject`, which builds the
 * injector and closes it to further configuration.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [...serviceTestProviders(), provideRouter([])],
  });
  TestBed.inject(FakeDevicePlatform).setNative(true);
  TestBed.inject(TestClock).set(NOW);
  TestBed.inject(FakeAppInfo).info = { version: '1.4.2', build: '10402' };
  return {
    database: TestBed.inject(OfflineDatabase),
    files: TestBed.inject(FakeFiles),
    share: TestBed.inject(FakeFileShare),
    exporter: TestBed.inject(SupportExportService),
  };
}

/**
 * The overrides are spread last, so they win over the defaults, including an explicit `body: null`
 * for a write whose body lives in a file. The idempotency key follows the id: `reading` gets
 * `key-reading`.
 */
function write(id: string, overrides: Partial<OfflineRequest> = {}): OfflineRequest {
  return {
    id,
    method: 'POST',
    url: 'https://api.brontal.test/api/lecturas',
    body: { tag: 'E200' },
    headers: {},
    feature: 'lecturas',
    description: 'Registro de lectura - POST lecturas',
    idempotencyKey: `key-${id}`,
    status: 'pending',
    attempts: 0,
    maxAttempts: 5,
    createdAt: '2026-03-02T07:00:00.000Z',
    updatedAt: '2026-03-02T07:00:00.000Z',
    ...overrides,
  };
}

/** Every entry of the archive the fake received, by name, and how each was compressed. */
async function exportedEntries(exporter: SupportExportService, share: FakeFileShare) {
  const progress: number[] = [];
  const result = await exporter.export((percent) => progress.push(percent));
  const [file] = share.handedOver;
  const methods: Record<string, number> = {};
  // The filter serves as a hook to note each entry's compression method, which the unzipped result
  // does not carry. The comma expression then gives true, so no entry is skipped.
  const entries = unzipSync(file.bytes, {
    filter: ({ name, compression }) => ((methods[name] = compression), true),
  });
  return { result, progress, file, entries, methods };
}

function json(entries: Record<string, Uint8Array>, name: string): unknown {
  return JSON.parse(strFromU8(entries[name]));
}

/** Puts each photo back where its entry name stands, as support would to replay a body. */
function photosBack(value: unknown, entries: Record<string, Uint8Array>): unknown {
  if (typeof value === 'string' && value.startsWith('fotos/')) {
    // The second argument decodes one character per byte, which is what `btoa` needs. Decoding as
    // UTF-8 would spoil bytes such as 0xff, and the round trip would no longer match.
    return PHOTO_PREFIX + btoa(strFromU8(entries[value], true));
  }
  if (Array.isArray(value)) return value.map((item) => photosBack(item, entries));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, photosBack(item, entries)]),
    );
  }
  return value;
}

describe('SupportExportService', () => {
  it('writes every stored write, event and log file, photos out of the JSON and back', async () => {
    const { database, files, share, exporter } = setUp();
    // Photos are numbered in the order the body is walked: the two in `evidencias` become 1 and 2,
    // and the nested `firma` becomes 3. `firma` repeats the bytes of the first one and still gets
    // an entry of its own, so three photos are expected from two payloads.
    const formBody = {
      serial: 'S-1',
      evidencias: [PHOTO_PREFIX + PHOTO_A, PHOTO_PREFIX + PHOTO_B],
      testigos: [{ nombre: 'Ana', firma: PHOTO_PREFIX + PHOTO_A }],
      nota: 'data:image/png;base64,iVBORw0KGgo=',
      // Not Base64: kept in the JSON rather than lost to a failed decoding.
      borrador: `${PHOTO_PREFIX}%%no-es-base64`,
    };
    // A large body lives in a file of its own, named by its row.
    files.seed('brontal-body-form.json', JSON.stringify(formBody));
    // Inserted first, so its photos are named `operacion-001` although its `createdAt` is ten
    // minutes later than that of `reading`: the export follows rowid, not the creation time.
    await database.insertOfflineRequest(
      write('form', {
        url: 'https://api.brontal.test/api/sellos/instalar',
        feature: 'formularios',
        body: null,
        bodyFile: 'brontal-body-form.json',
        headers: { 'X-Extra': 'sí' },
        createdAt: '2026-03-02T07:10:00.000Z',
      }),
    );
    await database.insertOfflineRequest(write('reading', { body: { tags: ['E200'] } }));
    // Leaves one write failed and the other pending, so the export has to pick up both statuses.
    // `ev-2` does the same for the events below.
    await database.markOfflineRequestFailed('reading', 5, 'HTTP 503');
    await database.insertObservabilityEvent({ id: 'ev-1', timestamp: NOW, message: 'Uno' });
    await database.insertObservabilityEvent({ id: 'ev-2', timestamp: NOW, message: 'Dos' });
    await database.markObservabilityEventFailed('ev-2', 5, 'HTTP 500');
    files.seed('brontal-log-2026-03-02.txt', '[2026-03-02T07:00:00.000Z] [INFO] UNO \n');
    files.seed('brontal-log-2026-03-01-1772000000000.bak.txt', 'apartado\n');
    // Lacks the log prefix, so it must stay out of `registros/` and out of the log count of 2.
    files.seed('notas.txt', 'no es un registro');
    TestBed.inject(FakePreferences).values.set('dispositivo', 'HH 01/Muelle');
    TestBed.inject(FakePreferences).values.set('geocerca', 'Muelle 3');
    TestBed.inject(FakePreferences).values.set('geocerca_id', '7');
    TestBed.inject(FakeLocalStore).setItem('user', JSON.stringify({ id: 12, name: 'operador' }));

    const { result, progress, file, entries, methods } = await exportedEntries(exporter, share);

    // The space and the slash in `HH 01/Muelle` each turn into a hyphen for the file name, while
    // `terminal.json` keeps the name as it was set.
    expect(file.name).toBe('brontal-soporte-HH-01-Muelle-20260302T080000Z.zip');
    expect(file.mimeType).toBe('application/zip');
    // Sorted so the check does not depend on writing order, which differs: events, logs, photos,
    // operations and `terminal.json` last, because it carries the final counts.
    expect(Object.keys(entries).sort()).toEqual([
      'eventos.json',
      'fotos/operacion-001-foto-1.jpg',
      'fotos/operacion-001-foto-2.jpg',
      'fotos/operacion-001-foto-3.jpg',
      'operaciones.json',
      'registros/brontal-log-2026-03-01-1772000000000.bak.txt',
      'registros/brontal-log-2026-03-02.txt',
      'terminal.json',
    ]);
    // Photos are JPEG already: stored as they are; the texts are deflated.
    expect(methods['fotos/operacion-001-foto-1.jpg']).toBe(0);
    // Method 8 is deflate and 0 is stored, as the ZIP format defines them.
    expect(methods['operaciones.json']).toBe(8);
    expect(result).toMatchObject({
      isHandedOver: true,
      operations: 2,
      photos: 3,
      events: 2,
      logs: 2,
    });
    expect(strFromU8(entries['registros/brontal-log-2026-03-02.txt'])).toBe(
      '[2026-03-02T07:00:00.000Z] [INFO] UNO \n',
    );

    const [form, reading] = json(entries, 'operaciones.json') as Record<string, unknown>[];
    // Compares the whole record, so an added or missing field fails here. Fields with no value are
    // expected as explicit nulls, which `toEqual` does not take for absent ones.
    expect(reading).toEqual({
      id: 'reading',
      method: 'POST',
      url: 'https://api.brontal.test/api/lecturas',
      idempotencyKey: 'key-reading',
      status: 'failed',
      attempts: 5,
      maxAttempts: 5,
      createdAt: '2026-03-02T07:00:00.000Z',
      updatedAt: NOW,
      firstSentAt: null,
      nextAttemptAt: null,
      lastError: 'HTTP 503',
      feature: 'lecturas',
      description: 'Registro de lectura - POST lecturas',
      headers: {},
      body: { tags: ['E200'] },
      fotos: [],
      bodyFile: null,
    });
    expect(form['body']).toEqual({
      serial: 'S-1',
      evidencias: ['fotos/operacion-001-foto-1.jpg', 'fotos/operacion-001-foto-2.jpg'],
      testigos: [{ nombre: 'Ana', firma: 'fotos/operacion-001-foto-3.jpg' }],
      nota: 'data:image/png;base64,iVBORw0KGgo=',
      borrador: `${PHOTO_PREFIX}%%no-es-base64`,
    });
    expect(form['fotos']).toEqual([
      'fotos/operacion-001-foto-1.jpg',
      'fotos/operacion-001-foto-2.jpg',
      'fotos/operacion-001-foto-3.jpg',
    ]);
    expect(form['headers']).toEqual({ 'X-Extra': 'sí' });
    // Shows that the export loses nothing: with the photos put back by entry name, the body equals
    // the one seeded, including the two strings that were left in place.
    expect(photosBack(form['body'], entries)).toEqual(formBody);

    const events = json(entries, 'eventos.json') as Record<string, unknown>[];
    expect(events.map((event) => [event['id'], event['status'], event['lastError']])).toEqual([
      ['ev-1', 'pending', null],
      ['ev-2', 'failed', 'HTTP 500'],
    ]);
    expect(events[0]['event']).toEqual({ id: 'ev-1', timestamp: NOW, message: 'Uno' });

    // An exact comparison, so it also shows that `unreadableLogs` is left out when every log could
    // be read.
    expect(json(entries, 'terminal.json')).toEqual({
      exportedAt: NOW,
      app: { version: '1.4.2', build: '10402' },
      terminal: { name: 'HH 01/Muelle', geofence: 'Muelle 3', geofenceId: '7' },
      operator: { id: 12, name: 'operador' },
      contents: { operations: 2, photos: 3, events: 2, logs: 2 },
    });

    // Together with the size check below, this demands strictly growing values. Here the total is
    // 2 writes + 2 events + 2 logs + 1 = 7, which gives 0, 14, 28, 42, 57, 71, 85 and, from
    // `finish`, 100.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(new Set(progress).size).toBe(progress.length);
    expect(progress.at(-1)).toBe(100);
    // Exporting removes and changes nothing.
    expect(await database.countOfflineRequests()).toBe(2);
    expect(await database.countFailedObservabilityEvents()).toBe(1);
    expect(files.text('brontal-body-form.json')).toBe(JSON.stringify(formBody));
  });

  it('leaves no token or password in any entry, wherever they were planted', async () => {
    const { database, files, share, exporter } = setUp();
    // The exporter hands its scrubber this token as a known value, but not the password. The
    // password therefore has to be kept out by other means than matching its value.
    TestBed.inject(FakeSecureStore).values.set('access_token', TOKEN);
    TestBed.inject(FakeLocalStore).setItem(
      'user',
      JSON.stringify({ id: 3, name: 'operador', password: PASSWORD, access_token: TOKEN }),
    );
    // The token is planted both in headers and in the free text of `nota`, where no field name
    // gives it away. `X-Extra` is the control: removing secrets must not take harmless headers
    // along.
    await database.insertOfflineRequest(
      write('with-headers', {
        headers: {
          Authorization: `Bearer ${TOKEN}`,
          'x-access-token': TOKEN,
          'X-Password': PASSWORD,
          'X-Extra': 'queda',
        },
        body: { nota: `copiado por error: ${TOKEN}`, foto: PHOTO_PREFIX + PHOTO_A },
      }),
    );
    // A row stored without the capture's redaction (an older build, or by hand).
    const db = await database.getDb();
    await db.run(
      `INSERT INTO observability_events (id, payload, status, attempts, max_attempts,
         created_at, updated_at, timestamp) VALUES (?, ?, 'pending', 0, 5, ?, ?, ?)`,
      [
        'ev-raw',
        JSON.stringify({
          id: 'ev-raw',
          timestamp: NOW,
          metadata: { accessToken: TOKEN, datos: { password: PASSWORD } },
        }),
        NOW,
        NOW,
        NOW,
      ],
    );
    files.seed('brontal-log-2026-03-02.txt', `[x] [INFO] RESPUESTA {"access_token":"${TOKEN}"}\n`);

    const { entries } = await exportedEntries(exporter, share);

    // Decodes one character per byte so the binary photo entries can be searched too. Entry names
    // are collected rather than a yes or no, so a failure tells where the text got through.
    const leaks = Object.entries(entries)
      .map(([name, bytes]) => [name, strFromU8(bytes, true)] as const)
      .filter(([, text]) => text.includes(TOKEN) || text.includes(PASSWORD))
      .map(([name]) => name);
    // Guards the check below against passing for the wrong reason: the write that holds the
    // secrets must really be in the archive, with its photo.
    expect(Object.keys(entries)).toContain('fotos/operacion-001-foto-1.jpg');
    expect(leaks).toEqual([]);
    const [operation] = json(entries, 'operaciones.json') as Record<string, unknown>[];
    expect(operation['headers']).toEqual({ 'X-Extra': 'queda' });
    expect((json(entries, 'terminal.json') as Record<string, unknown>)['operator']).toEqual({
      id: 3,
      name: 'operador',
    });
  });

  it('exports an unreadable row as it is stored, with its error, and leaves it as it was', async () => {
    const { database, files, share, exporter } = setUp();
    const db = await database.getDb();
    // Both JSON texts are cut short, so neither headers nor body can be parsed. Raw SQL is needed
    // because `insertOfflineRequest` takes an object, not the stored text.
    await db.run(
      `INSERT INTO offline_requests (id, method, url, body, headers, feature, idempotency_key,
         status, attempts, max_attempts, created_at, updated_at)
       VALUES ('broken', 'POST', 'https://api.brontal.test/api/lecturas', '{"tags": [E200',
         '{"Authorization": "Bearer ${TOKEN}"', 'lecturas', 'key-broken', 'pending', 2, 5, ?, ?)`,
      [NOW, NOW],
    );
    await database.insertOfflineRequest(
      write('lost-file', { body: null, bodyFile: 'brontal-body-lost-file.json' }),
    );
    await db.run(
      `INSERT INTO observability_events (id, payload, status, attempts, max_attempts,
         created_at, updated_at, timestamp) VALUES ('ev-broken', '{"id":', 'failed', 5, 5, ?, ?, ?)`,
      [NOW, NOW, NOW],
    );
    files.seed('brontal-log-2026-03-02.txt', 'línea\n');
    // Makes reads fail while listing still works. The same error thus reaches the body file of
    // `lost-file` and the log, whose name is still found and can be reported.
    files.failures.set('read', new Error('File does not exist'));

    const { result, entries } = await exportedEntries(exporter, share);

    const [broken, lostFile] = json(entries, 'operaciones.json') as Record<string, unknown>[];
    expect(broken).toMatchObject({
      id: 'broken',
      status: 'pending',
      attempts: 2,
      headers: {},
      body: null,
      storedBody: '{"tags": [E200',
    });
    // Both problems are reported in one text, headers first. The patterns leave the parser's own
    // wording open, since it varies between JavaScript engines.
    expect(broken['readError']).toMatch(/^headers: .+; body: .+/);
    expect(lostFile).toMatchObject({
      body: null,
      bodyFile: 'brontal-body-lost-file.json',
      readError: 'bodyFile: File does not exist',
    });
    const [event] = json(entries, 'eventos.json') as Record<string, unknown>[];
    expect(event).toMatchObject({ id: 'ev-broken', event: null, storedPayload: '{"id":' });
    expect(event['readError']).toMatch(/^payload: /);
    expect((json(entries, 'terminal.json') as Record<string, unknown>)['unreadableLogs']).toEqual([
      { file: 'brontal-log-2026-03-02.txt', error: 'File does not exist' },
    ]);
    // The count covers logs written, not logs found: one was listed, none could be read, and the
    // export still completes.
    expect(result.logs).toBe(0);
    // The delivery's reads mark unreadable rows "failed"; the export leaves them untouched.
    expect(
      await db.query('SELECT status, last_error FROM offline_requests WHERE id = ?', ['broken']),
    ).toEqual([{ status: 'pending', last_error: null }]);
  });

  it('writes the archive as it goes, never the whole of it at once', async () => {
    const { database, files, share, exporter } = setUp();
    // Each photo is 600 KiB and is stored uncompressed, so adding one passes the 256 KiB flush
    // limit and causes an append. Three photos make at least three appends, the largest about a
    // third of the file and so under the half allowed below. Deflated, such uniform bytes would
    // shrink to almost nothing and prove little.
    const photo = PHOTO_PREFIX + btoa('\xff'.repeat(600 * 1024));
    files.seed('brontal-body-big.json', JSON.stringify({ fotos: [photo, photo, photo] }));
    await database.insertOfflineRequest(
      write('big', { body: null, bodyFile: 'brontal-body-big.json' }),
    );

    const { file } = await exportedEntries(exporter, share);

    expect(file.appends).toBeGreaterThanOrEqual(3);
    expect(file.largestAppend).toBeLessThan(file.bytes.length / 2);
  });

  it.each([
    { case: 'the file cannot be written', failAppendAfter: 0, handOverFailure: null },
    {
      case: 'the share sheet fails',
      failAppendAfter: null,
      handOverFailure: new Error('No Activity found to handle Intent'),
    },
  ])('fails with the reason and keeps every row when $case', async (failure) => {
    const { database, files, share, exporter } = setUp();
    await database.insertOfflineRequest(
      write('photo', { body: { fotos: [PHOTO_PREFIX + PHOTO_A] } }),
    );
    files.seed('brontal-log-2026-03-02.txt', 'línea\n');
    // With 0 the first append fails. This archive is smaller than the flush limit, so that append
    // comes only when the ZIP is ended, still inside the block that discards the file.
    share.failAppendAfter = failure.failAppendAfter;
    share.handOverFailure = failure.handOverFailure;

    await expect(exporter.export(() => undefined)).rejects.toThrow(
      failure.handOverFailure?.message ?? 'Sin espacio en el disco',
    );

    // One file was started in either case. It is discarded when writing fails, but kept when the
    // share sheet fails, because the handover happens after the archive is complete and outside
    // that block.
    expect(share.files.map((file) => file.isDiscarded)).toEqual([failure.failAppendAfter === 0]);
    expect(await database.countOfflineRequests()).toBe(1);
    expect(files.text('brontal-log-2026-03-02.txt')).toBe('línea\n');
  });

  // Closing the sheet is an outcome, not an error, so the promise resolves. Nothing is seeded
  // here, so this also runs an export with empty queues and no logs.
  it('tells when the share sheet was closed without a choice', async () => {
    const { share, exporter } = setUp();
    share.isDismissed = true;

    await expect(exporter.export(() => undefined)).resolves.toMatchObject({ isHandedOver: false });
  });

  // Decomposition splits `Ñ` into `N` and a combining tilde, which is dropped. In `../../etc` the
  // whole leading run becomes one hyphen, which is then trimmed. Three blanks end up empty, and
  // the empty part is filtered out so that no double hyphen remains.
  it.each([
    ['Muelle Ñuñoa 3', 'brontal-soporte-Muelle-Nunoa-3-20260302T080000Z.zip'],
    ['../../etc', 'brontal-soporte-etc-20260302T080000Z.zip'],
    ['   ', 'brontal-soporte-20260302T080000Z.zip'],
  ])('names the file of terminal %j with plain characters only', (terminal, name) => {
    expect(supportFileName(terminal, NOW)).toBe(name);
  });
});
