/**
 * Holds back the timers of one delay until the test runs them; every other timer runs as usual.
 * (Vitest's fake timers would also stop the animation frames that jsdom and the Ionic components
 * draw on.)
 */
export function holdTimer(delay: number) {
  const callbacks: (() => void)[] = [];
  const realSetTimeout = globalThis.setTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((
    handler: () => void,
    ms?: number,
    ...rest: unknown[]
  ) => {
    if (ms !== delay) return realSetTimeout(handler, ms, ...rest);
    callbacks.push(handler);
    return 0;
  }) as typeof setTimeout);
  return { callbacks, run: () => callbacks.splice(0).forEach((callback) => callback()) };
}
