import { MenuRecord } from './login-response';

const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The "expires_at" of a session that logout could not fully remove: 1 ms after the epoch, in the
 * past whatever the terminal's clock says later, and still a positive number, so it reads as
 * expired.
 */
export const ENDED_SESSION_EXPIRES_AT = '1';

/** Whether a field counts as given: there and not null (an empty text counts). */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The token lifetime in seconds as the server sent it: a number, or a text holding a decimal
 * number. Absent or null is 0; anything else is NaN, which later reads as "never expires".
 */
export function expiresInSeconds(value: unknown): number {
  if (!isPresent(value)) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    return DECIMAL_NUMBER.test(text) ? Number(text) : Number.NaN;
  }
  return Number.NaN;
}

/** The expiry instant in epoch milliseconds; a negative lifetime means "already expired". */
export function expiryInstant(nowMs: number, seconds: number): number {
  return nowMs + Math.max(0, seconds) * 1000;
}

/**
 * The stored expiry instant when it can be acted on: a finite number above 0. Anything else
 * (absent, unreadable, 0 or less) means the terminal does not expire the token by itself.
 */
export function storedExpiryInstant(text: string | null): number | null {
  if (text === null) return null;
  const instant = Number(text);
  return Number.isFinite(instant) && instant > 0 ? instant : null;
}

/** The `name` of a user record, or null when there is none. */
export function usernameOf(user: unknown): string | null {
  if (!isRecord(user)) return null;
  const name = user['name'];
  return typeof name === 'string' ? name : null;
}

/** The user name in stored user JSON; null when absent, unreadable or nameless. */
export function storedUsername(text: string | null): string | null {
  return usernameOf(parseJson(text));
}

/** The menus in stored JSON; empty unless the text is a JSON array. Order is kept as stored. */
export function storedMenus(text: string | null): readonly MenuRecord[] {
  return menusOf(parseJson(text));
}

/** A response's menus as given, or empty when they are not a list. */
export function menusOf(menus: unknown): readonly MenuRecord[] {
  // Entries are not filtered: a menu is addressed by its position in the list.
  return Array.isArray(menus) ? (menus as MenuRecord[]) : [];
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
