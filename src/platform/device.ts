// Device information: a stable identifier (the plugin keeps one in a browser as well), language tags,
// the user agent and the time zone.

// The plugin's code loads on first use rather than with the page.
const plugin = () => import('@capacitor/device');

export async function getDeviceIdentifier(): Promise<string> {
  return (await (await plugin()).Device.getId()).identifier;
}

export async function getDeviceLanguageTag(): Promise<string> {
  return (await (await plugin()).Device.getLanguageTag()).value;
}

// The browser's language tag such as "en-US", or nothing when it reports none.
export function browserLanguage(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.language || undefined;
}

// The user-agent text, or the vendor text when the user agent is empty.
export function userAgentText(): string {
  if (typeof navigator === 'undefined') return '';
  return navigator.userAgent || navigator.vendor || '';
}

// Old IE mobile put "iPhone" into its user agent; it is told apart by this property.
export function hasMSStream(): boolean {
  return typeof window !== 'undefined' && 'MSStream' in window;
}

export function timeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}
