/*
 * Checks that requests leave with redirects refused and that a redirect answer comes back as a
 * `NotApiAnswerError`, at three depths. The first group sends through `HttpClient` and the app's
 * interceptor chain to Angular's testing backend, which shows the outgoing request and lets the
 * test choose the answer. The second calls `intercept` directly with a hand-made next step, so
 * that the failure put in can be compared with the one that comes out. The last block uses fetch
 * against the reference server, where a real redirect is served.
 */
import {
  HttpClient,
  HttpErrorResponse,
  HttpRequest,
  HttpResponse,
  provideHttpClient,
  withFetch,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { firstValueFrom, of, throwError } from 'rxjs';

import { NotApiAnswerError, deliveryVerdict, requestApi } from '../../core/api-answer';
import { APP_ENVIRONMENT } from '../../environments/app-environment';
import { FakeDevicePlatform, provideFakePlatform } from '../../platform/testing';
import { TEST_API_URL, settle, testEnvironment } from '../../sync/testing';
import { referenceServer } from '../../testing/reference-server';
import { provideRequestDecoration } from './provide-request-decoration';
import { RedirectRefusalInterceptor } from './redirect-refusal.interceptor';

const MANIFEST_URL = 'https://updates.brontal.test/app-update/android/android.json';

describe('RedirectRefusalInterceptor', () => {
  describe('in the app chain', () => {
    beforeEach(() => {
      // `withInterceptorsFromDi` makes the client read the interceptors that
      // `provideRequestDecoration` registers; without it they would be registered but not run.
      // `provideHttpClientTesting` has to follow `provideHttpClient`, because it replaces the
      // backend set up there.
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          provideFakePlatform(),
          { provide: APP_ENVIRONMENT, useValue: testEnvironment() },
          provideHttpClient(withInterceptorsFromDi()),
          provideRequestDecoration(),
          provideHttpClientTesting(),
          provideRouter([]),
        ],
      });
      TestBed.inject(FakeDevicePlatform).setNative(true);
    });

    afterEach(() => {
      // Fails the test if a request reached the backend and was not expected. It has to come
      // before the reset, which discards the controller's module.
      TestBed.inject(HttpTestingController).verify();
      TestBed.resetTestingModule();
    });

    it.each([
      ['an API request', 'GET', `${TEST_API_URL}/lecturas`, undefined],
      ['a write', 'POST', `${TEST_API_URL}/lecturas`, undefined],
      ['the login', 'POST', `${TEST_API_URL}/auth/loginhandheld`, undefined],
      ['the update manifest', 'GET', MANIFEST_URL, undefined],
      ['a request that asked to follow them', 'GET', `${TEST_API_URL}/lecturas`, 'follow'],
    ] as const)('sends %s with redirects refused', async (_case, method, url, redirect) => {
      const client = TestBed.inject(HttpClient);
      const http = TestBed.inject(HttpTestingController);
      const body = method === 'POST' ? {} : undefined;
      // `firstValueFrom` subscribes at once, and it is the subscription that sends the request.
      // The promise is kept unawaited, as it can't resolve before the flush below.
      const sent = firstValueFrom(client.request(method, url, { body, redirect }));
      await settle();
      const request = http.expectOne(url);
      // The last case asked for `follow` and is overridden too: the interceptor leaves just
      // `error` alone.
      expect(request.request.redirect).toBe('manual');
      request.flush({});
      await sent;
    });

    it('turns a redirect the client handed over into an answer that is not the API', async () => {
      const client = TestBed.inject(HttpClient);
      const http = TestBed.inject(HttpTestingController);
      const url = `${TEST_API_URL}/lecturas`;
      const sent = requestApi(client, { method: 'POST', url, body: {}, timeoutMs: 5000 }).catch(
        (failure: unknown) => failure,
      );
      await settle();
      // A status outside 200 to 299 makes the testing backend fail the request with an
      // `HttpErrorResponse`; 302 is in the interceptor's set of redirect statuses, so the caller
      // gets the replacement error with the same status and address.
      http.expectOne(url).flush('', { status: 302, statusText: 'Found' });
      const failure = await sent;
      expect(failure).toBeInstanceOf(NotApiAnswerError);
      expect(failure).toMatchObject({ status: 302, url });
      // Kept and tried again, as after a portal's page.
      expect(deliveryVerdict(failure)).toBe('retry');
    });
  });

  describe('on its own', () => {
    const request = new HttpRequest('GET', `${TEST_API_URL}/lecturas`);

    /** What the caller receives when the next step fails with `failure`. */
    function received(failure: unknown): Promise<unknown> {
      const next = { handle: () => throwError(() => failure) };
      return firstValueFrom(new RedirectRefusalInterceptor().intercept(request, next)).catch(
        (error: unknown) => error,
      );
    }

    // The two status 0 rows differ in `responseType` alone: 0 is not in the set of redirect
    // statuses, so `opaqueredirect` is what tells a refused redirect from a lost connection. 304
    // is a 3xx status but sends the client nowhere, and must stay an ordinary failure.
    it.each<[string, boolean, unknown]>([
      [
        "a browser's opaque answer to a refused redirect",
        true,
        new HttpErrorResponse({ status: 0, url: request.url, responseType: 'opaqueredirect' }),
      ],
      ...[301, 302, 303, 307, 308].map((status): [string, boolean, unknown] => [
        `a ${status} handed over`,
        true,
        new HttpErrorResponse({ status, url: request.url }),
      ]),
      ['no answer at all', false, new HttpErrorResponse({ status: 0, url: request.url })],
      ['a 304', false, new HttpErrorResponse({ status: 304, url: request.url })],
      ['a 404', false, new HttpErrorResponse({ status: 404, url: request.url })],
      ['a failure inside the app', false, new Error('Preferencias no disponibles')],
    ])('on %s, is a refused redirect: %s', async (_case, isRedirect, failure) => {
      const outcome = await received(failure);
      if (isRedirect) {
        expect(outcome).toBeInstanceOf(NotApiAnswerError);
        expect((outcome as NotApiAnswerError).message).toMatch(/^Respuesta ajena a la API/);
      } else {
        // `toBe` asks for the same object, so wrapping or copying the failure would break this.
        expect(outcome).toBe(failure);
      }
    });

    it('passes answers through unchanged', async () => {
      const answer = new HttpResponse({ status: 200, body: 'ok' });
      const next = { handle: () => of(answer) };
      await expect(
        firstValueFrom(new RedirectRefusalInterceptor().intercept(request, next)),
      ).resolves.toBe(answer);
    });

    it('keeps a request that refuses redirects outright as it is', () => {
      const strict = request.clone({ redirect: 'error' });
      const seen: HttpRequest<unknown>[] = [];
      const next = {
        handle: (sent: HttpRequest<unknown>) => {
          seen.push(sent);
          return of();
        },
      };
      // `of()` completes without a value, so a bare `subscribe` is used; `firstValueFrom` would
      // reject with an empty-sequence error.
      new RedirectRefusalInterceptor().intercept(strict, next).subscribe();
      expect(seen.map((sent) => sent.redirect)).toEqual(['error']);
    });
  });
});

