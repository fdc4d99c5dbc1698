/*
 * Checks which readings the cache still holds after a series of writes and reads, and that it
 * hands back the very array it was given. Order matters, because a read makes its text the last to
 * be dropped.
 */
import { describe, expect, it } from 'vitest';
import type { BlockMatch } from './blocks';
import { FinishedReadings } from './finishedReadings';

const reading = (text: string) => [{ output: text }] as unknown as BlockMatch[];

describe('FinishedReadings', () => {
  // at most 2 readings of at most 10 characters together
  it.each([
    ['the oldest beyond the count', ['a', 'b', 'c'], [], ['b', 'c']],
    ['the least recently used', ['a', 'b', 'c'], ['a'], ['a', 'c']],
    ['the oldest beyond the characters', ['123456', '7890ab'], [], ['7890ab']],
    ['a text longer than all the characters, keeping the rest', ['a', '12345678901'], [], ['a']],
  ])('lets go of %s', (_name, kept, used, left) => {
    const readings = new FinishedReadings(2, 10);
    kept.forEach((text, index) => {
      readings.set(text, reading(text));
      // The reads fall between the second and third write: reading `a` leaves the order `b`, `a`,
      // so writing `c` drops `b`.
      if (index === 1) used.forEach((text) => readings.get(text));
    });
    const all = [...new Set([...kept, ...left])];
    // Asking for every text reorders the entries but drops none, so the check does not disturb its
    // own result.
    expect(all.filter((text) => readings.get(text) !== undefined)).toEqual(left);
  });

  it('gives back the reading kept for a text, and a newer one for the same text', () => {
    const readings = new FinishedReadings();
    const first = reading('x');
    readings.set('same', first);
    expect(readings.get('same')).toBe(first);
    const second = reading('y');
    readings.set('same', second);
    expect(readings.get('same')).toBe(second);
  });
});
