/**
 * The longest delay a browser timer honours (2^31 − 1 ms, about 24.8 days); a longer one
 * overflows and fires at once.
 */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;

/**
 * Runs `callback` once when the clock `now` reaches `instantMs`, however far ahead that lies:
 * the wait is taken in steps no longer than `MAX_TIMER_DELAY_MS`, each re-measured against the
 * clock, so that a clock set back since the wait began only adds a step. A clock set forward is
 * only seen at the next step: the caller arms it again when it learns of the jump. Returns the
 * canceller.
 */
export function runAt(instantMs: number, callback: () => void, now: () => number): () => void {
  let handle: ReturnType<typeof setTimeout> | undefined;
  const step = (): void => {
    const remaining = instantMs - now();
    if (remaining <= 0) {
      handle = undefined;
      callback();
      return;
    }
    handle = setTimeout(step, Math.min(remaining, MAX_TIMER_DELAY_MS));
  };
  step();
  return () => clearTimeout(handle);
}
