const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * The wall-clock time of `timeZone` at an instant, as "YYYY-MM-DD hh:mm:ss" (24-hour clock).
 * Depends on the epoch and the zone only, never on the device's own zone.
 */
export function wallClockText(epochMs: number, timeZone: string): string {
  const parts = new Map(
    formatterFor(timeZone)
      .formatToParts(epochMs)
      .map(({ type, value }) => [type, value]),
  );
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.get(type) ?? '';
  const date = `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
  return `${date} ${part('hour')}:${part('minute')}:${part('second')}`;
}

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    // Latin digits and h23 whatever the device's locale says ("24:00:00" is no time of ours).
    formatter = new Intl.DateTimeFormat('en-US-u-nu-latn', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}
