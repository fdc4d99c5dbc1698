/*
 * Compares every locale of the catalogue with English, so that a translation can't lose a key, a
 * text or a placeholder unnoticed. All locales are loaded once at the top and flattened to
 * "namespace.key" entries, which the checks per locale then compare with the English ones. The
 * remaining tests pin exact wordings, the order of the catalogue and the punctuation of the
 * English texts.
 */
import { describe, expect, it } from 'vitest';
import { catalogueLocales, resources } from './catalogue';
import { en, type LocaleTexts } from './en';

type Entry = { key: string; text: unknown };

/**
 * The entry `hi` in the group `chat` becomes the key "chat.hi".
 */
function entries(texts: LocaleTexts): Entry[] {
  return Object.entries(texts).flatMap(([ns, group]) =>
    Object.entries(group as Record<string, unknown>).map(([key, text]) => ({ key: `${ns}.${key}`, text })),
  );
}

/**
 * Gives ['userId'] for 'User: {{userId}}'. Sorted, because a translation may need its placeholders
 * in another order.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{([^}]*)\}\}/g)].map((m) => m[1]).sort();

const english = entries(en);
const englishText = new Map(english.map((e) => [e.key, e.text as string]));
/**
 * Awaited at the top level because `describe.each` needs its rows while tests are being collected.
 * `Promise.all` keeps the catalogue's order, on which the greeting test depends.
 */
const loaded = await Promise.all(
  catalogueLocales.map(async (code) => [code, await resources[code]()] as const),
);

describe('text catalogue', () => {
  it('has 92 English keys in 15 namespaces, with the four recorder texts', () => {
    // These counts have to be changed together with `en`.
    expect(Object.keys(en)).toHaveLength(15);
    expect(english).toHaveLength(92);
    expect(Object.keys(en.useRecorder)).toHaveLength(4);
  });

  describe.each(loaded)('locale %s', (_code, texts) => {
    const own = entries(texts);

    it('holds exactly the English keys', () => {
      expect(own.map((e) => e.key).sort()).toEqual([...englishText.keys()].sort());
    });

    it('gives every key a non-empty text with the placeholders of its English text', () => {
      // Collects the faults instead of stopping at the first, so one failure names every key to
      // correct.
      const faults = own.flatMap(({ key, text }) => {
        if (typeof text !== 'string' || text.trim() === '') return [`${key}: empty`];
        const want = placeholders(englishText.get(key)!);
        return placeholders(text).join() === want.join() ? [] : [`${key}: ${text}`];
      });
      expect(faults).toEqual([]);
    });

    it('words alike the keys that share one English text', () => {
      // Groups a locale's texts by their English source. 'Select Language' stands under four keys,
      // so its set gathers four translations and must end up with one member.
      const byEnglish = new Map<string, Set<unknown>>();
      for (const { key, text } of own) {
        const group = englishText.get(key)!;
        byEnglish.set(group, (byEnglish.get(group) ?? new Set()).add(text));
      }
      const split = [...byEnglish].filter(([, words]) => words.size > 1).map(([group]) => group);
      expect(split).toEqual([]);
    });

    it('keeps the device id marker of the support subject', () => {
      expect(texts.useUserSlice.contactSupportSubject).toContain('#{{deviceId}}');
    });
  });

  it('greets in every locale in the catalogue order', () => {
    expect(loaded.map(([, texts]) => texts.chat.hi)).toEqual([
      "Hi, I'm {{name}}",
      'Hola, soy {{name}}',
      'Hallo, ich bin {{name}}',
      'Salut, je suis {{name}}',
      'Ciao, sono {{name}}',
      'Olá, sou {{name}}',
      'Hoi, ik ben {{name}}',
      'नमस्ते, मैं {{name}} हूँ',
      'Hai, saya {{name}}',
      'こんにちは、私は{{name}}です',
      '안녕하세요, 저는 {{name}}입니다',
      'Cześć, jestem {{name}}',
      'Привет, я {{name}}',
      'Hej, jag är {{name}}',
      'สวัสดีครับ ผม {{name}}',
      'Merhaba, ben {{name}}',
      'مرحباً، أنا {{name}}',
      'Привіт, я {{name}}',
      '您好，我是 {{name}}',
    ]);
  });

  // Keyed by locale code, so a row can name its text as `of.fr.settings.version`.
  const of = Object.fromEntries(loaded);
  it.each([
    [of.ja.useAuth.oneTimeCodeSubtitle, '{{email}}に送信されたコードを入力してください'],
    [of.tr.useAuth.oneTimeCodeSubtitle, '{{email}} adresine gönderdiğimiz kodu girin'],
    [of.ar.settings.userId, 'المستخدم: {{userId}}'],
    [of.fr.settings.changeLanguage, 'Changer de langue : {{language}}'],
    [of.fr.settings.version, 'Version : {{version}}'],
    [of.de.useUserSlice.contactSupportSubject, 'Supportanfrage - (NICHT ENTFERNEN - #{{deviceId}})'],
    [of.de.settings.version, 'Version: {{version}}'],
    [of.sv.settings.version, 'Version: {{version}}'],
  ])('has the fixed wording %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('writes three full stops and plain apostrophes in English', () => {
    const all = english.map((e) => e.text as string).join('\n');
    // The escapes are the single-character ellipsis and the two curly single quotes.
    expect(all).not.toMatch(/[\u2026\u2018\u2019]/);
    expect(en.chat.footerPlaceholder).toBe('Type a message...');
  });
});
