import { Injectable } from '@angular/core';

/**
 * The terminal's wall clock. Everything that stamps or compares times reads it here, so that a
 * simulated terminal (or a test) can set it off and make it jump as a real one's can.
 */
@Injectable({ providedIn: 'root', useFactory: () => new SystemClock() })
export abstract class Clock {
  /** Milliseconds since the epoch, as `Date.now()`. */
  abstract now(): number;

  /**
   * Milliseconds on a steady clock that a wall clock set or corrected (by the network's time,
   * say) does not move: for telling which of two moments of this run came first.
   */
  abstract steadyNow(): number;
}

class SystemClock extends Clock {
  override now(): number {
    return Date.now();
  }

  override steadyNow(): number {
    return performance.now();
  }
}
