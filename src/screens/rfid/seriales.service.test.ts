/*
 * Exercises the path from a serial and a tag to the PUT request or the stored offline request,
 * with HTTP, network status and device platform replaced by test doubles. Each test builds its own
 * injector through `setUp`, calls `updateRfid`, and checks the outcome in the HTTP controller or
 * in the offline database. Online sends are left pending, given time by `settle`, then answered by
 * hand with `flush`. The hook after each test fails it if a request was left unanswered, so the
 * refusal cases need no HTTP check of their own.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { FakeDevicePlatform, FakeNetworkStatus } from '../../platform/testing';
import { OfflineDatabase } from '../../store';
import { TEST_API_URL, settle, serviceTestProviders } from '../../sync/testing';
import { SerialesService, serialEndpoint } from './seriales.service';

/**
 * 24 hexadecimal digits already in capitals, so normalising leaves it unchanged and expected
 * bodies can compare with it directly.
 */
const TAG = 'E28011700000020F1A2B0099';

describe('SerialesService', () => {
  async function setUp() {
    TestBed.configureTestingModule({
      providers: serviceTestProviders(),
    });
    TestBed.inject(FakeDevicePlatform).setNative(true);
    const database = TestBed.inject(OfflineDatabase);
    await database.init();
    return {
      seriales: TestBed.inject(SerialesService),
      http: TestBed.inject(HttpTestingController),
      network: TestBed.inject(FakeNetworkStatus),
      database,
    };
  }

  afterEach(() => {
    // `verify` throws when a request is still open; the `finally` resets the injector even then,
    // so one failure does not spill into the next test.
    try {
      TestBed.inject(HttpTestingController).verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  // Reserved characters must stay data: in `A?b=1#c%` the `?` becomes `%3F`, `=` `%3D`, `#` `%23`
  // and `%` `%25`. `../auth` is accepted because its slash is encoded, leaving one segment that is
  // more than dots.
  it.each([
    { serial: 'SB-1004', path: 'SB-1004' },
    { serial: 'SC-2003/B', path: 'SC-2003%2FB' },
    { serial: 'SC 2004', path: 'SC%202004' },
    { serial: 'A?b=1#c%', path: 'A%3Fb%3D1%23c%25' },
    { serial: '../auth', path: '..%2Fauth' },
    { serial: 'Ñ-1', path: '%C3%91-1' },
  ])('puts the tag of $serial under one path segment', async ({ serial, path }) => {
    const { seriales, http } = await setUp();

    const result = seriales.updateRfid(serial, TAG);
    // The request goes out only after asynchronous steps, so `expectOne` would find nothing
    // without this wait.
    await settle();
    const request = http.expectOne(`${TEST_API_URL}/seriales/${path}`);
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toEqual({ rfid: TAG });
    request.flush({ message: 'RFID asignado al sello', serial, rfid: TAG });

    await expect(result).resolves.toEqual({
      queued: false,
      data: { message: 'RFID asignado al sello', serial, rfid: TAG },
      message: 'Enviado correctamente.',
    });
  });

  it.each([
    { case: 'a code ending in CR LF', serial: 'SB-1004\r\n', rfid: TAG, path: 'SB-1004', epc: TAG },
    { case: 'a code led by a blank', serial: ' SB-1005', rfid: TAG, path: 'SB-1005', epc: TAG },
    {
      case: 'a tag in lower case, with blanks',
      serial: 'SB-1004',
      rfid: ' e28011700000020f1a2b0099\n',
      path: 'SB-1004',
      epc: TAG,
    },
  ])('$case goes as the rules have it', async ({ serial, rfid, path, epc }) => {
    const { seriales, http } = await setUp();

    const result = seriales.updateRfid(serial, rfid);
    await settle();
    const request = http.expectOne(`${TEST_API_URL}/seriales/${path}`);
    expect(request.request.body).toEqual({ rfid: epc });
    request.flush({ message: 'RFID asignado al sello' });
    await result;
  });

  // Blanks around a tag are dropped, but one inside it refuses the tag. `toThrow` matches part of
  // the message, so `Tag no` is enough.
  it.each([
    { case: 'a blank serial', serial: ' \r\n', rfid: TAG, refusal: 'Serial vacío' },
    { case: 'a tag with a blank inside', serial: 'SB-1004', rfid: 'E280 1170', refusal: 'Tag no' },
    { case: 'a tag that is not hexadecimal', serial: 'SB-1004', rfid: 'XYZ', refusal: 'Tag no' },
    { case: 'a blank tag', serial: 'SB-1004', rfid: '  ', refusal: 'Tag no' },
    { case: 'a tag of 129 digits', serial: 'SB-1004', rfid: 'A'.repeat(129), refusal: 'Tag no' },
  ])('refuses $case, and neither sends nor stores it', async ({ serial, rfid, refusal }) => {
    const { seriales, network, database } = await setUp();

    await expect(seriales.updateRfid(serial, rfid)).rejects.toThrow(refusal);
    // Repeated offline, where a valid pair would be stored: the empty table shows that the refusal
    // comes before the queue.
    network.setOnline(false);
    await expect(seriales.updateRfid(serial, rfid)).rejects.toThrow(refusal);
    expect(await database.findOfflineRequestsForSupport(10)).toEqual([]);
  });

  it('stores the assignment for later when offline, as a serial update', async () => {
    const { seriales, network, database } = await setUp();
    network.setOnline(false);

    // `toEqual` ignores undefined properties, so the absent `data` needs no mention.
    await expect(seriales.updateRfid('SC-2003/B', TAG)).resolves.toEqual({
      queued: true,
      message: 'No hay conexión de red. Se guardó localmente y se enviará al reconectar.',
    });
    const [stored] = await database.findOfflineRequestsForSupport(10);
    expect(stored).toMatchObject({
      method: 'PUT',
      url: `${TEST_API_URL}/seriales/SC-2003%2FB`,
      body: { rfid: TAG },
      feature: 'rfid',
      description: 'Actualizacion de serial - PUT seriales/SC-2003%2FB',
    });
  });

  it("passes the server's refusal on unchanged", async () => {
    const { seriales, http } = await setUp();

    const result = seriales.updateRfid('SB-9999', TAG);
    // The rejection handler is attached before the answer is flushed, so the promise never rejects
    // unhandled.
    const refused = expect(result).rejects.toBeInstanceOf(HttpErrorResponse);
    await settle();
    http
      .expectOne(`${TEST_API_URL}/seriales/SB-9999`)
      .flush(
        { message: 'No existe un sello con el serial SB-9999' },
        { status: 404, statusText: 'Not Found' },
      );
    await refused;
    await expect(result).rejects.toMatchObject({
      status: 404,
      error: { message: 'No existe un sello con el serial SB-9999' },
    });
  });

  // The lone surrogate gets past the dots check and makes `encodeURIComponent` throw; both routes
  // end in the same message.
  it.each(['.', '..', '\uD800'])(
    'refuses the serial %j, which no path segment can carry, and sends nothing',
    async (serial) => {
      const { seriales } = await setUp();

      await expect(seriales.updateRfid(serial, TAG)).rejects.toThrow(
        `Serial no válido para la asignación: ${serial}`,
      );
      expect(() => serialEndpoint(serial)).toThrow();
    },
  );
});
