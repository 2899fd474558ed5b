/**
 * The words by which the terminal says its storage is full: SQLite's SQLITE_FULL, the file
 * system's ENOSPC, and a browser's storage quota.
 */
const FULL_STORAGE_WORDS =
  /SQLITE_FULL|database or disk is full|ENOSPC|No space left on device|QuotaExceededError/i;

/**
 * Whether a failure of the terminal's own storage says it is full. Only failures of the device
 * (errors and the plugins' texts) count: a server's answer never says so of the terminal.
 */
export function isStorageFullFailure(failure: unknown): boolean {
  if (failure instanceof StorageFullError) return true;
  if (typeof failure === 'string') return FULL_STORAGE_WORDS.test(failure);
  if (typeof failure !== 'object' || failure === null) return false;
  const { name, message } = failure as { name?: unknown; message?: unknown };
  if (name === 'QuotaExceededError') return true;
  if (name === 'HttpErrorResponse') return false;
  return typeof message === 'string' && FULL_STORAGE_WORDS.test(message);
}

/** A write could not be stored because the terminal's storage is full; nothing of it was kept. */
export class StorageFullError extends Error {
  constructor(reason: unknown) {
    super(`Almacenamiento del terminal lleno: ${reasonText(reason)}`);
    this.name = 'StorageFullError';
  }
}

function reasonText(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  return typeof reason === 'string' ? reason : 'sin espacio';
}
