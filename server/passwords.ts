import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: "scrypt$N$r$p$<salt base64>$<hash base64>", so the cost can rise later: a hash
// is verified with the cost it was made with, and a login re-hashes one below the current cost.

export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's current guidance for scrypt: N=2^17 (128 MiB of memory), r=8, p=1. */
export const PASSWORD_COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 };

/**
 * Only in `test` mode, where the suites start hundreds of servers and log in thousands of
 * times: about 10 ms a hash instead of about 0.4 s. Never for a real password.
 */
export const TEST_PASSWORD_COST: PasswordCost = { N: 2 ** 12, r: 8, p: 1 };

const KEY_LENGTH = 32;
/** A stored hash asking for more than this (N=2^20, r=16: 2 GiB) is not verified at all. */
const MAX_MEMORY = 128 * 2 ** 20 * 16;

/** The memory scrypt takes for a cost, with a margin: Node refuses above `maxmem`. */
const memoryOf = ({ N, r, p }: PasswordCost) => 128 * N * r + 128 * r * p + 1024 * 1024;

function derive(password: string, salt: Buffer, cost: PasswordCost): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: memoryOf(cost) };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(
  password: string,
  cost: PasswordCost = PASSWORD_COST,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

function costOf(stored: string): PasswordCost | null {
  const [scheme, n, r, p] = stored.split('$');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const isPowerOfTwo = Number.isInteger(Math.log2(cost.N)) && cost.N >= 2;
  const isSane =
    scheme === 'scrypt' &&
    isPowerOfTwo &&
    Number.isInteger(cost.r) &&
    cost.r >= 1 &&
    Number.isInteger(cost.p) &&
    cost.p >= 1 &&
    cost.p <= 16 &&
    memoryOf(cost) <= MAX_MEMORY;
  return isSane ? cost : null;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [, , , , salt, hash] = stored.split('$');
  const cost = costOf(stored);
  if (!cost || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), cost);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Whether a stored hash was made with less work than `cost` asks for. */
export function isBelowCost(stored: string, cost: PasswordCost): boolean {
  const own = costOf(stored);
  return !own || own.N * own.r * own.p < cost.N * cost.r * cost.p;
}
