import i18next from 'i18next';
import { useCallback } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';
import { getLocale, isNative, LOCALE_STORAGE_KEY } from '@/core/environment';
import { getDeviceLanguageTag } from '@/platform/device';
import { setPageLanguage } from '@/platform/pageChrome';
import { pageStorage } from '@/platform/preferences';
import { currentAddress, hasPageWindow } from '@/platform/window';
import { isCatalogueLocale, resources } from './catalogue';
import { en, type TextKey } from './en';
import { browserStartLanguage, nativeStartLanguage } from './startLanguage';

export type { TextKey } from './en';

/** Placeholder values; an empty or missing value shows as empty text. */
export type TextValues = Record<string, string | number | null | undefined>;

const NAMESPACE = 'translation';

// Made at module load with English only, so operations and tests can translate before the
// start-up has chosen a language.
const runtime = i18next.createInstance();
void runtime.use(initReactI18next).init({
  resources: { en: { [NAMESPACE]: en } },
  lng: 'en',
  fallbackLng: 'en',
  defaultNS: NAMESPACE,
  initAsync: false,
  keySeparator: '.',
  nsSeparator: false,
  // values are inserted as given: React escapes on draw, and texts go into toasts and mail subjects
  interpolation: { escapeValue: false, skipOnVariables: true },
  missingInterpolationHandler: () => '',
  react: { useSuspense: false },
});
runtime.on('languageChanged', setPageLanguage);

function fill(values: TextValues | undefined) {
  // under `replace` a placeholder named like an option (lng, ns, count) stays a placeholder
  return values ? { replace: values } : undefined;
}

/** The text of a key in the current UI language, English where that locale has none. */
export function translate(key: TextKey, values?: TextValues): string {
  return runtime.t(key, fill(values));
}

/** The code of the current UI language, as it was chosen, also when no locale has it. */
export function uiLanguage(): string {
  return runtime.language;
}

async function ensureLocale(code: string): Promise<void> {
  if (!isCatalogueLocale(code) || runtime.hasResourceBundle(code, NAMESPACE)) return;
  runtime.addResourceBundle(code, NAMESPACE, await resources[code]());
}

let switchCount = 0;

async function switchTo(code: string, keepOnFailure: boolean): Promise<void> {
  const mine = ++switchCount;
  try {
    await ensureLocale(code);
  } catch (error) {
    console.error(`Could not load the texts of "${code}"`, error);
    if (keepOnFailure) return;
  }
  // a later switch that finished loading first must not be undone
  if (mine !== switchCount) return;
  await runtime.changeLanguage(code);
}

/**
 * Makes the code the UI language of the running app once its texts are loaded; stores nothing.
 * If its texts cannot be loaded, the language stays as it was.
 */
export function setUiLanguage(code: string): Promise<void> {
  return switchTo(code, true);
}

/** Binds a view to the UI language: the view draws again whenever the language changes. */
export function useTranslate(): typeof translate {
  const { t } = useTranslation();
  return useCallback((key: TextKey, values?: TextValues) => t(key, fill(values)), [t]);
}

async function nativeLanguage(): Promise<string> {
  try {
    const tag = await getDeviceLanguageTag();
    if (tag) return nativeStartLanguage(pageStorage.get(LOCALE_STORAGE_KEY), tag);
  } catch (error) {
    console.error('Could not read the device language', error);
  }
  // without the device's tag the web view's own language is the nearest guess
  return getLocale();
}

async function setUp(): Promise<void> {
  if (!hasPageWindow()) return;
  if (isNative()) {
    // The start-up does not wait for the device: views show English until its answer arrives,
    // then draw again in the chosen language.
    const switchesBefore = switchCount;
    void nativeLanguage().then((code) => {
      // a language picked on the settings page in the meantime stays
      if (switchCount === switchesBefore) return switchTo(code, false);
    });
    return;
  }
  const start = browserStartLanguage(currentAddress(), getLocale());
  if (start.store) pageStorage.set(LOCALE_STORAGE_KEY, start.store);
  await switchTo(start.language, false);
}

let started: Promise<void> | undefined;

/**
 * Chooses the UI language by the start-up rules, once per page. In a browser it resolves when the
 * chosen locale's texts are in place, so the first draw can wait for it; inside the native shell it
 * resolves at once and the language follows when the device has answered.
 */
export function initI18n(): Promise<void> {
  started ??= setUp();
  return started;
}
