import { en, type LocaleTexts } from './en';

// The catalogue's order, which the settings page's list of UI languages follows.
export const catalogueLocales = [
  'en',
  'es',
  'de',
  'fr',
  'it',
  'pt',
  'nl',
  'hi',
  'id',
  'ja',
  'ko',
  'pl',
  'ru',
  'sv',
  'th',
  'tr',
  'ar',
  'uk',
  'zh',
] as const;

export type CatalogueLocale = (typeof catalogueLocales)[number];

// English stays in the start-up bundle as the fallback; every other locale is its own chunk,
// fetched only when it becomes the UI language.
export const resources: Partial<Record<CatalogueLocale, () => Promise<LocaleTexts>>> = {
  en: () => Promise.resolve(en),
};

export function isCatalogueLocale(code: string): code is CatalogueLocale {
  return (catalogueLocales as readonly string[]).includes(code);
}
