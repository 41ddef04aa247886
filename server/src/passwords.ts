// Password hashing with scrypt (a random salt per user) and token helpers. Requests hash on the
// hashing pool (hashpool.ts); only the seed, at start, hashes on the spot.
import { hash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { deriveKey } from './hashpool.ts';

// N = 2^14 keeps a hash at a few tens of milliseconds, so seeding and tests stay quick.
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_LENGTH = 32;

export interface PasswordHash {
  hash: string; // hex
  salt: string; // hex
}

export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, SCRYPT);
  return { hash: hash.toString('hex'), salt: salt.toString('hex') };
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return deriveKey(password, salt, KEY_LENGTH, SCRYPT);
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt);
  return { hash: hash.toString('hex'), salt: salt.toString('hex') };
}

// Checked against when the user is unknown, so that both refusals cost the same work and time.
const DUMMY = hashPasswordSync(randomBytes(12).toString('hex'));

/** True when the password matches; with no stored hash it still spends the same work and says false. */
export async function verifyPassword(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const target = stored ?? DUMMY;
  const expected = Buffer.from(target.hash, 'hex');
  const actual = await derive(password, Buffer.from(target.salt, 'hex'));
  return stored !== undefined && expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** A new session token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as their SHA-256 (hex). One call, as every signed-in request hashes its token. */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}
