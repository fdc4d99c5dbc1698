// The web-analytics tag that the page loads when a measurement id is set.

type Gtag = (command: string, target: string, params?: Record<string, unknown>) => void;

export function pageTag(): Gtag | undefined {
  if (typeof window === 'undefined') return undefined;
  const tag = (window as unknown as { gtag?: unknown }).gtag;
  return typeof tag === 'function' ? (tag as Gtag) : undefined;
}
