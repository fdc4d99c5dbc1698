// The native shell's on-screen keyboard events. A plain browser sends none, so nothing listens there.
import { isNativePlatform } from '@/platform/native';
import { type Unsubscribe, whenRegistered } from '@/platform/appEvents';

export type KeyboardEvent = 'willShow' | 'didShow' | 'didHide';

const pluginEvent = {
  willShow: 'keyboardWillShow',
  didShow: 'keyboardDidShow',
  didHide: 'keyboardDidHide',
} as const;

// The plugin's code loads on first use rather than with the page.
const plugin = () => import('@capacitor/keyboard');

export function addKeyboardListener(event: KeyboardEvent, handler: () => void): Unsubscribe {
  if (!isNativePlatform()) return () => undefined;
  // the three overloads differ only in the payload, which no caller reads
  return whenRegistered(
    plugin().then(({ Keyboard }) =>
      Keyboard.addListener(pluginEvent[event] as 'keyboardDidHide', () => handler()),
    ),
  );
}
