import { createHash } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './errors.ts';
import { canonicalPath, type KeyScope } from './http-context.ts';

// A key is scoped to user + method + path: the same key from another user or on another endpoint
// is another operation (never a replay of someone else's answer, nor a refusal that would tell a
// key exists), and a replay still matches after the operator logged in again (the queue sends
// the new token of the same user). The path is compared decoded and spelt one way, so a
// spelling of the same endpoint cannot apply a write twice.

const HEADER = 'x-idempotency-key';
const KEY_FORMAT = /^[\x21-\x7e]{1,200}$/;

interface KeyRow {
  bodyHash: string;
  state: 'in_progress' | 'done';
  status: number | null;
  response: string | null;
  contentType: string | null;
}

/** JSON with the members of every object in a fixed order, so equal bodies hash alike. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([name, member]) => `${JSON.stringify(name)}:${canonical(member)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function keyOf(request: FastifyRequest): KeyScope | null {
  const header = request.headers[HEADER];
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY_FORMAT.test(header)) {
    throw new HttpError(400, 'X-Idempotency-Key inválida: de 1 a 200 caracteres visibles');
  }
  // Every idempotent route requires a session; without one the request is refused before this.
  const userId = request.session?.userId;
  if (userId === undefined) return null;
  return { userId, method: request.method, path: canonicalPath(request.url), key: header };
}

export class IdempotencyKeys {
  private readonly db: DatabaseSync;

  constructor(db: DatabaseSync) {
    this.db = db;
  }

  /**
   * onRequest, after the token is read: every arrival with a key counts, also those a fault
   * answers, but not one whose token is missing or not valid: anyone could send those, and each
   * would leave a row.
   */
  readonly countHook = async (request: FastifyRequest) => {
    const { idempotent, auth } = request.routeOptions.config;
    if (!idempotent || (auth === 'required' && !request.session)) return;
    const scope = keyOf(request);
    if (!scope) return;
    this.db
      .prepare(
        `INSERT INTO key_requests (user_id, method, path, key, requests) VALUES (?, ?, ?, ?, 1)
         ON CONFLICT (user_id, method, path, key) DO UPDATE SET requests = requests + 1`,
      )
      .run(scope.userId, scope.method, scope.path, scope.key);
  };

  /** preHandler: claims a new key, or answers a key already seen. */
  readonly claimHook = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.routeOptions.config.idempotent) return;
    const scope = keyOf(request);
    if (!scope) return;
    const bodyHash = createHash('sha256').update(canonical(request.body)).digest('hex');
    const seen = this.find(scope);
    if (!seen) {
      this.claim(scope, bodyHash);
      request.claimedKey = scope;
      return;
    }
    if (seen.bodyHash !== bodyHash) {
      return reply
        .code(422)
        .send({ message: 'X-Idempotency-Key ya usada con otro cuerpo en esta ruta' });
    }
    if (seen.state === 'in_progress') {
      return reply
        .code(409)
        .send({ message: 'Una solicitud con esta X-Idempotency-Key aún se está procesando' });
    }
    return reply
      .code(seen.status ?? 200)
      .header('content-type', seen.contentType ?? 'application/json; charset=utf-8')
      .header('idempotent-replayed', 'true')
      .send(seen.response);
  };

  /** onSend: remembers the answer of a claimed key; a 5xx frees the key for a retry. */
  readonly answerHook = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const scope = request.claimedKey;
    if (!scope) return payload;
    if (reply.statusCode >= 500 || typeof payload !== 'string') {
      this.release(scope);
    } else {
      const contentType = reply.getHeader('content-type');
      this.db
        .prepare(
          `UPDATE idempotency_keys SET state = 'done', status = ?, response = ?, content_type = ?,
             updated_at = ? WHERE user_id = ? AND method = ? AND path = ? AND key = ?`,
        )
        .run(
          reply.statusCode,
          payload,
          typeof contentType === 'string' ? contentType : null,
          new Date().toISOString(),
          scope.userId,
          scope.method,
          scope.path,
          scope.key,
        );
    }
    request.claimedKey = null;
    return payload;
  };

  /** onResponse and aborts: a claim whose answer never went out is freed. */
  readonly cleanupHook = async (request: FastifyRequest) => {
    if (request.claimedKey) this.release(request.claimedKey);
    request.claimedKey = null;
  };

  private find(scope: KeyScope): KeyRow | undefined {
    return this.db
      .prepare(
        `SELECT body_hash AS bodyHash, state, status, response, content_type AS contentType
         FROM idempotency_keys WHERE user_id = ? AND method = ? AND path = ? AND key = ?`,
      )
      .get(scope.userId, scope.method, scope.path, scope.key) as KeyRow | undefined;
  }

  private claim(scope: KeyScope, bodyHash: string): void {
    const now = new Date().toISOString();
    this.db
      .prepare(
        `INSERT INTO idempotency_keys
           (user_id, method, path, key, body_hash, state, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'in_progress', ?, ?)`,
      )
      .run(scope.userId, scope.method, scope.path, scope.key, bodyHash, now, now);
  }

  private release(scope: KeyScope): void {
    this.db
      .prepare(
        `DELETE FROM idempotency_keys
         WHERE user_id = ? AND method = ? AND path = ? AND key = ? AND state = 'in_progress'`,
      )
      .run(scope.userId, scope.method, scope.path, scope.key);
  }
}
