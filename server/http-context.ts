import type { FastifyRequest } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';

import type { EventUploadLimits } from './event-limits.ts';
import type { FaultInjector, FaultRule } from './faults.ts';
import type { LoginThrottle } from './login-throttle.ts';
import type { ResolvedOptions } from './options.ts';
import type { SeedData } from './seed/seed-data.ts';
import type { Sessions } from './sessions.ts';
import type { ServerStore, SessionRow, WriteOrigin } from './store.ts';

export interface KeyScope {
  userId: number;
  method: string;
  path: string;
  key: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** 'required': a valid bearer token or 401; 'optional': used when valid, else anonymous. */
    auth?: 'required' | 'optional';
    /** A stored write: "X-Idempotency-Key" applies it once. */
    idempotent?: boolean;
    /**
     * Served only on loopback in dev and test mode; 'api' also only to a test tool (its header,
     * a loopback Host, no foreign Origin), 'page' to anyone on loopback (the portal page).
     */
    testOnly?: 'api' | 'page';
  }

  interface FastifyRequest {
    /** The valid session of the bearer token, read before anything else is written. */
    session: SessionRow | null;
    /** Why the token was not valid, for the 401 of a route that requires one. */
    sessionRefusal: string | null;
    deviceName: string | null;
    /** The key this request claimed; its answer is remembered when it is sent. */
    claimedKey: KeyScope | null;
    /** An injected fault that acts on the answer of this request. */
    answerFault: FaultRule | null;
    /** An injected stall to wait out before the handler runs, in ms. */
    stallBeforeMs: number;
  }
}

export interface ServerContext {
  db: DatabaseSync;
  store: ServerStore;
  sessions: Sessions;
  faults: FaultInjector;
  loginThrottle: LoginThrottle;
  eventLimits: EventUploadLimits;
  options: ResolvedOptions;
  seed: SeedData;
  /** Empties every table and loads the seed again. */
  reseed(): Promise<void>;
}

/** The URL's path as sent (still percent-encoded), without its query. */
export function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

/**
 * The path of the URL spelt one way, for comparing paths: each segment decoded, then encoded
 * again (`/api/%6cecturas` is `/api/lecturas`; an encoded "/" inside a segment stays `%2F`). A
 * segment that is not valid percent-encoding stays as sent.
 */
export function canonicalPath(url: string): string {
  return pathOf(url)
    .split('/')
    .map((segment) => {
      try {
        return encodeURIComponent(decodeURIComponent(segment));
      } catch {
        return segment;
      }
    })
    .join('/');
}

export function originOf(request: FastifyRequest): WriteOrigin {
  return {
    userId: request.session?.userId ?? null,
    deviceName: request.deviceName,
    idempotencyKey: request.claimedKey?.key ?? null,
  };
}
