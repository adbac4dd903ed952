// Password and one-time-code hashing with scrypt from node:crypto, and random identifiers.
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const COST = 16384;

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { N: COST, r: 8, p: 1 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Gives "scrypt$<salt hex>$<key hex>"; the secret itself is never kept. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(secret, salt);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || saltHex === undefined || keyHex === undefined) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const actual = await scryptAsync(secret, Buffer.from(saltHex, 'hex'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

// Hashing for an unknown account too keeps a miss as slow as a wrong password.
let dummyHash: Promise<string> | undefined;
export function dummySecretHash(): Promise<string> {
  dummyHash ??= hashSecret(randomBytes(12).toString('hex'));
  return dummyHash;
}

/** A ten-digit decimal id that does not start with 0, so that ids cannot be found by counting. */
export function randomUserId(): string {
  return String(randomInt(1_000_000_000, 10_000_000_000));
}

export function randomOtp(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

export function randomFileName(): string {
  return randomBytes(16).toString('hex');
}
