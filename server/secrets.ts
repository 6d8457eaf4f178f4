import crypto from 'node:crypto';

const SCRYPT_KEY_LENGTH = 64;
const SCRYPT_COST = 16384;

/** "scrypt$<cost>$<salt>$<hash>", salt and hash in base64url. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, SCRYPT_KEY_LENGTH, { N: SCRYPT_COST });
  return ['scrypt', SCRYPT_COST, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

// Checked against when the account does not exist, so a wrong name costs as long as a wrong password.
const DUMMY_HASH = hashPassword('not a password of anyone');

function parseHash(
  stored: string | undefined,
): { cost: number; salt: Buffer; hash: Buffer } | null {
  const [scheme, cost, saltText, hashText] = (stored ?? DUMMY_HASH).split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText || !/^\d+$/.test(cost)) return null;
  return {
    cost: Number(cost),
    salt: Buffer.from(saltText, 'base64url'),
    hash: Buffer.from(hashText, 'base64url'),
  };
}

/** For start-up only, before the server listens. Requests use `verifyPassword`. */
export function verifyPasswordSync(password: string, stored: string | undefined): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const actual = crypto.scryptSync(password, parsed.salt, parsed.hash.length, { N: parsed.cost });
  return crypto.timingSafeEqual(actual, parsed.hash) && stored !== undefined;
}

/**
 * Checks a password on the thread pool: a login costs tens of milliseconds of scrypt, which must
 * never hold up the requests of everyone else.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const actual = await new Promise<Buffer>((resolve, reject) => {
    crypto.scrypt(password, parsed.salt, parsed.hash.length, { N: parsed.cost }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
  return crypto.timingSafeEqual(actual, parsed.hash) && stored !== undefined;
}

/** A fresh access token: 32 random bytes, base64url. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** What the sessions table keeps in place of a token. */
export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A name for an uploaded photo that owes nothing to what the client sent. */
export function newPhotoName(): string {
  return `${crypto.randomBytes(16).toString('hex')}.jpg`;
}

/** A visit reference: the day and random hex, safe to append to a URL path as it is. */
export function newVisitReff(day: string): string {
  return `VR${day.replaceAll('-', '')}${crypto.randomBytes(5).toString('hex').toUpperCase()}`;
}
