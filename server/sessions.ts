import { createHash, randomBytes } from 'node:crypto';

import type { ServerStore, SessionRow } from './store.ts';

export type SessionCheck = { session: SessionRow } | { session: null; message: string };

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Bearer tokens: random, handed out once, kept only as their hash. An expired session stays for
 * `retentionSeconds` (its token answers "expirado", not "inválido"), then a login prunes it.
 */
export class Sessions {
  private readonly store: ServerStore;
  private readonly lifetimeSeconds: number;
  private readonly retentionSeconds: number;

  constructor(store: ServerStore, lifetimeSeconds: number, retentionSeconds: number) {
    this.store = store;
    this.lifetimeSeconds = lifetimeSeconds;
    this.retentionSeconds = retentionSeconds;
  }

  /** Drops the sessions expired for longer than the retention; gives how many. */
  prune(): number {
    return this.store.deleteSessionsExpiredBefore(Date.now() - this.retentionSeconds * 1000);
  }

  issue(userId: number, deviceName: string | null): { token: string; expiresIn: number } {
    // Logins are what adds sessions, so each one also clears out the old ones.
    this.prune();
    const token = randomBytes(32).toString('base64url');
    const expiresAt = Date.now() + this.lifetimeSeconds * 1000;
    this.store.insertSession(hashToken(token), userId, deviceName, expiresAt);
    return { token, expiresIn: this.lifetimeSeconds };
  }

  check(authorization: string | undefined): SessionCheck {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    if (!authorization) return { session: null, message: 'Falta el token de acceso' };
    const session = match?.[1] ? this.store.findSession(hashToken(match[1])) : undefined;
    if (!session) return { session: null, message: 'Token de acceso inválido' };
    if (Date.now() >= session.expiresAt)
      return { session: null, message: 'Token de acceso expirado' };
    return { session };
  }

  expireAll(): void {
    this.store.expireAllSessions(Date.now());
  }
}
