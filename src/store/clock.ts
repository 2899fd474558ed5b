import { Injectable } from '@angular/core';

/** The current time; tests put a clock of their own in its place. */
@Injectable({ providedIn: 'root', useFactory: () => new SystemClock() })
export abstract class Clock {
  /** Milliseconds since the epoch, as `Date.now()`. */
  abstract now(): number;
}

class SystemClock extends Clock {
  override now(): number {
    return Date.now();
  }
}

/**
 * A time as the queues store and compare it: ISO 8601 UTC with milliseconds, always 24
 * characters, so that text order is time order.
 */
export function toTimeText(epochMs: number): string {
  return new Date(epochMs).toISOString();
}
