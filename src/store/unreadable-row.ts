/**
 * Start of the last error of a row whose stored JSON cannot be read. Such a row is handed back
 * as "failed" and kept out of every delivery batch, so it is shown but never replayed.
 */
export const UNREADABLE_ROW_ERROR = 'Registro ilegible: ';

/** A row as handed to callers, and whether the database must first be told it is unreadable. */
export interface ReadRow<T> {
  record: T;
  /** The failed form's last error, when the stored row does not say so yet. */
  markAsUnreadable?: string;
}

class UnreadableColumn extends Error {}

/** Stops reading a row: one of its columns cannot be read, for `reason`. */
export function unreadable(reason: string): never {
  throw new UnreadableColumn(reason);
}

/** The value of a column's JSON text. */
export function readJson(column: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (failure: unknown) {
    return unreadable(`${column}: ${failure instanceof Error ? failure.message : String(failure)}`);
  }
}

/** The value of a column's JSON text, which must be an object. */
export function readJsonObject(column: string, text: string): Record<string, unknown> {
  const value = readJson(column, text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    unreadable(`${column}: no es un objeto JSON`);
  }
  return value as Record<string, unknown>;
}

/**
 * Reads a row with `read`; when one of its JSON columns cannot be read, gives `asFailed` instead,
 * with the unreadable error, and says whether the stored row must still be marked so.
 */
export function readRow<T>(
  stored: { status: string; last_error: string | null },
  read: () => T,
  asFailed: (lastError: string) => T,
): ReadRow<T> {
  try {
    return { record: read() };
  } catch (failure: unknown) {
    if (!(failure instanceof UnreadableColumn)) throw failure;
    // Known by its prefix alone: the driver need not give the stored text back byte for byte.
    if (stored.status === 'failed' && stored.last_error?.startsWith(UNREADABLE_ROW_ERROR)) {
      return { record: asFailed(stored.last_error) };
    }
    const lastError = UNREADABLE_ROW_ERROR + failure.message;
    return { record: asFailed(lastError), markAsUnreadable: lastError };
  }
}
