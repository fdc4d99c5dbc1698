// The adapter between the persisted user store and the device's key-value store.
import { keyValueStore } from '@/platform/preferences';

export type StringStorage = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
};

export const preferencesStorage = {
  getItem: (key) => keyValueStore.get(key),
  setItem: (key, value) => keyValueStore.set(key, value),
  removeItem: (key) => keyValueStore.remove(key),
} satisfies StringStorage;
