/** How long a frame is waited for on a page that draws none (hidden, the screen off). */
const FRAME_WAIT_MS = 250;

/**
 * Resolves in a task after `count` animation frames, once the last one has been painted: work
 * that need not be done before the operator sees a screen waits for it. A page that draws no
 * frames waits FRAME_WAIT_MS for each instead.
 */
export async function afterFrames(count = 2): Promise<void> {
  for (let frame = 0; frame < count; frame++) {
    await new Promise<void>((resolve) => {
      requestAnimationFrame(() => resolve());
      setTimeout(resolve, FRAME_WAIT_MS);
    });
  }
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
