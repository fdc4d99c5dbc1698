// The native shell's app events: the hardware back button, minimising, dropping every listener.
// In a plain browser there is no back button to hear and no app to minimise, so all of it is inert.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNativePlatform } from '@/platform/native';

/** Removes exactly the listener it was returned for; safe to call more than once. */
export type Unsubscribe = () => void;

export type AppEvents = {
  addBackButtonListener: (handler: () => void) => Unsubscribe;
  addAppStateListener: (handler: (isActive: boolean) => void) => Unsubscribe;
  minimizeApp: () => Promise<void>;
  removeAllAppListeners: () => Promise<void>;
};

/** @internal The plugins hand their handle over asynchronously; a view may unmount before it arrives. */
export function whenRegistered(pending: Promise<PluginListenerHandle>): Unsubscribe {
  const handle = pending.catch(() => undefined);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((registered) => registered?.remove()).catch(() => undefined);
  };
}

const inert: Unsubscribe = () => undefined;

export function addBackButtonListener(handler: () => void): Unsubscribe {
  if (!isNativePlatform()) return inert;
  return whenRegistered(App.addListener('backButton', () => handler()));
}

export function addAppStateListener(handler: (isActive: boolean) => void): Unsubscribe {
  if (!isNativePlatform()) return inert;
  return whenRegistered(App.addListener('appStateChange', (state) => handler(state.isActive)));
}

export async function minimizeApp(): Promise<void> {
  if (!isNativePlatform()) return;
  await App.minimizeApp().catch(() => undefined);
}

export async function removeAllAppListeners(): Promise<void> {
  if (!isNativePlatform()) return;
  await App.removeAllListeners().catch(() => undefined);
}

export const appEvents = {
  addBackButtonListener,
  addAppStateListener,
  minimizeApp,
  removeAllAppListeners,
} satisfies AppEvents;
