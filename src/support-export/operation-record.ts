import { failureText } from '../core/failure';
import { OfflineRequestRow } from '../store/offline-request-row';
import { TakenPhoto, takePhotosOut } from './photo-files';
import { withoutCredentials } from './secrets';

/** One stored write as support reads it in `operaciones.json`. */
export interface ExportedOperation {
  id: string;
  method: string;
  url: string;
  idempotencyKey: string;
  status: string;
  attempts: number;
  maxAttempts: number;
  createdAt: string;
  updatedAt: string;
  firstSentAt: string | null;
  nextAttemptAt: string | null;
  lastError: string | null;
  feature: string;
  description: string | null;
  /** Stored extra headers, credentials left out. */
  headers: Record<string, unknown>;
  /** The body with each photo replaced by the name of its entry in `fotos/`; null if unread. */
  body: unknown;
  /** The entries of `fotos/` that this body's photos went to, in the order met. */
  fotos: string[];
  /** The file of the terminal that held a large body. */
  bodyFile: string | null;
  /** Why the stored row or its body file could not be read; absent when it could. */
  readError?: string;
  /** The body column exactly as stored, when it could not be read as JSON. */
  storedBody?: string;
}

/**
 * The record of a stored row (`position` from 1) and the photos taken out of its body. `bodyText`
 * is the body's JSON text: the column's, or the body file's for a large body. A row that cannot
 * be read keeps what it has, with the reason, instead of failing the whole export.
 */
export function exportedOperation(
  row: OfflineRequestRow,
  position: number,
  bodyText: { text: string } | { failure: string },
): { record: ExportedOperation; photos: TakenPhoto[] } {
  const problems: string[] = [];
  const headers = parseHeaders(row.headers, problems);
  let body: unknown = null;
  let photos: TakenPhoto[] = [];
  let storedBody: string | undefined;
  if ('failure' in bodyText) {
    problems.push(`bodyFile: ${bodyText.failure}`);
  } else {
    try {
      ({ value: body, photos } = takePhotosOut(JSON.parse(bodyText.text), position));
    } catch (failure: unknown) {
      problems.push(`body: ${failureText(failure)}`);
      storedBody = bodyText.text;
    }
  }
  const record: ExportedOperation = {
    id: row.id,
    method: row.method,
    url: row.url,
    idempotencyKey: row.idempotency_key,
    status: row.status,
    attempts: Number(row.attempts),
    maxAttempts: Number(row.max_attempts),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    firstSentAt: row.first_sent_at ?? null,
    nextAttemptAt: row.next_attempt_at,
    lastError: row.last_error,
    feature: row.feature,
    description: row.description,
    headers,
    body,
    fotos: photos.map((photo) => photo.name),
    bodyFile: row.body_file ?? null,
    ...(problems.length > 0 && { readError: problems.join('; ') }),
    ...(storedBody !== undefined && { storedBody }),
  };
  return { record, photos };
}

/**
 * The stored headers without credentials. Unreadable headers are left out entirely rather than
 * copied as text, since that text may hold an Authorization header.
 */
function parseHeaders(text: string | null, problems: string[]): Record<string, unknown> {
  if (text === null) return {};
  try {
    const headers: unknown = JSON.parse(text);
    if (typeof headers === 'object' && headers !== null && !Array.isArray(headers)) {
      return withoutCredentials(headers as Record<string, unknown>);
    }
    problems.push('headers: no es un objeto JSON');
  } catch (failure: unknown) {
    problems.push(`headers: ${failureText(failure)}`);
  }
  return {};
}
