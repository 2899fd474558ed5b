/*
 * Runs requests through a real `HttpClient` whose network is Angular's testing backend, with the
 * simulated network interceptor in between. Each test calls `start` for a new set of services,
 * switches the terminal, and checks both what the caller gets and what reaches the backend. The
 * last test leaves HTTP aside and follows the same switch through the network status.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  HttpErrorResponse,
  HttpInterceptorFn,
  provideHttpClient,
  withInterceptors,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, tap } from 'rxjs';

import { SimulatedNetworkInterceptor } from './simulated-network.interceptor';
import { SimulatedNetworkStatus } from './simulated-network-status';
import { TerminalSimulator } from './terminal-simulator';
import { provideTestTerminal } from './testing/provide-test-terminal';

describe('SimulatedNetworkInterceptor', () => {
  // Stands for the app's own decoration, which must see the failure as the network gave it.
  const seenByApp: unknown[] = [];
  const appInterceptor: HttpInterceptorFn = (request, next) =>
    next(request).pipe(tap({ error: (failure: unknown) => seenByApp.push(failure) }));

  function start() {
    localStorage.clear();
    seenByApp.length = 0;
    // The app's interceptor is listed before those from DI, so it wraps the simulated network; the
    // other way round, an offline failure would never pass through it and `seenByApp` would stay
    // empty.
    TestBed.configureTestingModule({
      providers: [
        provideTestTerminal(),
        SimulatedNetworkStatus,
        provideHttpClient(withInterceptors([appInterceptor]), withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: SimulatedNetworkInterceptor, multi: true },
      ],
    });
    return {
      terminal: TestBed.inject(TerminalSimulator),
      http: TestBed.inject(HttpClient),
      backend: TestBed.inject(HttpTestingController),
    };
  }

  it('answers "no answer" (status 0) while offline, and nothing reaches the network', async () => {
    const { terminal, http, backend } = start();
    terminal.setOnline(false);

    const failure = await firstValueFrom(http.post('/api/lecturas', { tags: [] })).catch(
      (error: unknown) => error,
    );

    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(failure).toMatchObject({ status: 0, url: '/api/lecturas' });
    expect(seenByApp).toEqual([failure]);
    // Fails if a request is still open in the backend, which proves the offline one stopped before
    // it.
    backend.verify();
  });

  it('passes requests through untouched while online, and again once the network is back', async () => {
    const { terminal, http, backend } = start();
    terminal.setOnline(false);
    terminal.setOnline(true);

    const answer = firstValueFrom(http.get('/api/ping'));
    backend.expectOne('/api/ping').flush({ ok: true });

    expect(await answer).toEqual({ ok: true });
    backend.verify();
  });

  it('holds a request on a throttled link as long as its body takes to go up', async () => {
    // Must come before the request, so that the interceptor's timer runs on the fake clock.
    vi.useFakeTimers();
    try {
      const { terminal, http, backend } = start();
      terminal.setUplinkSpeed(256);
      // 32 000 bytes at 256 kbit/s: 1000 ms.
      const body = 'x'.repeat(32_000 - 2);

      // The JSON quotes bring the 31 998 characters to 32 000 bytes, or 256 000 bits; at 256 bits
      // per millisecond that is 1000 ms, so nothing may arrive at 999.
      const answer = firstValueFrom(http.post('/api/formularios', JSON.stringify(body)));
      await vi.advanceTimersByTimeAsync(999);
      backend.expectNone('/api/formularios');
      await vi.advanceTimersByTimeAsync(1);
      backend.expectOne('/api/formularios').flush({ ok: true });

      expect(await answer).toEqual({ ok: true });
      expect(() => terminal.setUplinkSpeed(0)).toThrow(/no valida/);
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('tells the network listeners of every switch, with the state current() then reports', async () => {
    const { terminal } = start();
    const status = TestBed.inject(SimulatedNetworkStatus);
    const changes: unknown[] = [];
    status.changes().subscribe((state) => changes.push(state));

    terminal.setOnline(false);
    // Switching to the state already set tells nobody: three calls give two changes.
    terminal.setOnline(false);
    expect(await status.current()).toEqual({ connected: false, connectionType: 'none' });
    terminal.setOnline(true);

    expect(changes).toEqual([
      { connected: false, connectionType: 'none' },
      { connected: true, connectionType: 'wifi' },
    ]);
  });
});
