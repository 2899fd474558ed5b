/**
 * Waits for the next animation frame of the test DOM, or half a second at most. jsdom draws its frames
 * on a timer of its own: a test that installs fake timers while a frame is pending leaves that
 * timer faked, and no later frame of the file would ever come.
 */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 500);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      resolve();
    });
  });
}
