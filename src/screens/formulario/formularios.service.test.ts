/*
 * Exercises form submission through the real service down to a mocked HTTP backend, with fake
 * platform stores and a fake network state. A test that expects delivery starts the submission,
 * answers the one pending request and only then awaits the result; an offline test awaits it
 * directly, since there is no request to answer. The checks cover both the resolved result and
 * what reached the preferences and local storage. After each test the backend is checked for
 * unanswered requests and the injector is discarded.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import {
  FakeDevicePlatform,
  FakeLocalStore,
  FakeNetworkStatus,
  FakePreferences,
} from '../../platform/testing';
import { AppLogService } from '../../observability';
import { OfflineDatabase } from '../../store';
import { TEST_API_URL, settle, serviceTestProviders } from '../../sync/testing';
import { FormulariosService } from './formularios.service';

/**
 * The queue's own text for a delivered form. It shows through only when the server's answer holds
 * no usable `message`.
 */
const DELIVERED = 'Enviado correctamente.';
const OFFLINE = 'No hay conexión de red. Se guardó localmente y se enviará al reconectar.';
/**
 * A geofence given as a record, which has to be stored as JSON text; a plain string conversion
 * would leave "[object Object]".
 */
const PATIO_NORTE = { id: 3, descripcion: 'Patio Norte' };
/**
 * Of this body the service records only `nombre`. The geofence it stores comes from the server's
 * answer, not from the `geocerca_id` posted here.
 */
const REGISTRATION = { nombre: 'HH-DEMO-07', geocerca_id: 3 };

