// The clock is a device port; the store re-exports it for the services that stamp times.
export { Clock } from '../platform/clock/clock.port';

/**
 * A time as the queues store and compare it: ISO 8601 UTC with milliseconds, always 24
 * characters, so that text order is time order.
 */
export function toTimeText(epochMs: number): string {
  return new Date(epochMs).toISOString();
}
