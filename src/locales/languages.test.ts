/*
 * Pins the voice-language table by size, code shape, fixed positions and order, then checks the
 * UI-language list and the lookup, which both read that table. Positions count from 0, so a row
 * added or moved shifts the expectations here.
 */
import { describe, expect, it } from 'vitest';
import { findLanguage, languages, uiLanguages } from './languages';

describe('language table', () => {
  it('holds 98 distinct two-letter lower-case codes', () => {
    const codes = languages.map((l) => l.value);
    expect(codes).toHaveLength(98);
    expect(new Set(codes).size).toBe(98);
    expect(codes.every((c) => /^[a-z]{2}$/.test(c))).toBe(true);
  });

  // Flags are computed from region letters: in US, U is 20 and S is 18 past A, giving U+1F1FA and
  // U+1F1F8. Row 59 takes the Wales tag sequence instead.
  it.each([
    [0, 'en', '🇺🇸 English'],
    [10, 'zh', '🇨🇳 中文 (普通话)'],
    [15, 'vi', '🇻🇳 Tiếng Việt'],
    [37, 'jw', '🇮🇩 Basa Jawa'],
    [47, 'sd', '🇵🇰 سنڌي'],
    [48, 'af', '🇿🇦 Afrikaans'],
    [59, 'cy', '\u{1F3F4}\u{E0067}\u{E0062}\u{E0077}\u{E006C}\u{E0073}\u{E007F} Cymraeg'],
    [95, 'uz', '🇺🇿 Oʻzbek'],
    [97, 'yo', '🇳🇬 Yorùbá'],
  ])('row %i is %s with the label %s', (index, code, label) => {
    expect(languages[index]).toEqual({ value: code, label });
  });

  // Sorting works in place, so a copy is sorted.
  it('keeps the last 50 rows in the order of their codes', () => {
    const tail = languages.slice(48).map((l) => l.value);
    expect(tail).toEqual([...tail].sort());
  });

  it('lists the 19 UI languages in the catalogue order with the table labels', () => {
    expect(uiLanguages.map((l) => l.label)).toEqual([
      '🇺🇸 English',
      '🇪🇸 Español',
      '🇩🇪 Deutsch',
      '🇫🇷 Français',
      '🇮🇹 Italiano',
      '🇵🇹 Português',
      '🇳🇱 Nederlands',
      '🇮🇳 हिन्दी',
      '🇮🇩 Bahasa Indonesia',
      '🇯🇵 日本語',
      '🇰🇷 한국어',
      '🇵🇱 Polski',
      '🇷🇺 Русский',
      '🇸🇪 Svenska',
      '🇹🇭 ไทย',
      '🇹🇷 Türkçe',
      '🇸🇦 العربية',
      '🇺🇦 Українська',
      '🇨🇳 中文 (普通话)',
    ]);
  });

  // Matching is strict: another case, a prefix or undefined finds no row.
  it.each([
    ['jw', '🇮🇩 Basa Jawa'],
    ['JW', undefined],
    ['j', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('finds %s by exact code', (code, label) => {
    expect(findLanguage(code)?.label).toBe(label);
  });
});
