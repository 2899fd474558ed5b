/** The schema format of the terminal's wall-clock times, "2024-02-29 22:04:05". */
export const WALL_CLOCK_FORMAT = 'wall-clock';

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Whether the text is a time that exists on a calendar and a clock (no 2026-13-45 99:99:99). */
export function isWallClockTime(text: string): boolean {
  const parts = WALL_CLOCK.exec(text)?.slice(1).map(Number);
  if (!parts) return false;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = parts;
  // Day 0 of the next month is the last day of this one, leap years included.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}
