// The hosting page's window: its size, and opening addresses.

export type WindowSize = { width: number; height: number };

export function hasPageWindow(): boolean {
  return typeof window !== 'undefined';
}

export function getWindowSize(): WindowSize {
  if (!hasPageWindow()) return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

// A new window gets no reference back to the app's window and no referrer.
export function openUrl(url: string, target: '_blank' | '_self' = '_blank'): void {
  if (!hasPageWindow()) return;
  if (target === '_self') {
    window.location.assign(url);
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}

// The whole page address, with its query and fragment.
export function currentAddress(): string {
  return hasPageWindow() ? window.location.href : '';
}
