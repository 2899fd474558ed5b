/*
 * Lets requests fail and checks which events are stored for them and what the caller still
 * receives. `setUp` builds the client with the app's interceptors on a testing backend, and `fail`
 * runs one GET from sending to the end of its capture. The tests then read the events back from
 * the database, or the console when the platform is not native and nothing can be stored. The last
 * test adds the offline queue, to show that a failed replay is recorded once by each side.
 */
import {
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import { APP_ENVIRONMENT } from '../../environments/app-environment';
import { FakeDevicePlatform, FakeSecureStore, provideFakePlatform } from '../../platform/testing';
import { OfflineDatabase } from '../../store';
import { OfflineQueueService } from '../../sync/offline-queue.service';
import { TEST_API_URL, settle, storedEvents, testEnvironment } from '../../sync/testing';
import { provideRequestDecoration } from './provide-request-decoration';

/**
 * Settles a request taken from the testing backend, so the tables can hold refusals by the server
 * and a lost connection side by side.
 */
type Answer = (request: ReturnType<HttpTestingController['expectOne']>) => void;

const answerWith =
  (status: number, body: object | null = null): Answer =>
  (request) =>
    request.flush(body, { status, statusText: 'Fallo' });
/**
 * An error without a response reaches the caller as an `HttpErrorResponse` with status 0.
 */
const noAnswer: Answer = (request) => request.error(new ProgressEvent('error'));

describe('HttpErrorInterceptor', () => {
  afterEach(() => {
    try {
      TestBed.inject(HttpTestingController).verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  async function setUp({ isNative = true } = {}) {
    // Stands in for the app's error handler, so a test can see whether a failed capture escaped to
    // it.
    const errorHandler = { handleError: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakePlatform(),
        { provide: APP_ENVIRONMENT, useValue: testEnvironment() },
        { provide: ErrorHandler, useValue: errorHandler },
        provideHttpClient(withInterceptorsFromDi()),
        provideRequestDecoration(),
        provideHttpClientTesting(),
        provideRouter([]),
      ],
    });
    TestBed.inject(FakeDevicePlatform).setNative(isNative);
    TestBed.inject(FakeSecureStore).values.set('access_token', 'tok-1');
    const database = TestBed.inject(OfflineDatabase);
    // Opened only on the native platform; the test without it relies on the store refusing.
    if (isNative) await database.init();
    // The events' service loads with the first failure; loaded here, a capture is done within
    // the turns that `settle` waits.
    await import('../../observability/observability.service');
    return {
      client: TestBed.inject(HttpClient),
      http: TestBed.inject(HttpTestingController),
      database,
      errorHandler,
    };
  }

  type Harness = Awaited<ReturnType<typeof setUp>>;

  /** Sends a GET, answers it, and gives what the caller received once the capture has run. */
  async function fail(harness: Harness, url: string, answer: Answer) {
    // The failure is turned into a plain result at once, so it is already handled when the answer
    // arrives further down.
    const outcome = firstValueFrom(harness.client.get(url)).catch((failure: unknown) => failure);
    await settle();
    answer(harness.http.expectOne(url));
    const received = await outcome;
    // The caller has its failure by now, but the event may still be on its way to the database.
    await settle();
    return received;
  }

  it('records a failed request with its method, full URL and the server message', async () => {
    const harness = await setUp();
    // The query string matters: the stored `url` must be the whole address, `?codigo=A1` included.
    const url = `${TEST_API_URL}/contenedores/tags?codigo=A1`;

    const received = await fail(harness, url, answerWith(404, { message: 'No encontrado' }));

    expect(received).toBeInstanceOf(HttpErrorResponse);
    expect(received).toMatchObject({ status: 404, error: { message: 'No encontrado' } });
    const [event] = await storedEvents(harness.database);
    expect(event).toMatchObject({
      severity: 'warning',
      source: 'http',
      message: 'Error HTTP en mobile',
      technicalMessage: 'No encontrado',
      statusCode: 404,
      context: { feature: 'http', action: 'http-request' },
      metadata: { method: 'GET', url, backendMessage: 'No encontrado' },
    });
  });

  // Refusals of the 4xx kind are warnings, while a missing answer and the 5xx kind are errors.
  // None of these answers has a body, hence the null `backendMessage` in each expected event.
  it.each([
    ['a 400', 'warning', answerWith(400), 400],
    ['a 401', 'warning', answerWith(401), 401],
    ['a 404', 'warning', answerWith(404), 404],
    ['a 422', 'warning', answerWith(422), 422],
    ['no answer (status 0)', 'error', noAnswer, 0],
    ['a 500', 'error', answerWith(500), 500],
    ['a 503', 'error', answerWith(503), 503],
  ])('records %s as "%s"', async (_, severity, answer, status) => {
    const harness = await setUp();

    await fail(harness, `${TEST_API_URL}/lecturas`, answer);

    const events = await storedEvents(harness.database);
    expect(events.map((e) => [e.severity, e.statusCode, e.metadata['backendMessage']])).toEqual([
      [severity, status, null],
    ]);
  });

  it('records nothing for a failed event upload or a request that succeeded', async () => {
    const harness = await setUp();
    const upload = firstValueFrom(
      harness.client.post(`${TEST_API_URL}/mobile/observability/events/batch`, { events: [] }),
    ).catch(() => undefined);
    await settle();
    // An event for a failed upload would itself have to be uploaded, so while the server is down
    // each attempt would add another one.
    harness.http.expectOne(`${TEST_API_URL}/mobile/observability/events/batch`).flush(null, {
      status: 503,
      statusText: 'Fallo',
    });
    await upload;
    const ok = firstValueFrom(harness.client.get(`${TEST_API_URL}/lecturas`));
    await settle();
    harness.http.expectOne(`${TEST_API_URL}/lecturas`).flush([]);
    await ok;
    await settle();

    // One check covers both requests: an event from either of them would make the list non-empty.
    expect(await storedEvents(harness.database)).toEqual([]);
  });

  it('writes a capture that cannot be stored to the console, and nowhere else', async () => {
    const harness = await setUp({ isNative: false });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const received = await fail(harness, `${TEST_API_URL}/lecturas`, answerWith(503));

    expect(received).toMatchObject({ status: 503 });
    expect(error).toHaveBeenCalledWith(
      'No se pudo registrar el error HTTP:',
      expect.objectContaining({ message: expect.stringContaining('plataforma nativa') }),
    );
    // The app's handler records what it gets in the same store, which has just refused, so the
    // failure has to end at the console.
    expect(harness.errorHandler.handleError).not.toHaveBeenCalled();
  });

  it('leaves one "http" and one "offline-sync" event for a failed replay', async () => {
    const harness = await setUp();
    const queue = TestBed.inject(OfflineQueueService);
    await queue.enqueue({
      method: 'POST',
      url: `${TEST_API_URL}/lecturas`,
      body: { tag: 'E2' },
      feature: 'lecturas',
    });

    // Not awaited yet: the run cannot finish until its request is answered below.
    const run = queue.syncPending(true);
    await settle();
    harness.http.expectOne(`${TEST_API_URL}/lecturas`).flush(null, {
      status: 400,
      statusText: 'Bad Request',
    });
    await run;
    await settle();

    const events = await storedEvents(harness.database);
    // Sorted because the two events come from different parts, the interceptor and the queue, and
    // the order in which they are stored is not what this test is about.
    expect(events.map((e) => [e.source, e.statusCode]).sort()).toEqual([
      ['http', 400],
      ['offline-sync', 400],
    ]);
  });
});
