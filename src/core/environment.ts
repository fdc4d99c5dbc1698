// Readings of where the app runs: the native shell, the platform, the browser's OS and language.
import type { Platform } from '@/core/types';
import { browserLanguage, hasMSStream, userAgentText } from '@/platform/device';
import { isNativePlatform, platformName } from '@/platform/native';
import { pageStorage } from '@/platform/preferences';
import { hasPageWindow } from '@/platform/window';

export const LOCALE_STORAGE_KEY = 'locale';

export function isNative(): boolean {
  return isNativePlatform();
}

export function getPlatform(): Platform {
  return platformName();
}

export type OsName = 'Windows Phone' | 'Android' | 'iOS' | 'unknown';

export function getOsName(): OsName | undefined {
  // Undefined means there is no window to ask, as opposed to 'unknown' for an agent that matched
  // nothing.
  if (!hasPageWindow()) return undefined;
  const agent = userAgentText();
  // Must come before the Android test, because Windows Phone agents can name Android too.
  if (/windows phone/i.test(agent)) return 'Windows Phone';
  if (/android/i.test(agent)) return 'Android';
  // Unlike the two tests above, this one is case-sensitive, so "iphone" ends as 'unknown'.
  if (/iPad|iPhone|iPod/.test(agent) && !hasMSStream()) return 'iOS';
  return 'unknown';
}

export function getLocale(): string {
  const stored = pageStorage.get(LOCALE_STORAGE_KEY);
  // A stored choice is returned whole ("pt-BR"), while a browser language is cut to "pt".
  if (stored) return stored;
  const language = browserLanguage();
  if (language) return language.slice(0, 2).toLowerCase();
  return 'en';
}
