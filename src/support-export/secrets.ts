import { REDACTED } from '../observability/sanitize';

/** Header names that carry a credential, in lower case, or parts of such names. */
const CREDENTIAL_HEADERS = ['authorization', 'cookie'];
const CREDENTIAL_HEADER_PARTS = ['token', 'secret', 'password', 'api-key', 'apikey'];

/** Shorter texts could occur by chance in a log line or a body. */
const MIN_SECRET_LENGTH = 8;

/**
 * The stored headers without those that carry a credential. A replay by hand uses the support
 * person's own login, so nothing is lost for the server.
 */
export function withoutCredentials(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => {
      const lower = name.toLowerCase();
      return (
        !CREDENTIAL_HEADERS.includes(lower) &&
        !CREDENTIAL_HEADER_PARTS.some((part) => lower.includes(part))
      );
    }),
  );
}

/** A text with the known secrets replaced. */
export type Scrub = (text: string) => string;

/**
 * Replaces every occurrence of the given secrets (the session's token) by "[REDACTED]". The
 * export never reads them into its records; this catches one that reached a log line or a
 * stored text some other way.
 */
export function secretScrubber(secrets: readonly (string | null)[]): Scrub {
  const known = secrets.filter(
    (secret): secret is string => secret !== null && secret.trim().length >= MIN_SECRET_LENGTH,
  );
  if (known.length === 0) return (text) => text;
  return (text) => known.reduce((clean, secret) => clean.split(secret).join(REDACTED), text);
}
