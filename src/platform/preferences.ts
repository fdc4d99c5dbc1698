// The device's key-value store (native preferences; the plugin's web implementation in a browser)
// and the page's own local storage.
import { Preferences } from '@capacitor/preferences';

export type KeyValueStore = {
  get: (key: string) => Promise<string | null>;
  set: (key: string, value: string) => Promise<void>;
  remove: (key: string) => Promise<void>;
};

export const keyValueStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: async (key, value) => {
    await Preferences.set({ key, value });
  },
  remove: async (key) => {
    await Preferences.remove({ key });
  },
} satisfies KeyValueStore;

export type PageStorage = {
  get: (key: string) => string | null;
  set: (key: string, value: string) => void;
};

// Local storage can be missing or refuse access (private modes, sandboxed frames): read as empty.
export const pageStorage = {
  get: (key) => {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set: (key, value) => {
    try {
      localStorage.setItem(key, value);
    } catch {
      // nothing to keep it in
    }
  },
} satisfies PageStorage;
