// The native shell's on-screen keyboard events. A plain browser sends none, so nothing listens there.
import { Keyboard } from '@capacitor/keyboard';
import { isNativePlatform } from '@/platform/native';
import { type Unsubscribe, whenRegistered } from '@/platform/appEvents';

export type KeyboardEvent = 'willShow' | 'didShow' | 'didHide';

const pluginEvent = {
  willShow: 'keyboardWillShow',
  didShow: 'keyboardDidShow',
  didHide: 'keyboardDidHide',
} as const;

export function addKeyboardListener(event: KeyboardEvent, handler: () => void): Unsubscribe {
  if (!isNativePlatform()) return () => undefined;
  // the three overloads differ only in the payload, which no caller reads
  return whenRegistered(Keyboard.addListener(pluginEvent[event] as 'keyboardDidHide', () => handler()));
}
