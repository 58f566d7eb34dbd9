import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import bcrypt from 'bcryptjs';

const BCRYPT_COST = 10;
// Compared against when no account matches, so that a wrong address costs as long as a wrong password.
let dummyHash: Promise<string> | undefined;

export const hashPassword = (password: string) => bcrypt.hash(password, BCRYPT_COST);

export async function checkPassword(password: string, hash: string | null): Promise<boolean> {
  if (!hash) {
    dummyHash ??= bcrypt.hash('not-a-password', BCRYPT_COST);
    await bcrypt.compare(password, await dummyHash);
    return false;
  }
  return bcrypt.compare(password, hash);
}

/** A random opaque secret for links, refresh tokens and auth codes. */
export const newSecret = (bytes = 24) => randomBytes(bytes).toString('base64url');

/** What the database keeps of a secret. */
export const digest = (secret: string) => createHash('sha256').update(secret).digest('hex');

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The PKCE check: the verifier must hash (or, for `plain`, be equal) to the challenge stored with the flow. */
export function verifierMatches(verifier: string, challenge: string, method: string): boolean {
  const computed = method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
  return sameText(computed, challenge);
}
