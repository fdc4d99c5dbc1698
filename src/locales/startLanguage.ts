// The rules that pick the UI language at start; pure, so each rule is tested on its own.

const LANG_MARK = '?lang=';

/**
 * The code carried by the address: up to two characters behind the first "?lang=" (stopping at a
 * second one). Only that exact text counts, so a "lang" key behind another query key is not read.
 */
export function languageFromAddress(address: string): string | undefined {
  const start = address.indexOf(LANG_MARK);
  if (start < 0) return undefined;
  const rest = address.slice(start + LANG_MARK.length);
  const end = rest.indexOf(LANG_MARK);
  const code = (end < 0 ? rest : rest.slice(0, end)).slice(0, 2);
  return code || undefined;
}

export type BrowserStart = { language: string; store?: string };

/** In a browser the address wins, and is remembered; else `getLocale` decides. */
export function browserStartLanguage(address: string, locale: string): BrowserStart {
  const fromAddress = languageFromAddress(address);
  return fromAddress ? { language: fromAddress, store: fromAddress } : { language: locale };
}

/** Inside the native shell the stored choice wins over the device's tag, kept as written. */
export function nativeStartLanguage(stored: string | null, deviceTag: string): string {
  return stored || deviceTag.slice(0, 2);
}
