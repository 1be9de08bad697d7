import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/** Hard limit of an offline session: 7 days after the last successful contact with the server. */
export const DEFAULT_OFFLINE_TTL_MS = 7 * 24 * 60 * 60 * 1000;
/** Wrong PINs in a row that start a lockout. */
export const MAX_PIN_ATTEMPTS = 5;
/** Length of a PIN lockout. */
export const PIN_LOCKOUT_MS = 5 * 60 * 1000;

// 128 * N * r is 16 MiB; some Node releases refuse that under their default limit.
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const HASH_BYTES = 32;

function derive(pin: string, salt: string): Buffer {
  // The salt is used as the hex text itself, not the bytes it spells.
  return scryptSync(Buffer.from(pin, 'utf8'), Buffer.from(salt, 'utf8'), HASH_BYTES, SCRYPT_OPTIONS);
}

export function hashPin(pin: string, salt?: string): { hash: string; salt: string } {
  const saltText = salt ?? randomBytes(16).toString('hex');
  return { hash: derive(pin, saltText).toString('hex'), salt: saltText };
}

export function verifyPinHash(pin: string, expectedHash: string, salt: string): boolean {
  if (typeof expectedHash !== 'string' || typeof salt !== 'string') return false;
  const actual = derive(pin, salt);
  const expected = Buffer.from(expectedHash, 'hex');
  if (expected.length !== actual.length) return false;
  return timingSafeEqual(actual, expected);
}
