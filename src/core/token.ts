// Questions about the stored sign-in token. The signature is the backend's business; only the claims are read.
import type { TokenClaims } from '@/core/types';
import { userStore } from '@/core/userStoreLink';

function decodeBase64Url(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

// Nothing for a token that cannot be decoded: it counts as signed out rather than taking a caller down.
export function decodeToken(token: string): TokenClaims | undefined {
  try {
    const middle = token.split('.')[1];
    if (middle === undefined) return undefined;
    const claims: unknown = JSON.parse(decodeBase64Url(middle));
    if (!claims || typeof claims !== 'object' || Array.isArray(claims)) return undefined;
    return claims as TokenClaims;
  } catch {
    return undefined;
  }
}

const expiryOf = (claims: TokenClaims) => (typeof claims.exp === 'number' ? claims.exp : undefined);

export function isAuthenticated(): boolean {
  const token = userStore().getState().userToken;
  if (!token) return false;
  const claims = decodeToken(token);
  if (!claims) return false;
  const exp = expiryOf(claims);
  // a token without an expiry never counts as valid
  return exp !== undefined && Date.now() < exp * 1000;
}

export function currentAuthUser(token?: string): TokenClaims | undefined {
  const chosen = token || userStore().getState().userToken;
  if (!chosen) return undefined;
  const claims = decodeToken(chosen);
  if (!claims) return undefined;
  const exp = expiryOf(claims);
  if (exp !== undefined && exp < Date.now() / 1000) return undefined;
  return claims;
}

// The raw token for the header "Authorization", or the empty text when none is valid.
export function getAuthToken(): string {
  return isAuthenticated() ? (userStore().getState().userToken ?? '') : '';
}
