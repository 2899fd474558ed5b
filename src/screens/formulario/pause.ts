/** Resolves after `ms`; the waits of a send and of the listening start. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
