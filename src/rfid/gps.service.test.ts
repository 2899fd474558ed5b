/*
 * Checks how `GpsService` turns a position into a stamped fix and how it fails: permission
 * withheld, an error from the position service, or no answer. Each test builds its own injector
 * through `setUp`, then drives the service by the fake geolocation and the test clock it shares
 * with them.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FakeGeolocation, provideFakePlatform } from '../platform/testing';
import { TestClock, provideTestClock } from '../store/testing';
import { GpsService, POSITION_TIMEOUT_MS } from './gps.service';

describe('GpsService', () => {
  function setUp() {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideFakePlatform(), provideTestClock()],
    });
    return {
      gps: TestBed.inject(GpsService),
      geolocation: TestBed.inject(FakeGeolocation),
      clock: TestBed.inject(TestClock),
    };
  }

  afterEach(() => {
    // Real timers, a new injector and the original `TZ` come back after each test, so no zone or
    // fake timer leaks into the next.
    vi.useRealTimers();
    TestBed.resetTestingModule();
    vi.unstubAllEnvs();
  });

  // Madrid moves to summer time at 01:00 UTC on 2024-03-31, so its two rows lie on either side of
  // the change. Both must still be five hours behind UTC: 01:30 gives 20:30 the day before.
  it.each([
    ['America/New_York', '2024-03-01T03:04:05.000Z', '2024-02-29 22:04:05'],
    ['Europe/Madrid', '2024-03-31T01:30:00.000Z', '2024-03-30 20:30:00'],
    ['Europe/Madrid', '2024-03-31T00:30:00.000Z', '2024-03-30 19:30:00'],
    ['Asia/Tokyo', '2024-03-01T13:05:09.000Z', '2024-03-01 08:05:09'],
  ])(
    'on a device in %s, a fix arriving at %s is stamped %s in UTC−5',
    async (zone, arrival, timestamp) => {
      vi.stubEnv('TZ', zone);
      const { gps, geolocation, clock } = setUp();
      // The position's own `timestamp` of 0 must not show in the result; the stamp comes from the
      // clock.
      geolocation.position = { latitude: 4.60971, longitude: -74.08175, timestamp: 0 };
      clock.set(arrival);

      await expect(gps.getCurrentLocation()).resolves.toEqual({
        timestamp,
        latitude: 4.60971,
        longitude: -74.08175,
      });
      expect(geolocation.timeouts).toEqual([POSITION_TIMEOUT_MS]);
    },
  );

  it.each(['denied', 'prompt'] as const)(
    'fails when the permission is %s, without asking for a position',
    async (permission) => {
      const { gps, geolocation } = setUp();
      geolocation.permission = permission;

      await expect(gps.getCurrentLocation()).rejects.toThrow('Permiso de ubicación no concedido');
      expect(geolocation.timeouts).toEqual([]);
    },
  );

  it("passes the position service's own failure on unchanged", async () => {
    const { gps, geolocation } = setUp();
    const timedOut = new Error('Timeout expired');
    geolocation.failWith = timedOut;

    await expect(gps.getCurrentLocation()).rejects.toBe(timedOut);
  });

  it('gives up on a position service that never answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { gps, geolocation } = setUp();
    // This promise never settles, so only the service's own time limit can end the call.
    vi.spyOn(geolocation, 'getCurrentPosition').mockReturnValue(new Promise(() => undefined));

    const fix = gps.getCurrentLocation();
    // The expectation is attached before time advances; otherwise the rejection would occur with
    // no handler.
    const failure = expect(fix).rejects.toThrow(`Sin posición en ${POSITION_TIMEOUT_MS} ms`);
    // The limit is 10,000 + 2,000 ms, while the message names only the 10,000 given to the
    // position service.
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS + 2_000);
    await failure;
  });
});
