import { wallClockText } from './wall-clock-text';

// The device's own zone must not matter: run every case under zones with and without daylight
// saving, and across a change of the device's clock.
const DEVICE_ZONES = ['UTC', 'America/Bogota', 'America/New_York', 'Europe/Madrid', 'Asia/Kolkata'];

describe('wallClockText', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each(
    DEVICE_ZONES.flatMap((zone) => [
      [zone, '2024-03-01T03:04:05Z', 'Etc/GMT+5', '2024-02-29 22:04:05'],
      [zone, '2024-03-01T13:05:09Z', 'Etc/GMT+5', '2024-03-01 08:05:09'],
      [zone, '2024-12-31T05:00:00Z', 'Etc/GMT+5', '2024-12-31 00:00:00'],
      [zone, '2025-01-01T04:59:59Z', 'Etc/GMT+5', '2024-12-31 23:59:59'],
      [zone, '2024-03-01T03:04:05Z', 'UTC', '2024-03-01 03:04:05'],
    ]),
  )('on a device in %s, %s in %s is %s', (zone, instant, timeZone, text) => {
    vi.stubEnv('TZ', zone);
    expect(wallClockText(Date.parse(instant), timeZone)).toBe(text);
  });

  it("keeps one hour an hour across the device's change to summer time", () => {
    vi.stubEnv('TZ', 'America/New_York');
    // 2024-03-10 02:00 in New York is 03:00: the device's own offset moves by an hour.
    const before = Date.parse('2024-03-10T06:30:00Z');
    const after = Date.parse('2024-03-10T07:30:00Z');
    expect(new Date(before).getTimezoneOffset()).toBe(300);
    expect(new Date(after).getTimezoneOffset()).toBe(240);

    expect(wallClockText(before, 'Etc/GMT+5')).toBe('2024-03-10 01:30:00');
    expect(wallClockText(after, 'Etc/GMT+5')).toBe('2024-03-10 02:30:00');
  });

  it('writes a four-digit year and two-digit parts', () => {
    expect(wallClockText(Date.parse('0999-01-02T03:04:05Z'), 'UTC')).toBe('0999-01-02 03:04:05');
  });
});
