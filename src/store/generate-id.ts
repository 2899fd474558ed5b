/**
 * A new identifier for a stored operation, an idempotency key or an event: a random UUID, or
 * where no cryptographic source exists (old web views, plain HTTP pages) the time in
 * milliseconds, "-" and random hexadecimal digits.
 */
export function generateId(
  source: Partial<Pick<Crypto, 'randomUUID'>> | undefined = globalThis.crypto,
): string {
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  return `${Date.now()}-${Math.random().toString(16).slice(2)}`;
}
