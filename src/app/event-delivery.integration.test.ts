/*
 * Captures events into the terminal's database, uploads them to the reference server and compares
 * three views of the result: the events still stored, the uploads as the client saw them and the
 * server's own records. An interceptor fills the shared list of uploads, which is emptied before
 * each test. One test covers an event too large to send, the others a batch that meets a failing
 * or foreign answer and goes out on the next run. The stored events must be read before
 * syncPending, since delivery removes them.
 */
import {
  HttpEventType,
  HttpInterceptorFn,
  provideHttpClient,
  withFetch,
  withInterceptors,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { tap } from 'rxjs';

import { APP_ENVIRONMENT } from '../environments/app-environment';
import { ObservabilityEvent } from '../observability/observability-event';
import { ObservabilityService } from '../observability/observability.service';
import { FakeDevicePlatform, provideFakePlatform } from '../platform/testing';
import { OfflineDatabase } from '../store';
import { storedEvents, testEnvironment } from '../sync/testing';
import { referenceServer } from '../testing/reference-server';
import { provideRequestDecoration } from './http/provide-request-decoration';

// The event upload end to end: real services, real SQLite (sql.js), real HTTP on loopback to
// the reference server, which takes at most 2 MiB per batch (it answers a larger body 413,
// or cuts the connection while it is still coming), with its fault injection and read-back.

const server = referenceServer();

/** Larger than the server takes in one batch, even alone. */
const OVERSIZED_TEXT = 'x'.repeat(2.5 * 1024 * 1024);

/**
 * One request with its outcome; a refused upload is noted in the same shape as an accepted one.
 */
interface Upload {
  events: ObservabilityEvent[];
  status: number;
  answer: { received?: number; duplicates?: number };
}

describe('event upload against the reference server', () => {
  let uploads: Upload[];

  /** Notes every upload with the server's answer, as the client received it. */
  const recordUploads: HttpInterceptorFn = (request, next) => {
    // Expects each request to carry JSON text with an events list; one without a body would throw
    // here. No test in this suite logs in.
    const { events } = JSON.parse(request.body as string) as { events: ObservabilityEvent[] };
    const note = (status: number, body: unknown) =>
      uploads.push({ events, status, answer: parsed(body) as Upload['answer'] });
    return next(request).pipe(
      tap({
        next: (event) => {
          // The stream also carries progress events such as the one for sending; only the response
          // has a status and a body.
          if (event.type === HttpEventType.Response) note(event.status, event.body);
        },
        // The tap only observes: the error still travels on to the service, which has to deal with
        // it.
        error: (failure: { status: number; error: unknown }) => note(failure.status, failure.error),
      }),
    );
  };

  beforeEach(async () => {
    await server.reset();
    uploads = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakePlatform(),
        provideRouter([]),
        { provide: APP_ENVIRONMENT, useValue: testEnvironment(server.apiUrl) },
        provideHttpClient(withFetch(), withInterceptorsFromDi(), withInterceptors([recordUploads])),
        provideRequestDecoration(),
      ],
    });
    TestBed.inject(FakeDevicePlatform).setNative(true);
    await TestBed.inject(OfflineDatabase).init();
  });

  afterEach(() => TestBed.resetTestingModule());

  const observability = () => TestBed.inject(ObservabilityService);
  const stored = () => storedEvents(TestBed.inject(OfflineDatabase));

  it('delivers every event of a batch that one oversized event made too large', async () => {
    // Capture order makes the index the position, so e3 is the fourth event. Its dump alone is
    // 2,621,440 characters against the server's 2,097,152 bytes.
    for (let i = 0; i < 25; i++) {
      await observability().capture({
        message: `e${i}`,
        severity: 'warning',
        source: 'service',
        metadata: i === 3 ? { dump: OVERSIZED_TEXT } : {},
      });
    }
    // Taken before the run as the reference for order and content, because the table is empty
    // afterwards.
    const captured = await stored();
    const oversized = captured[3];

    await observability().syncPending(true);

    // Nothing over the 2 MiB the server takes left the terminal.
    expect(
      uploads.filter((upload) => JSON.stringify({ events: upload.events }).length > 2 * 1024 ** 2),
    ).toEqual([]);
    // Each event stored once: nothing the server already had.
    expect(uploads.map((upload) => [upload.status, upload.answer.received])).toEqual(
      uploads.map((upload) => [200, upload.events.length]),
    );
    const delivered = uploads.flatMap((upload) => upload.events);
    // Joining the batches in sending order must give back the captured order, with the oversized
    // event's id still in its place.
    expect(delivered.map((event) => event.id)).toEqual(captured.map((event) => event.id));
    const { events } = await server.records();
    // One upload for each event: splitting into batches sent nothing twice.
    expect(events.map((record) => [record.event, record.uploads])).toEqual(
      delivered.map((event) => [event, 1]),
    );
    // The other 24 events arrive unchanged; the oversized one is left open here and checked on its
    // own below.
    expect(delivered).toEqual(
      captured.map((event) => (event === oversized ? expect.anything() : event)),
    );
    // In its place, a short event that says what it was.
    const standIn = delivered[3];
    expect(standIn).toMatchObject({
      id: oversized.id,
      timestamp: oversized.timestamp,
      severity: 'warning',
      source: 'service',
      message: expect.stringMatching(/^Evento omitido por su tamaño \(\d+ bytes\): e3$/),
      metadata: {
        omittedMessage: 'e3',
        omittedBytes: expect.toSatisfy((bytes: number) => bytes > OVERSIZED_TEXT.length),
      },
    });
    expect(JSON.stringify(standIn).length).toBeLessThan(2000);
    expect(await stored()).toEqual([]);
  });

  // A 401 costs the events no attempt here, while a 503 or a foreign page costs one. The error
  // texts are beginnings, since the stored text may go on after them.
  it.each([
    {
      case: 'a 401',
      fault: { kind: 'status', status: 401 },
      attempts: 0,
      error: 'Falla simulada (401)',
    },
    {
      case: 'a 503',
      fault: { kind: 'status', status: 503 },
      attempts: 1,
      error: 'Falla simulada (503)',
    },
    {
      case: "a portal's page",
      fault: { kind: 'html' },
      attempts: 1,
      error: 'Respuesta ajena a la API (HTTP 200',
    },
    {
      case: 'a redirect to a portal',
      fault: { kind: 'redirect' },
      attempts: 1,
      error: 'Respuesta ajena a la API',
    },
  ] as const)(
    'keeps a batch answered with $case and delivers it on the next run',
    async ({ fault, attempts, error }) => {
      for (let i = 0; i < 3; i++) await observability().capture({ message: `e${i}` });
      const captured = await stored();
      // The fault hits one upload only, so the second run below needs no cleaning up.
      await server.injectFault({ ...fault, pathPrefix: 'mobile/observability' });

      await observability().syncPending(true);

      const kept = await TestBed.inject(OfflineDatabase).findObservabilityEventRecordsForSupport();
      // The batch fails as a whole, so each of its three events carries the same attempt count.
      expect(kept.map((record) => [record.event.id, record.attempts])).toEqual(
        captured.map((event) => [event.id, attempts]),
      );
      const lastError = `No fue posible enviar eventos de observabilidad: ${error}`;
      // Each stored error is cut to the expected length before comparing; a missing one stays
      // undefined and fails the test.
      expect(kept.map((record) => record.lastError?.slice(0, lastError.length))).toEqual(
        kept.map(() => lastError),
      );
      expect((await server.records()).events).toEqual([]);

      await observability().syncPending(true);

      const { events } = await server.records();
      // The count is 1 although each event was sent in two runs: the failed upload left nothing on
      // the server.
      expect(events.map((record) => [record.event, record.uploads])).toEqual(
        captured.map((event) => [event, 1]),
      );
      expect(await stored()).toEqual([]);
    },
  );
});

/** A JSON answer as its value; anything else (a portal's page) as it came. */
function parsed(body: unknown): unknown {
  // An answer may arrive already parsed or as text. Text that is not JSON is returned as it is, so
  // noting a portal's page does not throw inside the interceptor.
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}
