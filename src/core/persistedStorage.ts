// JSON storage for the persisted store that never loses a saved copy it cannot read.
import type { PersistStorage, StorageValue } from 'zustand/middleware';
import type { StringStorage } from '@/core/preferencesStorage';

export const backupKeyFor = (key: string) => `${key}-unreadable-backup`;

function parseStored<S>(text: string): StorageValue<S> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && 'state' in value) {
      const { state } = value as { state: unknown };
      if (state && typeof state === 'object' && !Array.isArray(state)) return value as StorageValue<S>;
    }
  } catch {
    // handled below, like any other shape we cannot use
  }
  return undefined;
}

// Keeps the unreadable text under the backup key, next to earlier backups rather than over them.
async function keepBackup(storage: StringStorage, key: string, text: string): Promise<string> {
  let backupKey = backupKeyFor(key);
  const earlier = await storage.getItem(backupKey);
  if (earlier !== null && earlier !== text) backupKey = `${backupKey}-${Date.now()}`;
  await storage.setItem(backupKey, text);
  return backupKey;
}

/**
 * A read that fails or finds text that is not a saved state ends with nothing, so the store starts
 * from its defaults; the text is first copied under a backup key. A write made while its key is still
 * being read is dropped: it holds the defaults rather than the saved copy, and the store saves its
 * merged state once loading ends (setting the hydration flag is a change like any other).
 */
/** Keeps the saved fields a store can use; the names of the fields it had to drop come back too. */
export type SavedStateCleaner<S> = (state: Record<string, unknown>) => {
  state: Partial<S>;
  dropped: string[];
};

export function createPersistedStorage<S>(
  storage: StringStorage,
  clean?: SavedStateCleaner<S>,
): PersistStorage<S> {
  const reads = new Map<string, Promise<unknown>>();
  // keys whose unreadable copy could not be backed up: never overwritten in this run
  const held = new Set<string>();
  // keys whose first read has ended
  const settled = new Set<string>();

  const read = async (key: string): Promise<StorageValue<S> | null> => {
    try {
      return await readOnce(key);
    } finally {
      settled.add(key);
    }
  };

  // true when the write may go ahead
  const mayWrite = (key: string) => !(reads.has(key) && !settled.has(key)) && !held.has(key);

  const readOnce = async (key: string): Promise<StorageValue<S> | null> => {
    let text: string | null;
    try {
      text = await storage.getItem(key);
    } catch (error) {
      console.error('Reading the saved user state failed:', error);
      return null;
    }
    if (text === null) return null;
    const value = parseStored<S>(text);
    if (value && !clean) return value;
    if (value && clean) {
      const cleaned = clean(value.state as Record<string, unknown>);
      if (cleaned.dropped.length === 0) return value;
      // the usable fields load; the whole text is kept first, so the dropped ones are not lost
      try {
        const backupKey = await keepBackup(storage, key, text);
        console.error(
          `Saved user state fields of the wrong kind were dropped (${cleaned.dropped.join(', ')}); the saved text is kept under "${backupKey}".`,
        );
      } catch (error) {
        console.error('Keeping the unreadable saved user state failed:', error);
        held.add(key);
      }
      return { ...value, state: cleaned.state as S };
    }
    try {
      const backupKey = await keepBackup(storage, key, text);
      console.error(`The saved user state could not be read; it is kept under "${backupKey}".`);
    } catch (error) {
      console.error('Keeping the unreadable saved user state failed:', error);
      held.add(key);
    }
    return null;
  };

  return {
    getItem: (key) => {
      const pending = read(key);
      if (!reads.has(key))
        reads.set(
          key,
          pending.catch(() => undefined),
        );
      return pending;
    },
    setItem: async (key, value) => {
      if (!mayWrite(key)) return;
      try {
        await storage.setItem(key, JSON.stringify(value));
      } catch (error) {
        console.error('Saving the user state failed:', error);
      }
    },
    removeItem: async (key) => {
      if (!mayWrite(key)) return;
      await storage.removeItem(key);
    },
  };
}
