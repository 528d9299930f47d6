import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Memory-hard enough to make guessing offline slow; joins are rate-limited besides.
const options: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const keyLength = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** Tournament passwords are kept only as salted scrypt hashes: "scrypt$<salt>$<key>". */
export async function hashTournamentPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * Compares exactly as typed: blanks count, letter case counts, and the empty text matches
 * only the empty text.
 */
export async function verifyTournamentPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Spends the time of a comparison, so an unknown id answers as slowly as a wrong password. */
export async function spendComparisonTime(password: string): Promise<void> {
  await derive(password, Buffer.alloc(16));
}
