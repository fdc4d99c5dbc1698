// Sign-in tokens for tests: a JSON Web Token whose middle part is base64url JSON, without padding.
import type { TokenClaims } from '@/core/types';

export function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const binary = Array.from(bytes, (b) => String.fromCharCode(b)).join('');
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function makeToken(claims: TokenClaims): string {
  return `${base64Url('{"alg":"HS256","typ":"JWT"}')}.${base64Url(JSON.stringify(claims))}.signature`;
}

// A token that stays valid for the rest of the test run.
export function validToken(claims: TokenClaims = {}): string {
  return makeToken({ userId: 'u1', email: 'a@b.c', exp: Math.floor(Date.now() / 1000) + 3600, ...claims });
}
