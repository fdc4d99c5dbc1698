/*
 * Pins the labels that formatChatDate gives against a fixed current time, 5 March 2026 at 10:30,
 * and its empty result for values that are not dates. Tests that leave English behind are followed
 * by a reset, because the UI language is shared state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUiLanguage } from '@/locales/i18n';
import { formatChatDate } from './formatChatDate';

// Local times, so the labels hold in any time zone the tests run in.
const now = new Date(2026, 2, 5, 10, 30);
/**
 * Months count from zero, so at(2026, 2, 3, 8, 0) is 3 March, 08:00 local time.
 */
const at = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();

describe('formatChatDate', () => {
  afterEach(() => setUiLanguage('en'));

  it.each([
    ['today', at(2026, 2, 5, 9, 5), 'Today, 09:05'],
    ['today at midnight', at(2026, 2, 5, 0, 0), 'Today, 00:00'],
    ['yesterday late', at(2026, 2, 4, 23, 59), 'Yesterday, 23:59'],
    ['two days ago', at(2026, 2, 3, 8, 0), 'Mar 3, 08:00'],
    ['a year ago on the same date', at(2025, 2, 5, 10, 30), 'Mar 5, 10:30'],
    ['afternoon in 24-hour time', at(2026, 0, 15, 17, 45), 'Jan 15, 17:45'],
  ])('%s', (_, value, label) => {
    expect(formatChatDate(value, now)).toBe(label);
  });

  // Day 1 minus 1 is day 0 of March, which Date rolls back to 28 February.
  it('yesterday across a month boundary', () => {
    expect(formatChatDate(at(2026, 1, 28, 12, 0), new Date(2026, 2, 1, 8, 0))).toBe('Yesterday, 12:00');
  });

  it('German day words with the English month', async () => {
    await setUiLanguage('de');
    expect(formatChatDate(at(2026, 2, 5, 9, 5), now)).toMatch(/^Heute, 09:05$/);
    expect(formatChatDate(at(2026, 1, 26, 9, 5), now)).toBe('Feb 26, 09:05');
  });
});

// The number would make a valid Date, yet it too gives '' because the type check comes first.
describe('formatChatDate of a saved record whose date is not one', () => {
  it.each([
    ['a number', 1_767_000_000_000],
    ['an object', { seconds: 1 }],
    ['nothing', undefined],
    ['a text that is no date', 'yesterday-ish'],
  ])('%s draws as no date', (_, value) => {
    expect(formatChatDate(value, now)).toBe('');
  });
});
