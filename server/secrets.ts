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

export function verifyPassword(password: string, stored: string | undefined): boolean {
  const [scheme, cost, saltText, hashText] = (stored ?? DUMMY_HASH).split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64url');
  const actual = crypto.scryptSync(password, Buffer.from(saltText, 'base64url'), expected.length, {
    N: Number(cost),
  });
  return crypto.timingSafeEqual(actual, expected) && stored !== undefined;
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
