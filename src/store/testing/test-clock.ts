import { Injectable, Provider } from '@angular/core';

import { Clock } from '../clock';

/** A clock that stands still until a test sets or moves it. */
@Injectable()
export class TestClock extends Clock {
  time = Date.parse('2026-03-02T08:00:00.000Z');
  /** The steady clock: moved by `advance`, never by `set` (a wall clock set anew). */
  steadyTime = 0;

  override now(): number {
    return this.time;
  }

  override steadyNow(): number {
    return this.steadyTime;
  }

  /** Sets the time from a time text, e.g. "2026-03-02T08:00:00.000Z". */
  set(timeText: string): void {
    this.time = Date.parse(timeText);
  }

  advance(ms: number): void {
    this.time += ms;
    this.steadyTime += ms;
  }
}

/** Puts a `TestClock` in place of the clock; inject `TestClock` to drive it. */
export function provideTestClock(): Provider[] {
  return [TestClock, { provide: Clock, useExisting: TestClock }];
}
