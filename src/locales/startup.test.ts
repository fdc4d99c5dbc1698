/*
 * Runs the start-up language rules end to end, with only the platform's native and device modules
 * replaced. Each case first sets the fake device, local storage and the address, and only then
 * calls `startPage`, because the set-up reads them while it runs. The checks then look at the
 * chosen code, a translated text and what is left in storage. Later cases cover timing: a late or
 * failing device answer, a repeated start and overlapping switches.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { languageFromAddress } from './startLanguage';

/**
 * Mock factories are hoisted above the imports, so the state they share has to be hoisted too.
 * They read it on each call, which lets a case change it after the mocks are registered.
 */
const device = vi.hoisted(() => ({
  native: false,
  browserLanguage: undefined as string | undefined,
  tag: (): Promise<string> => Promise.resolve('en-US'),
}));

vi.mock('@/platform/native', () => ({
  isNativePlatform: () => device.native,
  platformName: () => (device.native ? 'android' : 'web'),
}));

vi.mock('@/platform/device', () => ({
  getDeviceLanguageTag: () => device.tag(),
  browserLanguage: () => device.browserLanguage,
  userAgentText: () => '',
  hasMSStream: () => false,
}));

// every case starts a fresh page: the set-up runs once per module instance
async function startPage() {
  // Dropping the module cache gives the next import its own runtime, switch counter and remembered
  // start-up promise. Without it the second case would get the first one's finished start-up back.
  vi.resetModules();
  const i18n = await import('./i18n');
  await i18n.initI18n();
  return i18n;
}

function openAddress(path: string) {
  window.history.replaceState(null, '', path);
}

beforeEach(() => {
  localStorage.clear();
  openAddress('/');
  device.native = false;
  device.browserLanguage = undefined;
  device.tag = () => Promise.resolve('en-US');
});

type Case = {
  name: string;
  native?: boolean;
  address?: string;
  /**
   * An empty string is a real stored value here; leaving the field out means the key is absent.
   */
  stored?: string;
  browser?: string;
  tag?: string;
  language: string;
  storedAfter: string | null;
  greeting: string;
};

/**
 * The expected code and greeting can disagree on purpose: "fil-PH" is cut to "fi", which stays the
 * UI language although the catalogue has no such locale, so the greeting is English.
 */
const cases: Case[] = [
  {
    name: '"?lang=" first in the query wins and is stored',
    address: '/?lang=de&roomId=abc',
    browser: 'en-US',
    language: 'de',
    storedAfter: 'de',
    greeting: 'Hallo, ich bin Orbit',
  },
  {
    name: '"?lang=" replaces an earlier stored choice',
    address: '/?lang=es',
    stored: 'fr',
    language: 'es',
    storedAfter: 'es',
    greeting: 'Hola, soy Orbit',
  },
  {
    name: 'a "lang" key behind another key is not read',
    address: '/?roomId=abc&lang=de',
    browser: 'fr-FR',
    language: 'fr',
    storedAfter: null,
    greeting: 'Salut, je suis Orbit',
  },
  {
    name: '"?lang=" with nothing behind it changes nothing',
    address: '/?lang=',
    browser: 'it-IT',
    language: 'it',
    storedAfter: null,
    greeting: 'Ciao, sono Orbit',
  },
  {
    name: '"?lang=" in the fragment counts, cut at a second "?lang="',
    address: '/#/x?lang=j?lang=de',
    language: 'j',
    storedAfter: 'j',
    greeting: "Hi, I'm Orbit",
  },
  {
    name: 'a code of no locale is stored and shows English',
    address: '/?lang=xx',
    browser: 'de-DE',
    language: 'xx',
    storedAfter: 'xx',
    greeting: "Hi, I'm Orbit",
  },
  {
    name: 'a stored choice beats the browser language',
    stored: 'ja',
    browser: 'de-DE',
    language: 'ja',
    storedAfter: 'ja',
    greeting: 'こんにちは、私はOrbitです',
  },
  {
    name: 'the browser language pt-BR gives pt',
    browser: 'pt-BR',
    language: 'pt',
    storedAfter: null,
    greeting: 'Olá, sou Orbit',
  },
  {
    name: 'an empty stored value is ignored in a browser',
    stored: '',
    browser: 'nl-NL',
    language: 'nl',
    storedAfter: '',
    greeting: 'Hoi, ik ben Orbit',
  },
  {
    name: 'no language at all gives English',
    language: 'en',
    storedAfter: null,
    greeting: "Hi, I'm Orbit",
  },
  {
    name: 'the native shell takes zh from zh-Hant-TW and ignores the address',
    native: true,
    address: '/?lang=de',
    tag: 'zh-Hant-TW',
    language: 'zh',
    storedAfter: null,
    greeting: '您好，我是 Orbit',
  },
  {
    name: 'the native shell takes fi from fil-PH, which shows English',
    native: true,
    tag: 'fil-PH',
    language: 'fi',
    storedAfter: null,
    greeting: "Hi, I'm Orbit",
  },
  {
    name: 'the native shell prefers the stored choice to the device tag',
    native: true,
    stored: 'ko',
    tag: 'ru-RU',
    language: 'ko',
    storedAfter: 'ko',
    greeting: '안녕하세요, 저는 Orbit입니다',
  },
  {
    name: 'the native shell ignores an empty stored value',
    native: true,
    stored: '',
    tag: 'sv-SE',
    language: 'sv',
    storedAfter: '',
    greeting: 'Hej, jag är Orbit',
  },
];

