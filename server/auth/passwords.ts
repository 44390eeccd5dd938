import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

/** The cost of scrypt: N (CPU and memory, a power of 2), r (block size), p (parallelism). */
export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

/**
 * Today's recommended cost: N = 2^17, r = 8, p = 1, about 128 MiB and a few hundred milliseconds per hash.
 * Node's scrypt runs on the libuv thread pool, off the event loop; its default 4 threads cap the hashes
 * computed at once (and so the memory they take), while other requests go on being answered.
 * Tests pass a low cost (TEST_PASSWORD_COST) through the app's passwordCost dependency.
 */
export const PASSWORD_COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 };

/** A cost for tests only: fast, and still the whole code path. */
export const TEST_PASSWORD_COST: PasswordCost = { N: 2 ** 4, r: 8, p: 1 };

const SALT_BYTES = 16;
const KEY_BYTES = 32;
const SCHEME = "scrypt";

// A stored hash describes itself, so a change of cost keeps old hashes verifiable:
// scrypt$N=131072,r=8,p=1$<salt, base64url>$<key, base64url>
const STORED_PATTERN = /^scrypt\$N=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/;

/** Hashes a password with a fresh random salt; the result is the self-describing text to store. */
export async function hashPassword(password: string, cost: PasswordCost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, KEY_BYTES, cost);
  return `${SCHEME}$N=${cost.N},r=${cost.r},p=${cost.p}$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

/** Whether the password matches a stored hash; compared in constant time. False for a hash it cannot read. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStored(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.key.length, parsed.cost);
  return timingSafeEqual(key, parsed.key);
}

/** Whether a stored hash was made at another cost than `cost`, so a successful log-in should hash anew. */
export function needsRehash(stored: string, cost: PasswordCost = PASSWORD_COST): boolean {
  const parsed = parseStored(stored);
  return !parsed || parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p;
}

function parseStored(stored: string): { cost: PasswordCost; salt: Buffer; key: Buffer } | null {
  const match = STORED_PATTERN.exec(stored);
  if (!match) return null;
  const [, n, r, p, salt, key] = match;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const keyBytes = Buffer.from(key!, "base64url");
  if (keyBytes.length === 0) return null;
  return { cost, salt: Buffer.from(salt!, "base64url"), key: keyBytes };
}

function derive(password: string, salt: Buffer, length: number, cost: PasswordCost): Promise<Buffer> {
  const options: ScryptOptions = {
    N: cost.N,
    r: cost.r,
    p: cost.p,
    // scrypt needs about 128 · N · r · p bytes; the default limit of 32 MiB is too small for N = 2^17.
    maxmem: 128 * cost.N * cost.r * cost.p + 32 * 1024 * 1024,
  };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}
