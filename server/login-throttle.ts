import { normalizeIP } from '@fastify/rate-limit';

import { retryAfterSeconds } from './window-counter.ts';

export interface LoginThrottleOptions {
  /** Failures of one name from one address before each next attempt of the pair waits. */
  loginFreeFailures: number;
  loginMaxDelaySeconds: number;
  /** Failures from one address within `loginThrottleSeconds` before it waits, any name. */
  loginFailuresPerAddress: number;
  loginThrottleSeconds: number;
  /** Addresses kept at most. */
  loginThrottleAddresses: number;
}

interface PairEntry {
  failures: number;
  lastFailure: number;
  blockedUntil: number;
}

interface AddressEntry {
  /** Start of the address ceiling's window and the failures counted in it. */
  windowStart: number;
  failures: number;
  lastFailure: number;
  /** By login name, in the order of their last failure. */
  names: Map<string, PairEntry>;
}

/** What an attempt reserved, to give back when it succeeds. */
export interface LoginTicket {
  address: string;
  name: string;
  windowStart: number;
}

export type LoginVerdict = { waitSeconds: number } | { ticket: LoginTicket };

/**
 * Failed logins, counted per name and address together, with a wait that grows: after
 * `loginFreeFailures` failures of a pair, each next attempt of that pair waits 1 s, then 2 s,
 * 4 s, … up to `loginMaxDelaySeconds`. No name is ever locked for everyone: the right password
 * from an address with no failures of that name goes through. Each address also has a ceiling
 * of failures per window, whatever names it tries, against spraying.
 *
 * Its own store, bounded without letting chosen names push counters out: an address tracks at
 * most `loginFailuresPerAddress` names (a name past that counts at the address only); an entry
 * goes when its last failure is older than the window; and past `loginThrottleAddresses` the
 * address whose last failure is oldest goes, with its names.
 *
 * An attempt reserves a failure before its password is checked (concurrent guesses see each
 * other); a successful one gives it back and forgets its pair.
 */
export class LoginThrottle {
  private readonly addresses = new Map<string, AddressEntry>();
  private readonly options: LoginThrottleOptions;
  private readonly now: () => number;

  constructor(options: LoginThrottleOptions, now: () => number = Date.now) {
    this.options = options;
    this.now = now;
  }

  private get windowMs(): number {
    return this.options.loginThrottleSeconds * 1000;
  }

  /** Refuses with the seconds to wait, or reserves the attempt as a failure. */
  attempt(rawAddress: string | undefined, name: string): LoginVerdict {
    const now = this.now();
    const address = addressKey(rawAddress);
    const entry = this.liveAddress(address, now);
    const waitSeconds = this.waitFor(entry, name, now);
    return waitSeconds > 0 ? { waitSeconds } : { ticket: this.reserve(address, name, entry, now) };
  }

  /** The seconds an attempt would wait now, 0 if none; reserves nothing. */
  waitSeconds(rawAddress: string | undefined, name: string): number {
    const now = this.now();
    return this.waitFor(this.liveAddress(addressKey(rawAddress), now), name, now);
  }

  /** The attempt succeeded: its failure is given back and its pair starts afresh. */
  succeeded(ticket: LoginTicket): void {
    const entry = this.addresses.get(ticket.address);
    if (!entry) return;
    if (entry.windowStart === ticket.windowStart) entry.failures = Math.max(0, entry.failures - 1);
    entry.names.delete(ticket.name);
  }

  /** Forgets every failure (the test API's reset). */
  reset(): void {
    this.addresses.clear();
  }

  private waitFor(entry: AddressEntry | undefined, name: string, now: number): number {
    if (!entry) return 0;
    if (now - entry.windowStart >= this.windowMs) {
      entry.windowStart = now;
      entry.failures = 0;
    }
    if (entry.failures >= this.options.loginFailuresPerAddress) {
      return retryAfterSeconds(entry.windowStart + this.windowMs - now);
    }
    const pair = entry.names.get(name);
    return pair && pair.blockedUntil > now ? retryAfterSeconds(pair.blockedUntil - now) : 0;
  }

  private reserve(
    address: string,
    name: string,
    existing: AddressEntry | undefined,
    now: number,
  ): LoginTicket {
    const entry = existing ?? this.newAddress(now);
    entry.failures += 1;
    entry.lastFailure = now;
    // Last in the map: the order is that of the last failure, the oldest first.
    this.addresses.delete(address);
    this.addresses.set(address, entry);

    const pair = this.livePair(entry, name, now);
    if (pair || entry.names.size < this.options.loginFailuresPerAddress) {
      const counted = pair ?? { failures: 0, lastFailure: now, blockedUntil: 0 };
      counted.failures += 1;
      counted.lastFailure = now;
      const over = counted.failures - this.options.loginFreeFailures;
      if (over >= 0) {
        const delayMs = Math.min(2 ** Math.min(over, 30), this.options.loginMaxDelaySeconds) * 1000;
        counted.blockedUntil = now + delayMs;
      }
      entry.names.delete(name);
      entry.names.set(name, counted);
    }
    return { address, name, windowStart: entry.windowStart };
  }

  private newAddress(now: number): AddressEntry {
    this.dropExpired(now);
    while (this.addresses.size >= this.options.loginThrottleAddresses) {
      const oldest = this.addresses.keys().next();
      if (oldest.done) break;
      this.addresses.delete(oldest.value);
    }
    return { windowStart: now, failures: 0, lastFailure: now, names: new Map() };
  }

  private liveAddress(address: string, now: number): AddressEntry | undefined {
    const entry = this.addresses.get(address);
    if (entry && now - entry.lastFailure >= this.windowMs) {
      this.addresses.delete(address);
      return undefined;
    }
    return entry;
  }

  private livePair(entry: AddressEntry, name: string, now: number): PairEntry | undefined {
    const pair = entry.names.get(name);
    if (pair && now - pair.lastFailure >= this.windowMs) {
      entry.names.delete(name);
      return undefined;
    }
    // The oldest names of this address are past the window too.
    for (const [other, stale] of entry.names) {
      if (now - stale.lastFailure < this.windowMs) break;
      entry.names.delete(other);
    }
    return pair;
  }

  private dropExpired(now: number): void {
    for (const [address, entry] of this.addresses) {
      if (now - entry.lastFailure < this.windowMs) return;
      this.addresses.delete(address);
    }
  }
}

/** An IPv6 address counts by its /64; a request whose connection is gone shares one counter. */
function addressKey(address: string | undefined): string {
  return address ? normalizeIP(address) : 'gone';
}