describe('RedirectRefusalInterceptor against the reference server', () => {
  // Shared by the run's integration tests: this one injects a fault of a path nobody else uses.
  const server = referenceServer();

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakePlatform(),
        provideRouter([]),
        { provide: APP_ENVIRONMENT, useValue: testEnvironment(server.apiUrl) },
        provideHttpClient(withFetch(), withInterceptorsFromDi()),
        provideRequestDecoration(),
      ],
    });
    TestBed.inject(FakeDevicePlatform).setNative(true);
  });

  afterEach(() => TestBed.resetTestingModule());

  it("does not follow a redirect to the portal: the caller learns of the redirect, not the portal's page", async () => {
    await server.injectFault({ kind: 'redirect', pathPrefix: 'redireccion-de-prueba' });
    const url = `${server.apiUrl}/redireccion-de-prueba`;

    const failure = await requestApi(TestBed.inject(HttpClient), {
      method: 'GET',
      url,
      timeoutMs: 5000,
    }).catch((error: unknown) => error);

    // Followed, it would have come back as the portal's page, from the portal's address.
    expect(failure).toBeInstanceOf(NotApiAnswerError);
    // Node's fetch hands over the redirect with its own status, so 302 is expected here; a
    // browser's opaque answer would carry 0.
    expect(failure).toMatchObject({ status: 302, url });
  });
});
