/*
 * Builds signed three-part tokens from account records and turns a presented token back into an
 * identity. Minting signs the encoded header and claims as one text; verifying signs the received
 * text again and compares before it parses any claim, then checks issuer, email flag, expiry and
 * field types. Both directions need the same secret and a clock in epoch milliseconds.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

// The stand-in plays Google's part: it issues ID tokens for a few test accounts and checks them
// on every Google sign-in. Tokens are HMAC-SHA256 signed with the server's own secret.

export interface GoogleIdentity {
  googleId: string;
  email: string;
  fullName: string;
  avatarUrl: string | null;
}

export const googleTestAccounts: readonly GoogleIdentity[] = [
  {
    googleId: '108200000000000000001',
    email: 'amani.tulo@example.com',
    fullName: 'Amani Tulo',
    avatarUrl: null,
  },
  {
    googleId: '108200000000000000002',
    email: 'wanjiru.kamau@example.com',
    fullName: 'Wanjiru Kamau',
    avatarUrl: null,
  },
  {
    googleId: '108200000000000000003',
    email: 'otieno.odhiambo@example.com',
    fullName: 'Otieno Odhiambo',
    avatarUrl: null,
  },
  {
    googleId: '108200000000000000004',
    email: 'chebet.kiprono@example.com',
    fullName: 'Chebet Kiprono',
    avatarUrl: null,
  },
];

const issuer = 'zanvo-standin-google';
export const googleTokenLifetimeSeconds = 3600;

interface Claims {
  iss: string;
  sub: string;
  email: string;
  email_verified: boolean;
  name: string;
  picture: string | null;
  iat: number;
  exp: number;
}

function encode(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function sign(secret: string, data: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

export function mintGoogleIdToken(secret: string, account: GoogleIdentity, nowMs: number): string {
  // Claims count whole seconds, rounded down: minting at 5999 ms gives iat 5 and exp 3605, so the
  // token is refused from 3605000 ms on, just under an hour later.
  const iat = Math.floor(nowMs / 1000);
  const claims: Claims = {
    iss: issuer,
    sub: account.googleId,
    email: account.email,
    email_verified: true,
    name: account.fullName,
    picture: account.avatarUrl,
    iat,
    exp: iat + googleTokenLifetimeSeconds,
  };
  const data = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}`;
  return `${data}.${sign(secret, data).toString('base64url')}`;
}

/** The identity in a token we issued and that has not expired, or null. */
export function verifyGoogleIdToken(
  secret: string,
  token: string,
  nowMs: number,
): GoogleIdentity | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts as [string, string, string];
  // The signature covers the header and payload exactly as received, so a change to either part
  // breaks the match. The header's alg is never read; the check is HMAC-SHA256 whatever it names.
  const expected = sign(secret, `${header}.${payload}`);
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on buffers of different length, so the length test must come first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: Partial<Claims>;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<Claims>;
  } catch {
    return null;
  }
  if (claims.iss !== issuer || claims.email_verified !== true) return null;
  // The expiry second itself already counts as expired.
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= nowMs) return null;
  if (typeof claims.sub !== 'string' || typeof claims.email !== 'string') return null;
  return {
    googleId: claims.sub,
    email: claims.email,
    fullName: typeof claims.name === 'string' ? claims.name : '',
    avatarUrl: typeof claims.picture === 'string' ? claims.picture : null,
  };
}
