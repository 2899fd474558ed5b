import { MAX_TIMER_DELAY_MS, runAt } from './run-at';

describe('runAt', () => {
  const T0 = Date.UTC(2025, 0, 1);
  const HOUR = 3_600_000;
  /** The wall clock: the timers' own time plus however far it has been set off. */
  let offset = 0;
  const now = () => Date.now() + offset;
  beforeEach(() => {
    offset = 0;
    vi.useFakeTimers({ now: T0 });
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a short wait', 5_000],
    ['exactly the longest timer', MAX_TIMER_DELAY_MS],
    ['one past the longest timer', MAX_TIMER_DELAY_MS + 1],
    ['several of the longest timers', 3 * MAX_TIMER_DELAY_MS + 17],
  ])('runs once, at the instant, after %s', (_, wait) => {
    const callback = vi.fn();
    runAt(T0 + wait, callback, now);
    vi.advanceTimersByTime(wait - 1);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(4 * MAX_TIMER_DELAY_MS);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs at once for an instant already reached', () => {
    const callback = vi.fn();
    runAt(T0, callback, now);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('cancels between steps', () => {
    const callback = vi.fn();
    const cancel = runAt(T0 + 2 * MAX_TIMER_DELAY_MS, callback, now);
    vi.advanceTimersByTime(MAX_TIMER_DELAY_MS + 10);
    cancel();
    vi.advanceTimersByTime(2 * MAX_TIMER_DELAY_MS);
    expect(callback).not.toHaveBeenCalled();
  });

  it('waits on when the clock went back a year during the wait, until the clock reaches the instant', () => {
    const callback = vi.fn();
    runAt(T0 + HOUR, callback, now);
    vi.advanceTimersByTime(10 * 60_000);
    offset = -365 * 24 * HOUR;
    vi.advanceTimersByTime(HOUR);
    expect(callback).not.toHaveBeenCalled();
    offset = 0;
    vi.advanceTimersByTime(MAX_TIMER_DELAY_MS);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs at the step after the clock went forward past the instant', () => {
    const callback = vi.fn();
    runAt(T0 + 3 * MAX_TIMER_DELAY_MS, callback, now);
    vi.advanceTimersByTime(10);
    offset = 3 * MAX_TIMER_DELAY_MS;
    vi.advanceTimersByTime(MAX_TIMER_DELAY_MS - 11);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
