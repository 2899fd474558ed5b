/*
 * Checks what start-up does with the RFID capture state that an earlier run left in the
 * preferences. Each test seeds that state in the fake preferences, settles it once, and looks at
 * the stored value and at the log. Busy states must become done with one warning, idle ones must
 * stay untouched, and a failing read must not reject.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { APP_ENVIRONMENT } from '../../environments/app-environment';
import { AppLogService } from '../../observability';
import { FakePreferences, provideFakePlatform } from '../../platform/testing';
import { testEnvironment } from '../../sync/testing';
import { InterruptedCaptureService } from './interrupted-capture.service';

/**
 * A null state leaves the key unset, as on a first start.
 */
function setUp(state: string | null) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakePlatform(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_ENVIRONMENT, useValue: testEnvironment() },
    ],
  });
  const preferences = TestBed.inject(FakePreferences);
  if (state !== null) preferences.values.set('rfid_capture_state', state);
  // Replaced before the service runs, so the calls can be compared and no real log entry is
  // written.
  const log = vi.spyOn(TestBed.inject(AppLogService), 'log').mockResolvedValue(undefined);
  return { service: TestBed.inject(InterruptedCaptureService), preferences, log };
}

describe('InterruptedCaptureService', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it.each(['form_starting', 'starting', 'reading_camera', 'processing'])(
    'closes a capture left %s by the last run, and logs it once',
    async (state) => {
      const { service, preferences, log } = setUp(state);

      await service.settleLeftoverCapture();

      expect(preferences.values.get('rfid_capture_state')).toBe('done');
      expect(log.mock.calls).toEqual([
        ['RFID_CAPTURA_INTERRUMPIDA_CERRADA', { estadoAnterior: state }, 'WARN'],
      ]);
    },
  );

  // The states error and start_failed count as idle too: a capture that ended badly is over and
  // holds nothing back.
  it.each([['done'], ['form_listening'], ['error'], ['start_failed'], [null]])(
    'leaves an idle state (%s) alone',
    async (state) => {
      const { service, preferences, log } = setUp(state);

      await service.settleLeftoverCapture();

      // Reading the state is allowed, so only the recorded writes are filtered out and compared.
      // Checking the stored value alone would miss a write of the same value, as with done.
      expect(preferences.calls.filter((call) => call.startsWith('set:'))).toEqual([]);
      expect(log).not.toHaveBeenCalled();
    },
  );

  it('lets the start-up go on when the preferences cannot be read', async () => {
    const { service, preferences } = setUp('processing');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The stored state is a busy one, so the call can only end quietly here because the read
    // failure was caught.
    preferences.failures.set('get', new Error('Preferences no disponibles'));

    await expect(service.settleLeftoverCapture()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});
