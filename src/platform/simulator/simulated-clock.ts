import { Injectable, inject } from '@angular/core';

import { Clock } from '../clock/clock.port';
import { TerminalSimulator } from './terminal-simulator';

/**
 * The simulated terminal's wall clock: the real time set off as the panel or the test API says,
 * so that the app meets a clock that is wrong or jumps. `performance.now()` does not follow it,
 * as a device's steady clock does not follow its wall clock.
 */
@Injectable()
export class SimulatedClock extends Clock {
  private readonly terminal = inject(TerminalSimulator);

  override now(): number {
    return Date.now() + this.terminal.clockOffsetMs();
  }

  override steadyNow(): number {
    return performance.now();
  }
}
