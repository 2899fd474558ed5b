/** Key fragments that mark a secret, matched against the key in lower case. */
const SECRET_KEY_PARTS = ['password', 'token', 'access_token', 'authorization', 'secret'];

export const REDACTED = '[REDACTED]';

function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  return SECRET_KEY_PARTS.some((part) => lower.includes(part));
}

function sanitizeValue(value: unknown): unknown {
  // Lists keep their list form, so the server receives them as the caller gave them.
  if (Array.isArray(value)) return value.map(sanitizeValue);
  if (typeof value === 'object' && value !== null) {
    return sanitize(value as Record<string, unknown>);
  }
  return value;
}

/**
 * A copy of the record in which the value of every key that names a secret, at any depth,
 * is "[REDACTED]". Only keys are examined; values are kept at full length.
 */
export function sanitize(record: Record<string, unknown>): Record<string, unknown> {
  const clean: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    clean[key] = isSecretKey(key) ? REDACTED : sanitizeValue(value);
  }
  return clean;
}
