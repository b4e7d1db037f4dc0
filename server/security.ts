// Password hashing (scrypt, off the event loop) and random secrets kept only as hashes.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

export interface ScryptCost {
  /** log2 of scrypt's N. */
  log2N: number;
  r: number;
  p: number;
}

/** Current guidance for scrypt: N = 2^17, r = 8, p = 1 (128 MiB of memory per hash). */
export const STRONG_COST: ScryptCost = { log2N: 17, r: 8, p: 1 };
/** For the test mode only, whose accounts all share a published password: sign-ins stay fast. */
export const TEST_COST: ScryptCost = { log2N: 14, r: 8, p: 1 };

const KEYLEN = 32;

function derive(password: string, salt: Buffer, keylen: number, cost: ScryptCost): Promise<Buffer> {
  const N = 2 ** cost.log2N;
  // scrypt needs 128 * N * r bytes; Node refuses more than 32 MiB unless told.
  const maxmem = 128 * N * cost.r + 16 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, { N, r: cost.r, p: cost.p, maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** `scrypt$<log2 N>$<r>$<p>$<salt>$<key>`: the parameters travel with the hash, so a raised cost leaves old hashes valid. */
export async function hashPassword(password: string, cost: ScryptCost = STRONG_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, KEYLEN, cost);
  return `scrypt$${cost.log2N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface Parsed {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return null;
  // Older hashes: `scrypt$<N>$<salt>$<key>`, always with r = 8, p = 1.
  if (parts.length === 4) {
    const n = Number(parts[1]);
    const log2N = Math.log2(n);
    if (!Number.isInteger(log2N) || log2N < 1 || log2N > 20) return null;
    return { cost: { log2N, r: 8, p: 1 }, salt: Buffer.from(parts[2] ?? '', 'base64'), key: Buffer.from(parts[3] ?? '', 'base64') };
  }
  if (parts.length !== 6) return null;
  const [log2N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![log2N, r, p].every((x) => Number.isInteger(x)) || log2N < 1 || log2N > 20 || r < 1 || r > 32 || p < 1 || p > 16) return null;
  return { cost: { log2N, r, p }, salt: Buffer.from(parts[4] ?? '', 'base64'), key: Buffer.from(parts[5] ?? '', 'base64') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed || parsed.key.length === 0) return false;
  const actual = await derive(password, parsed.salt, parsed.key.length, parsed.cost);
  return timingSafeEqual(parsed.key, actual);
}

/** Whether a stored hash was made with less work than `cost` asks for (it is then redone at the next sign-in). */
export function isWeakerThan(stored: string, cost: ScryptCost): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  return parsed.cost.log2N < cost.log2N || parsed.cost.r < cost.r || parsed.cost.p < cost.p;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function randomDigits(count: number): string {
  let out = '';
  while (out.length < count) out += String(randomInt(0, 10));
  return out;
}
