/*
 * Exercises text lookup and its React binding against the real i18next runtime, with nothing
 * mocked. That runtime is made once at module load and shared by the cases, so each case that
 * switches the language ends by returning to English; otherwise the next one would start in a
 * foreign language.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setUiLanguage, translate, uiLanguage, useTranslate } from './i18n';

describe('translate', () => {
  it.each([
    ['markup', { userId: '<b>x</b>' }, 'User: <b>x</b>'],
    ['an ampersand and quotes', { userId: `a&b "c" 'd'` }, `User: a&b "c" 'd'`],
    ['a placeholder inside the value', { userId: '{{userId}}' }, 'User: {{userId}}'],
    ['a nesting call inside the value', { userId: '$t(chat.hi)' }, 'User: $t(chat.hi)'],
    ['an empty value', { userId: '' }, 'User: '],
    ['a null value', { userId: null }, 'User: '],
    ['no value', {}, 'User: '],
    ['a number', { userId: 42 }, 'User: 42'],
  ])('inserts %s unchanged', (_name, values, expected) => {
    expect(translate('settings.userId', values)).toBe(expected);
  });

  // The values travel under `replace`, so `lng: 'de'` is just an unused value here; passed as a
  // top-level option it would ask the runtime for German.
  it('fills a placeholder named like a runtime option', () => {
    expect(translate('settings.voiceLanguage', { language: 'x', lng: 'de' })).toBe('Voice Language: x');
  });

  it('gives English for a code that no locale has, and keeps that code', async () => {
    await setUiLanguage('vi');
    expect(uiLanguage()).toBe('vi');
    expect(translate('chat.hi', { name: 'Orbit' })).toBe("Hi, I'm Orbit");
    await setUiLanguage('en');
  });
});

describe('useTranslate', () => {
  function Greeting() {
    const t = useTranslate();
    return <p>{t('chat.hi', { name: 'Orbit' })}</p>;
  }

  it('draws the view again when the UI language changes', async () => {
    render(<Greeting />);
    expect(screen.getByText("Hi, I'm Orbit")).toBeInTheDocument();
    // The switch runs inside act so that the redraw it causes is finished before the text is
    // queried.
    await act(() => setUiLanguage('ja'));
    expect(screen.getByText('こんにちは、私はOrbitです')).toBeInTheDocument();
    await act(() => setUiLanguage('en'));
    expect(screen.getByText("Hi, I'm Orbit")).toBeInTheDocument();
  });

  it('gives the page the UI language as its lang', async () => {
    await setUiLanguage('de');
    expect(document.documentElement.lang).toBe('de');
    await setUiLanguage('en');
    expect(document.documentElement.lang).toBe('en');
  });
});
