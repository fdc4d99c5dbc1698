// The hosting page's own chrome that a modal takes over: the body's scrolling and the browser's theme colour.
import { platformName } from '@/platform/native';

export function lockBodyScroll(): void {
  if (typeof document === 'undefined') return;
  document.body.style.overflow = 'hidden';
}

// Clears the setting rather than restoring a saved one: each modal locks and unlocks on its own.
export function unlockBodyScroll(): void {
  if (typeof document === 'undefined') return;
  document.body.style.overflow = '';
}

/** Sets the page head's "theme-color" entry in a browser; a page without one, or the native shell, is left alone. */
export function setThemeColor(color: string): void {
  if (typeof document === 'undefined' || platformName() !== 'web') return;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
}

/** Listens to mouse-button presses anywhere in the page, in the capture phase so no view can swallow them. */
export function onPageMouseDown(handler: (target: EventTarget | null) => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const listener = (event: MouseEvent) => handler(event.target);
  document.addEventListener('mousedown', listener, true);
  return () => document.removeEventListener('mousedown', listener, true);
}

/** The page's `lang`, so that the browser's reader, hyphenation and fonts follow the UI language. */
export function setPageLanguage(code: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = code;
}
