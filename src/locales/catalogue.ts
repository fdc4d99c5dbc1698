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
export const resources: Record<CatalogueLocale, () => Promise<LocaleTexts>> = {
  en: () => Promise.resolve(en),
  es: () => import('./es').then((m) => m.es),
  de: () => import('./de').then((m) => m.de),
  fr: () => import('./fr').then((m) => m.fr),
  it: () => import('./it').then((m) => m.it),
  pt: () => import('./pt').then((m) => m.pt),
  nl: () => import('./nl').then((m) => m.nl),
  hi: () => import('./hi').then((m) => m.hi),
  id: () => import('./id').then((m) => m.id),
  ja: () => import('./ja').then((m) => m.ja),
  ko: () => import('./ko').then((m) => m.ko),
  pl: () => import('./pl').then((m) => m.pl),
  ru: () => import('./ru').then((m) => m.ru),
  sv: () => import('./sv').then((m) => m.sv),
  th: () => import('./th').then((m) => m.th),
  tr: () => import('./tr').then((m) => m.tr),
  ar: () => import('./ar').then((m) => m.ar),
  uk: () => import('./uk').then((m) => m.uk),
  zh: () => import('./zh').then((m) => m.zh),
};

export function isCatalogueLocale(code: string): code is CatalogueLocale {
  return (catalogueLocales as readonly string[]).includes(code);
}
