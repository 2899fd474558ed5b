import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ResolvedOptions } from './options.ts';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * Failed logins, counted per login name and per address (an IPv6 address by its /64) with
 * @fastify/rate-limit's consume-then-refund pattern: every attempt reserves a slot in both
 * counters, a successful one gives them back, so only failures stay counted. An attempt past
 * either limit is refused before its password is hashed, until the window (counted from the
 * first failure in it) is over. Each counter keeps the plugin's default of 5000 keys, the least
 * recently seen dropped first. Needs the plugin registered (`global: false`).
 */
export class LoginThrottle {
  private readonly byAddress: Limiter;
  private readonly byName: Limiter;
  /** Part of every key: a reset starts new counters (the old ones age out of the cache). */
  private generation = 0;

  constructor(app: FastifyInstance, options: ResolvedOptions) {
    const timeWindow = options.loginThrottleSeconds * 1000;
    this.byAddress = app.createRateLimit({
      max: options.loginFailuresPerAddress,
      timeWindow,
      keyGenerator: (request) => `${this.generation}|address|${addressOf(request)}`,
    });
    this.byName = app.createRateLimit({
      max: options.loginFailuresPerUser,
      timeWindow,
      keyGenerator: (request) => `${this.generation}|name|${nameOf(request)}`,
    });
  }

  /** Reserves the attempt; gives the seconds to wait when the address or the name is throttled. */
  async attempt(request: FastifyRequest): Promise<number | null> {
    const address = await this.byAddress(request);
    if (!address.isAllowed && address.isExceeded) return Math.max(1, address.ttlInSeconds);
    const name = await this.byName(request);
    if (!name.isAllowed && name.isExceeded) return Math.max(1, name.ttlInSeconds);
    return null;
  }

  /** The attempt succeeded: its reservations are given back. */
  async succeeded(request: FastifyRequest): Promise<void> {
    await this.byAddress(request, { refund: true });
    await this.byName(request, { refund: true });
  }

  /** Forgets every failure (the test API's reset). */
  reset(): void {
    this.generation += 1;
  }
}

/** A request whose connection is already gone has no address: it shares one counter. */
function addressOf(request: FastifyRequest): string {
  return request.ip ? normalizeIP(request.ip) : 'gone';
}

function nameOf(request: FastifyRequest): string {
  const name = (request.body as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : '';
}
