/*
 * Checks how the OS name and the locale are derived from the browser's readings. The device module
 * is replaced by getters over one shared object, so a case sets its fields first and then calls
 * the function under test. That object and the page's local storage are reset before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getLocale, getOsName } from '@/core/environment';

/**
 * Hoisted because vi.mock runs ahead of the imports, and its factory refers to this object.
 */
const device = vi.hoisted(() => ({
  userAgent: '',
  msStream: false,
  language: undefined as string | undefined,
}));

vi.mock('@/platform/device', () => ({
  userAgentText: () => device.userAgent,
  hasMSStream: () => device.msStream,
  browserLanguage: () => device.language,
}));

beforeEach(() => {
  device.userAgent = '';
  device.msStream = false;
  device.language = undefined;
  localStorage.clear();
});

describe('getOsName', () => {
  // Rows one and three pin the order of the checks: an agent that names both Android and another
  // system goes to whichever is tested first.
  it.each([
    ['Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1) Edge/15', false, 'Windows Phone'],
    ['Mozilla/5.0 (Linux; ANDROID 14; Pixel 8)', false, 'Android'],
    ['Mozilla/5.0 (iPhone; Android-like) both names', false, 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', false, 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', false, 'iOS'],
    ['Mozilla/5.0 (iPod touch)', false, 'iOS'],
    ['Mozilla/5.0 (iphone) lower case', false, 'unknown'],
    ['Mozilla/5.0 (iPhone) old IE mobile', true, 'unknown'],
    ['Mozilla/5.0 (X11; Linux x86_64)', false, 'unknown'],
    ['', false, 'unknown'],
  ])('%s (MSStream %s) gives %s', (userAgent, msStream, os) => {
    device.userAgent = userAgent;
    device.msStream = msStream;
    expect(getOsName()).toBe(os);
  });
});

describe('getLocale', () => {
  it.each([
    ['the stored choice, as stored', 'pt-BR', 'de-DE', 'pt-BR'],
    ['the browser language, two letters in lower case', null, 'PT-br', 'pt'],
    ['the browser language when the stored value is empty', '', 'fr-FR', 'fr'],
    ['"en" without either', null, undefined, 'en'],
  ])('gives %s', (_name, stored, language, expected) => {
    // A null row leaves the key absent, while the empty text is really stored and must still fall
    // through to the browser language.
    if (stored !== null) localStorage.setItem('locale', stored);
    device.language = language;
    expect(getLocale()).toBe(expected);
  });
});
