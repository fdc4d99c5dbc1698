/*
 * Checks the key's shape, the order in which its seeds are used up, and its independence from the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { makeUploadKey } from './uploadKey';

describe('makeUploadKey', () => {
  it.each([
    ['the current moment', undefined, undefined],
    ['no time and no clock', 0, 0],
    ['a huge clock reading', 1_766_000_000_000, 123_456_789_012.345],
  ])('gives 32 lower-case hexadecimal digits for %s', (_name, now, clock) => {
    expect(makeUploadKey(now, clock)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('spends the time seed first, then the clock seed, then the bare draw', () => {
    // Seeds give their lowest digit first: 0x1234 becomes 4321, 0xab becomes ba, and zero draws
    // fill the other 26.
    expect(makeUploadKey(0x1234, 0xab, () => 0)).toBe('4321ba' + '0'.repeat(26));
    expect(makeUploadKey(0, 0, () => 15.99)).toBe('f'.repeat(32));
  });

  it('makes independent keys within one millisecond', () => {
    const keys = new Set(Array.from({ length: 50 }, () => makeUploadKey(1_766_000_000_000, 5000)));
    expect(keys.size).toBe(50);
  });
});
