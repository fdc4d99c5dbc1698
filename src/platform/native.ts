// The native shell's bridge: whether the app runs inside it, and its platform name.
import { Capacitor } from '@capacitor/core';
import type { Platform } from '@/core/types';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export function platformName(): Platform {
  const name = Capacitor.getPlatform();
  return name === 'ios' || name === 'android' ? name : 'web';
}
