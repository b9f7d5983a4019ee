import { randomBytes, randomInt, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';

/** Random identifier of `bytes` bytes, written in URL-safe Base64 (no padding). */
export function randomToken(bytes = 16): string {
  return randomBytes(bytes).toString('base64url');
}

/** Random identifier in the 8-4-4-4-12 form, as the face service writes its ids. */
export function randomGuid(): string {
  return randomUUID();
}

/** A four-digit one-time code, "0000" to "9999", from the system's secure source. */
export function randomOtp(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}

// scrypt cost: about 20-50 ms per hash here, so a stolen database does not give up
// codes quickly, and a login stays fast. The hash runs on libuv's thread pool, never on the
// event loop: other requests go on while codes are hashed, and logins use the machine's
// cores (see threadPool.cjs, which sizes the pool).
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_LENGTH = 32;

/** scrypt hash of `secret` with `salt`, as Base64 text. Deterministic for a given salt. */
export function hashSecret(secret: string, salt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, SCRYPT, (error, key) => {
      if (error) reject(error);
      else resolve(key.toString('base64'));
    });
  });
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  if (left.length !== right.length) return false;
  return timingSafeEqual(left, right);
}
