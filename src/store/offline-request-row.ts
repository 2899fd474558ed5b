/*
 * Translates queued requests between their object form and the columns of offline_requests.
 * Writing joins three parts that must stay in step: the column list, one placeholder per column,
 * and the values in that same order. Reading builds the request from the plain columns first and
 * parses the JSON columns last, so that damaged JSON costs only the body and headers, not the
 * whole record.
 */
import type { SqlValue } from '../platform';
import { OfflineRequest } from './offline-request';
import { QueueStatus } from './queue-status';
import { ReadRow, readJson, readJsonObject, readRow } from './unreadable-row';

/** A row of `offline_requests` as the driver gives it. */
export type OfflineRequestRow = {
  id: string;
  method: string;
  url: string;
  /**
   * JSON text and never SQL NULL: a request without a body stores the four letters null.
   */
  body: string;
  headers: string | null;
  feature: string;
  description: string | null;
  idempotency_key: string;
  status: string;
  attempts: number;
  max_attempts: number;
  created_at: string;
  updated_at: string;
  next_attempt_at: string | null;
  last_error: string | null;
  first_sent_at: string | null;
  body_file: string | null;
  outbox_title: string | null;
  /**
   * Read only when outbox_title is set; without a title the request gets no label at all.
   */
  outbox_key_value: string | null;
};

/** Every column, in the order of `offlineRequestValues`. */
export const OFFLINE_REQUEST_COLUMNS =
  'id, method, url, body, headers, feature, description, idempotency_key, status, attempts, ' +
  'max_attempts, created_at, updated_at, next_attempt_at, last_error, first_sent_at, body_file, ' +
  'outbox_title, outbox_key_value';

/** One parameter per column of `OFFLINE_REQUEST_COLUMNS`. */
export const OFFLINE_REQUEST_PLACEHOLDERS = OFFLINE_REQUEST_COLUMNS.split(',')
  .map(() => '?')
  .join(', ');

/**
 * Values are bound by position, so a new column must take the same place here and in the column
 * list; both hold 19 now. Absent optional fields become SQL NULL, while an absent body becomes
 * "null" and absent headers "{}".
 */
export function offlineRequestValues(request: OfflineRequest): SqlValue[] {
  return [
    request.id,
    request.method,
    request.url,
    JSON.stringify(request.body ?? null),
    JSON.stringify(request.headers ?? {}),
    request.feature,
    request.description ?? null,
    request.idempotencyKey,
    request.status,
    request.attempts,
    request.maxAttempts,
    request.createdAt,
    request.updatedAt,
    request.nextAttemptAt ?? null,
    request.lastError ?? null,
    request.firstSentAt ?? null,
    request.bodyFile ?? null,
    request.outboxLabel?.title ?? null,
    request.outboxLabel?.keyValue ?? null,
  ];
}

/** The request of a row; a row whose body or headers cannot be read comes back "failed". */
export function readOfflineRequest(row: OfflineRequestRow): ReadRow<OfflineRequest> {
  // Nothing here parses JSON, so this base also serves a damaged row. Spreading false adds no
  // property, so a NULL column leaves its field out instead of setting it to null.
  const request: OfflineRequest = {
    id: row.id,
    method: row.method,
    url: row.url,
    body: null,
    headers: {},
    feature: row.feature,
    ...(row.description !== null && { description: row.description }),
    idempotencyKey: row.idempotency_key,
    status: row.status as QueueStatus,
    attempts: Number(row.attempts),
    maxAttempts: Number(row.max_attempts),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    ...(row.next_attempt_at !== null && { nextAttemptAt: row.next_attempt_at }),
    ...(row.last_error !== null && { lastError: row.last_error }),
    ...(row.first_sent_at !== null && { firstSentAt: row.first_sent_at }),
    ...(row.body_file !== null && { bodyFile: row.body_file }),
    ...(row.outbox_title !== null && {
      outboxLabel: {
        title: row.outbox_title,
        ...(row.outbox_key_value !== null && { keyValue: row.outbox_key_value }),
      },
    }),
  };
  // A body such as {"broken fails to parse, and the request then keeps the base's null body and
  // empty headers, with the new lastError replacing any stored one.
  return readRow<OfflineRequest>(
    row,
    () => ({
      ...request,
      body: readJson('body', row.body),
      headers:
        row.headers === null
          ? {}
          : (readJsonObject('headers', row.headers) as Record<string, string>),
    }),
    (lastError) => ({ ...request, status: 'failed', lastError }),
  );
}
