/*
 * Checks that the deferred log and the deferred observability service pass calls on to the real
 * services, which are replaced here by small recording objects. For the log, what matters is the
 * order of calls and the level each one arrives with; for observability, that the event arrives
 * unchanged and a failure gets back to the caller.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AppLogService } from './app-log.service';
import { DeferredAppLog, DeferredObservability } from './deferred';
import { ObservabilityCaptureInput } from './observability-event';
import { ObservabilityService } from './observability.service';

describe('DeferredAppLog', () => {
  function configure() {
    const calls: unknown[][] = [];
    // Has only `log` and `cleanOldLogs`, so `debug`, `warn` and `error` must arrive as `log` with
    // their level as the third argument.
    const appLog = {
      log: (...line: unknown[]) => {
        calls.push(['log', ...line]);
        return Promise.resolve();
      },
      cleanOldLogs: (days: number) => {
        calls.push(['cleanOldLogs', days]);
        return Promise.resolve();
      },
    };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: AppLogService, useValue: appLog }],
    });
    return { log: TestBed.inject(DeferredAppLog), calls };
  }

  it('hands every call to the device log, in the order made, the first ones before it loaded', async () => {
    const { log, calls } = configure();

    // Started without waiting in between, so the calls are made while the device log is still to
    // be loaded and must keep their order.
    const written = [
      log.cleanOldLogs(7),
      log.debug('🚪 LOGIN_PAGE_ABIERTA'),
      log.log('📱 VERSION_APP_OBTENIDA', { version: '1.4.2' }),
      log.warn('⚠️ LOGIN_FORM_INVALIDO'),
    ];
    await Promise.all(written);
    // Made once the earlier calls are done, to cover a call after loading.
    await log.error('❌ LOGIN_ERROR', { status: 401 });

    expect(calls).toEqual([
      ['cleanOldLogs', 7],
      ['log', '🚪 LOGIN_PAGE_ABIERTA', undefined, 'DEBUG'],
      ['log', '📱 VERSION_APP_OBTENIDA', { version: '1.4.2' }, 'INFO'],
      ['log', '⚠️ LOGIN_FORM_INVALIDO', undefined, 'WARN'],
      ['log', '❌ LOGIN_ERROR', { status: 401 }, 'ERROR'],
    ]);
  });
});

describe('DeferredObservability', () => {
  const input: ObservabilityCaptureInput = {
    severity: 'critical',
    source: 'angular',
    message: 'Error interno no controlado',
  };

  function configure(capture: (input: ObservabilityCaptureInput) => Promise<void>) {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ObservabilityService, useValue: { capture } },
      ],
    });
    return TestBed.inject(DeferredObservability);
  }

  it('hands each event to the service, and a failing capture on to the caller', async () => {
    const captured: ObservabilityCaptureInput[] = [];
    const failure = new Error('base de datos cerrada');
    // Read at each capture, so the same instance first succeeds and then fails.
    let shouldFail = false;
    const observability = configure((event) => {
      if (shouldFail) return Promise.reject(failure);
      captured.push(event);
      return Promise.resolve();
    });

    await observability.capture(input);
    shouldFail = true;
    // `toBe` asks for the very same error object, not a wrapped one.
    await expect(observability.capture(input)).rejects.toBe(failure);

    // The failing call returns before it records, so just the first event is here.
    expect(captured).toEqual([input]);
  });
});
