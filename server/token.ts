/*
 * Issues and checks compact HS256 JSON Web Tokens with Node's own crypto. Both directions sign the
 * same text, the encoded header and body joined by a point, so a change to either breaks the
 * match. The claims are parsed only once the signature has matched.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type TokenClaims = { exp: number; userId: string; email: string; country: string; ip: string };

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

const sign = (secret: string, data: string) => createHmac('sha256', secret).update(data).digest();

export function issueToken(secret: string, claims: TokenClaims): string {
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${sign(secret, body).toString('base64url')}`;
}

/** The claims of a token this server signed and that has not expired, else undefined. */
export function verifyToken(secret: string, token: string, nowMs = Date.now()): TokenClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [header, body, signature] = parts;
  const expected = sign(secret, `${header}.${body}`);
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws when the lengths differ, so the length is compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    // the signature covers the header, but an unexpected algorithm is still refused
    if (JSON.parse(Buffer.from(header, 'base64url').toString('utf8')).alg !== 'HS256') return undefined;
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TokenClaims;
    // `exp` is in seconds and the clock in milliseconds: with exp 1000 the token is refused from
    // 1,000,000 ms on, that very moment included.
    if (typeof claims.exp !== 'number' || nowMs >= claims.exp * 1000) return undefined;
    if (typeof claims.userId !== 'string') return undefined;
    return claims;
  } catch {
    return undefined;
  }
}
