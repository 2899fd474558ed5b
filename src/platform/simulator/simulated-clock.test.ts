/*
 * Checks that the simulated clock gives the real time plus an offset kept by the terminal. Only
 * `Date` is faked, so REAL is the exact base of the expected times. A second `start()` after
 * resetting the test module stands for a reload.
 */
import { TestBed } from '@angular/core/testing';

import { SimulatedClock } from './simulated-clock';
import { TerminalSimulator } from './terminal-simulator';
import { provideTestTerminal } from './testing/provide-test-terminal';

const REAL = Date.UTC(2026, 5, 1, 12, 0, 0);
const HOUR = 3_600_000;

function start() {
  TestBed.configureTestingModule({ providers: [provideTestTerminal(), SimulatedClock] });
  return { terminal: TestBed.inject(TerminalSimulator), clock: TestBed.inject(SimulatedClock) };
}

describe('SimulatedClock', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers({ now: REAL, toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('reads the real time until it is set off, then jumps from where it is', () => {
    const { terminal, clock } = start();
    expect(clock.now()).toBe(REAL);
    terminal.jumpClock(-365 * 24 * HOUR);
    terminal.jumpClock(48 * HOUR);
    // Jumps add to the offset already there: 365 days back and 48 hours forward leave 363 days
    // back.
    expect(clock.now()).toBe(REAL - 363 * 24 * HOUR);
    vi.advanceTimersByTime(1000);
    expect(clock.now()).toBe(REAL - 363 * 24 * HOUR + 1000);
    // Setting replaces the offset instead of adding to it, so only the second that passed remains.
    terminal.setClockOffset(0);
    expect(clock.now()).toBe(REAL + 1000);
  });

  it('stays off across a reload, as a terminal restarted with a wrong clock, until a reset', () => {
    start().terminal.setClockOffset(-3 * HOUR);
    TestBed.resetTestingModule();
    const { terminal, clock } = start();
    expect(clock.now()).toBe(REAL - 3 * HOUR);
    terminal.reset();
    expect(clock.now()).toBe(REAL);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses an offset of %s', (offset) => {
    const { terminal, clock } = start();
    expect(() => terminal.setClockOffset(offset)).toThrow('Desfase de reloj no valido');
    expect(() => terminal.jumpClock(offset)).toThrow('Salto de reloj no valido');
    // Neither refused call leaves a trace in the offset.
    expect(clock.now()).toBe(REAL);
  });
});