describe('start-up language', () => {
  it.each(cases)('$name', async (c) => {
    device.native = c.native ?? false;
    device.browserLanguage = c.browser;
    if (c.tag) device.tag = () => Promise.resolve(c.tag!);
    if (c.stored !== undefined) localStorage.setItem('locale', c.stored);
    if (c.address) openAddress(c.address);

    const { translate, uiLanguage } = await startPage();
    // Inside the native shell `initI18n` resolves before the device has answered, so the language
    // has to be polled for; in a browser it is already set.
    await vi.waitFor(() => expect(uiLanguage()).toBe(c.language));

    expect(translate('chat.hi', { name: 'Orbit' })).toBe(c.greeting);
    expect(localStorage.getItem('locale')).toBe(c.storedAfter);
  });

  it('shows English inside the native shell until the device answers', async () => {
    device.native = true;
    let answer: (tag: string) => void = () => {};
    // The promise executor runs as soon as the set-up asks for the tag, so `answer` is the real
    // resolver by the time `startPage` returns.
    device.tag = () => new Promise((resolve) => (answer = resolve));

    const { translate, uiLanguage } = await startPage();
    expect(translate('history.title')).toBe('History');

    answer('uk-UA');
    await vi.waitFor(() => expect(uiLanguage()).toBe('uk'));
    expect(translate('history.title')).toBe('Історія');
  });

  // Nothing is stored in this case, so the rejected tag leads through `getLocale` to the browser
  // language, and "tr-TR" gives "tr". The console is silenced because the failure is logged.
  it('falls back to the stored choice, then the web view language, when the device tag fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    device.native = true;
    device.browserLanguage = 'tr-TR';
    device.tag = () => Promise.reject(new Error('no device'));

    const { uiLanguage } = await startPage();
    await vi.waitFor(() => expect(uiLanguage()).toBe('tr'));
  });

  // The set-up notes a switch count of 0 before asking the device. Picking Polish raises it to 1,
  // so the late answer finds a different count and makes no switch.
  it('keeps a language picked while the device is still answering', async () => {
    device.native = true;
    let answer: (tag: string) => void = () => {};
    device.tag = () => new Promise((resolve) => (answer = resolve));

    const { setUiLanguage, uiLanguage } = await startPage();
    await setUiLanguage('pl');
    // English needs no loading, so a switch to the device's language would end within the answer's callbacks
    answer('en-US');
    // Polling would pass at once, since Polish is already set; a timer turn lets the answer's
    // promise callbacks run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(uiLanguage()).toBe('pl');
  });

  // The second call returns the promise kept from the first, so the changed address is neither
  // read nor stored.
  it('runs once per page', async () => {
    openAddress('/?lang=fr');
    const { initI18n, uiLanguage } = await startPage();
    openAddress('/?lang=de');
    await initI18n();
    expect(uiLanguage()).toBe('fr');
    expect(localStorage.getItem('locale')).toBe('fr');
  });
});

describe('setUiLanguage', () => {
  it('switches the running app without storing the choice', async () => {
    localStorage.setItem('locale', 'fr');
    const { setUiLanguage, translate, uiLanguage } = await startPage();
    await setUiLanguage('ja');
    expect(uiLanguage()).toBe('ja');
    expect(translate('chat.hi', { name: 'Orbit' })).toBe('こんにちは、私はOrbitです');
    expect(localStorage.getItem('locale')).toBe('fr');
  });

  // Start-up was switch 1, so Chinese is 2 and English 3. When the Chinese texts arrive, 2 no
  // longer matches the counter and that switch ends without changing the language.
  it('lets the last of two quick switches win', async () => {
    const { setUiLanguage, uiLanguage } = await startPage();
    // English needs no loading, so it lands before the Chinese texts have arrived
    await Promise.all([setUiLanguage('zh'), setUiLanguage('en')]);
    expect(uiLanguage()).toBe('en');
  });
});

describe('languageFromAddress', () => {
  // The code is cut to two characters with its case kept, so "DEU" gives "DE". With
  // "?lang=?lang=de" the second mark follows at once, which leaves an empty code and so undefined.
  it.each([
    ['https://app.test/?lang=de&roomId=1', 'de'],
    ['https://app.test/?lang=DEU', 'DE'],
    ['https://app.test/?lang=d', 'd'],
    ['https://app.test/?lang=', undefined],
    ['https://app.test/?lang=?lang=de', undefined],
    ['https://app.test/?roomId=1&lang=de', undefined],
    ['https://app.test/', undefined],
  ])('%s gives %s', (address, code) => {
    expect(languageFromAddress(address)).toBe(code);
  });
});
