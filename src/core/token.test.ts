import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentAuthUser, decodeToken, getAuthToken, isAuthenticated } from '@/core/token';
import { useUserSlice } from '@/core/userStore';
import { base64Url, makeToken } from '@/test/tokens';

const EXP = 1_900_000_000; // seconds

const store = (userToken?: string) => useUserSlice.setState({ userToken });

afterEach(() => {
  vi.useRealTimers();
  store(undefined);
});

describe('sign-in token', () => {
  it.each([
    ['a second before exp', EXP * 1000 - 1000, true, true],
    ['a millisecond before exp', EXP * 1000 - 1, true, true],
    ['at exactly exp × 1000', EXP * 1000, false, true],
    ['half a second after exp', EXP * 1000 + 500, false, false],
  ])('%s', (_name, now, authenticated, claimsGiven) => {
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const token = makeToken({ userId: 'u1', email: 'a@b.c', exp: EXP });
    store(token);
    expect(isAuthenticated()).toBe(authenticated);
    expect(getAuthToken()).toBe(authenticated ? token : '');
    expect(currentAuthUser()?.userId).toBe(claimsGiven ? 'u1' : undefined);
  });

  it('never authenticates a token without exp, but gives its claims', () => {
    store(makeToken({ userId: 'u2', country: 'DE' }));
    expect(isAuthenticated()).toBe(false);
    expect(getAuthToken()).toBe('');
    expect(currentAuthUser()).toEqual({ userId: 'u2', country: 'DE' });
  });

  it('decodes a base64url middle part without padding like its standard form', () => {
    // these claims give "-", "_" and a length that needs padding in base64url
    const claims = { userId: '>>>???', email: 'ü@ß.de', ip: '::12', exp: EXP };
    const middle = base64Url(JSON.stringify(claims));
    expect(middle).toMatch(/[-_]/);
    expect(middle.length % 4).not.toBe(0);
    expect(decodeToken(`h.${middle}.s`)).toEqual(claims);
    const standard = middle.replace(/-/g, '+').replace(/_/g, '/');
    expect(decodeToken(`h.${standard}.s`)).toEqual(claims);
  });

  it('reads the given token before the stored one', () => {
    store(makeToken({ userId: 'stored' }));
    expect(currentAuthUser(makeToken({ userId: 'given' }))?.userId).toBe('given');
    expect(currentAuthUser()?.userId).toBe('stored');
  });

  it.each([
    ['no middle part', 'abc'],
    ['a middle part that is not base64', 'h.%%%.s'],
    ['claims that are not JSON', `h.${base64Url('not json')}.s`],
    ['claims that are not a record', `h.${base64Url('[1,2]')}.s`],
    ['bytes that are not UTF-8', `h.${btoa('\xff\xfe')}.s`],
  ])('counts a stored token with %s as signed out without throwing', (_name, token) => {
    store(token);
    expect(decodeToken(token)).toBeUndefined();
    expect(isAuthenticated()).toBe(false);
    expect(currentAuthUser()).toBeUndefined();
    expect(getAuthToken()).toBe('');
  });

  it('is signed out without a stored token', () => {
    expect(isAuthenticated()).toBe(false);
    expect(currentAuthUser()).toBeUndefined();
    expect(getAuthToken()).toBe('');
  });
});