describe('FormulariosService', () => {
  async function setUp() {
    TestBed.configureTestingModule({
      providers: serviceTestProviders(),
    });
    TestBed.inject(FakeDevicePlatform).setNative(true);
    await TestBed.inject(OfflineDatabase).init();
    const http = TestBed.inject(HttpTestingController);
    return {
      forms: TestBed.inject(FormulariosService),
      preferences: TestBed.inject(FakePreferences),
      local: TestBed.inject(FakeLocalStore),
      network: TestBed.inject(FakeNetworkStatus),
      http,
      /** Answers the one request waiting, and gives what was posted where. */
      answer: async (
        body: Parameters<TestRequest['flush']>[0],
        init?: { status: number; statusText: string },
      ) => {
        // The submission is started without being awaited, so its asynchronous steps need time to
        // reach the HTTP call; `expectOne` throws when no request is there yet.
        await settle();
        // The predicate matches whatever was sent, so this also asserts that exactly one request
        // is pending.
        const request = http.expectOne(() => true);
        const sent = {
          url: request.request.url,
          method: request.request.method,
          body: request.request.body,
        };
        // Without `init` the answer is a plain success; a status such as 422 makes the client
        // raise an `HttpErrorResponse` instead.
        request.flush(body, init);
        return sent;
      },
    };
  }

  afterEach(() => {
    // `verify` throws when a request was left unanswered; the `finally` still discards the
    // injector in that case.
    try {
      TestBed.inject(HttpTestingController).verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  describe('the result', () => {
    // Rows are the case, the server's answer and the expected result. In the first one the server
    // sends its own `queued: 'no'`, which must lose to the queue's `false`: the answer's fields
    // are spread first and overwritten afterwards. `serverMessage` is expected only where the
    // server sent a text that is not blank.
    it.each([
      [
        "the server's message and every other field",
        { message: 'Formulario recibido: Inspección', id: 12, queued: 'no' },
        {
          queued: false,
          message: 'Formulario recibido: Inspección',
          serverMessage: 'Formulario recibido: Inspección',
          id: 12,
        },
      ],
      [
        "the queue's message when the server's is empty",
        { message: '', id: 12 },
        { queued: false, message: DELIVERED, id: 12 },
      ],
      [
        "the queue's message when the server's is no text",
        { message: 3 },
        { queued: false, message: DELIVERED },
      ],
      [
        "the queue's message when the answer has no body",
        null,
        { queued: false, message: DELIVERED },
      ],
      ['nothing of an answer that is no record', ['a', 'b'], { queued: false, message: DELIVERED }],
    ])('of a delivered form carries %s', async (_case, answer, expected) => {
      const { forms, answer: reply } = await setUp();

      // Held as a promise, because it cannot settle before `reply` answers the request. The
      // leading slash must not be doubled in the posted URL.
      const result = forms.submitFormData('/inspecciones', { observacion: 'Sin novedad' });
      expect(await reply(answer)).toEqual({
        url: `${TEST_API_URL}/inspecciones`,
        method: 'POST',
        body: { observacion: 'Sin novedad' },
      });

      await expect(result).resolves.toEqual(expected);
    });

    it("of a stored form is the queue's word, and nothing is recorded for another endpoint", async () => {
      const { forms, network, preferences } = await setUp();
      network.setOnline(false);

      // The body does carry a `nombre`, so only the endpoint comparison keeps it from being
      // recorded as the terminal's name.
      await expect(forms.submitFormData('inspecciones', { nombre: 'X' })).resolves.toEqual({
        queued: true,
        message: OFFLINE,
        reason: 'offline',
      });
      expect(preferences.calls).toEqual([]);
    });

    it("passes the server's refusal on unchanged and records nothing", async () => {
      const { forms, answer, preferences, local } = await setUp();

      const result = forms.submitFormData('dispositivos', REGISTRATION);
      // The expectation is attached before the refusal is flushed, so the promise already has a
      // handler when it rejects and no unhandled rejection is reported.
      const refused = expect(result).rejects.toBeInstanceOf(HttpErrorResponse);
      await answer(
        { message: 'No existe la geocerca 3' },
        { status: 422, statusText: 'Unprocessable' },
      );
      await refused;

      await expect(result).rejects.toMatchObject({
        status: 422,
        error: { message: 'No existe la geocerca 3' },
      });
      // The queue's rejection leaves `submitFormData` before the recording step, so not even the
      // name is written.
      expect(preferences.calls).toEqual([]);
      expect(local.values.size).toBe(0);
    });
  });

  describe('a registration', () => {
    it.each(['dispositivos', '/dispositivos'])(
      'to %j records the name, then the terminal record and its geofence, each write waited for',
      async (endpoint) => {
        const { forms, answer, preferences, local } = await setUp();
        // One log shared by both stores, so that the order between them can be compared and not
        // just the order within each.
        const writes: string[] = [];
        // The real method is bound before the spy replaces it; calling `preferences.set` inside
        // the mock would call the mock again.
        const set = preferences.set.bind(preferences);
        vi.spyOn(preferences, 'set').mockImplementation(async (key, value) => {
          // The write is delayed and logged only once finished. If the service did not wait for
          // it, the local write that follows would be logged first and the order below would not
          // match.
          await settle(1);
          await set(key, value);
          writes.push(`preferences ${key}=${value}`);
        });
        const setItem = local.setItem.bind(local);
        vi.spyOn(local, 'setItem').mockImplementation((key, value) => {
          setItem(key, value);
          writes.push(`local ${key}=${value}`);
        });
        const device = { id: 9, nombre: 'HH-DEMO-07', geocercaId: 3, geocerca: PATIO_NORTE };

        const result = forms.submitFormData(endpoint, REGISTRATION);
        await answer({ message: 'Dispositivo registrado', id: 21, device });

        await expect(result).resolves.toEqual({
          queued: false,
          message: 'Dispositivo registrado',
          serverMessage: 'Dispositivo registrado',
          id: 21,
          device,
        });
        const geofence = JSON.stringify(PATIO_NORTE);
        // The name comes from the body, the rest from `device` in the answer. The name goes to
        // preferences only and the whole record to local storage only, while the geofence and its
        // id go to both, preferences first. The id 3 is found under `geocercaId` and stored as the
        // text "3".
        expect(writes).toEqual([
          'preferences dispositivo=HH-DEMO-07',
          `local device=${JSON.stringify(device)}`,
          `preferences geocerca=${geofence}`,
          `local geocerca=${geofence}`,
          'preferences geocerca_id=3',
          'local geocerca_id=3',
        ]);
      },
    );

    // [case, server answer, local storage afterwards]; "geocerca_id" was "5" before.
    it.each<[string, Parameters<TestRequest['flush']>[0], Record<string, string>]>([
      [
        'the record under `data` first',
        { data: { nombre: 'A', geocerca_id: 0 }, device: { nombre: 'B' } },
        { device: '{"nombre":"A","geocerca_id":0}', geocerca_id: '0' },
      ],
      [
        'the record under `device` when `data` is null',
        { data: null, device: { geofence: 'Muelle 2', geocercaId: 8 } },
        {
          device: '{"geofence":"Muelle 2","geocercaId":8}',
          geocerca: 'Muelle 2',
          geocerca_id: '8',
        },
      ],
      [
        'the answer itself, the first geofence field that is there',
        { geocerca: null, geocercaNombre: 'Patio Sur', geocerca_name: 'Otro' },
        {
          device: '{"geocerca":null,"geocercaNombre":"Patio Sur","geocerca_name":"Otro"}',
          geocerca: 'Patio Sur',
        },
      ],
      ['no terminal record for an empty body', null, {}],
      ['no terminal record when the answer is no record', 'Registrado', {}],
    ])('takes %s', async (_case, reply, stored) => {
      const { forms, answer, preferences, local } = await setUp();
      // Both stores start with an older id, so a row whose record has no id shows that the old
      // value is left in place.
      local.values.set('geocerca_id', '5');
      preferences.values.set('geocerca_id', '5');

      const result = forms.submitFormData('dispositivos', REGISTRATION);
      await answer(reply);
      await result;

      // The row's values override the seeded one: the first row ends with "0", as an id of 0
      // counts as present, while the rows without an id keep "5".
      expect(Object.fromEntries(local.values)).toEqual({ geocerca_id: '5', ...stored });
      // The name is taken from the submitted body, so it is the same even where the server's
      // record says "A".
      expect(preferences.values.get('dispositivo')).toBe('HH-DEMO-07');
      expect(preferences.values.get('geocerca_id')).toBe(stored['geocerca_id'] ?? '5');
      expect(preferences.values.get('geocerca')).toBe(stored['geocerca']);
    });

    it('stored while offline records only the name', async () => {
      const { forms, network, preferences, local } = await setUp();
      network.setOnline(false);

      await expect(forms.submitFormData('dispositivos', REGISTRATION)).resolves.toEqual({
        queued: true,
        message: OFFLINE,
        reason: 'offline',
      });
      // Recording stops after the name for a queued form, since there is no server record yet to
      // take a geofence from.
      expect(preferences.calls).toEqual(['set:dispositivo=HH-DEMO-07']);
      expect(local.values.size).toBe(0);
    });

    // A missing, an empty and a non-text name. Being offline, the cases need no answer and could
    // write nothing but the name.
    it.each([{}, { nombre: '' }, { nombre: 7 }])(
      'without a name text (%j) records no name',
      async (body) => {
        const { forms, network, preferences } = await setUp();
        network.setOnline(false);

        await forms.submitFormData('dispositivos', body);
        expect(preferences.calls).toEqual([]);
      },
    );

    it('counts as sent when the name cannot be recorded, and logs why', async () => {
      const { forms, answer, preferences } = await setUp();
      const log = vi.spyOn(TestBed.inject(AppLogService), 'log');
      // The name is the first write of a registration, so its failure also ends the recording of
      // the terminal record that would follow.
      preferences.failures.set('set', new Error('Preferencias no disponibles'));

      const result = forms.submitFormData('dispositivos', REGISTRATION);
      await answer({ message: 'Dispositivo registrado', device: { nombre: 'HH-DEMO-07' } });

      // The submission must resolve, not reject, although recording failed: the server already has
      // the form, and a caller seeing an error might send it again.
      expect(await result).toMatchObject({ queued: false, message: 'Dispositivo registrado' });
      expect(log).toHaveBeenCalledWith(
        'FORMULARIO_REGISTRO_NO_GUARDADO',
        { queued: false, message: 'Preferencias no disponibles' },
        'ERROR',
      );
    });
  });
});
