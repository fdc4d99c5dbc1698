/*
 * Checks how the user store loads, validates, saves and backs up its persisted state, using an
 * in-memory key-value store. The mocks share one `fake` object, reset before each test, so a test
 * sets the saved texts, failures and platform there first and loads the store afterwards. Loading
 * begins on import, which is why each test imports a fresh store module. It then waits for
 * `_hasHydrated`, or holds reads at a gate to act while loading is still under way. Assertions
 * look at the state in memory and at the raw texts left in the map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AIModel, Chat, RemoteConfig } from '@/core/types';
import { validToken } from '@/test/tokens';

/**
 * `vi.mock` factories are moved above the imports, so the object they use has to be created by
 * `vi.hoisted` to exist in time.
 */
const fake = vi.hoisted(() => ({
  items: new Map<string, string>(),
  writes: [] as [string, string][],
  failGet: false,
  // while set, reads wait for it: lets a test look at the store before loading ends
  gate: null as Promise<void> | null,
  failSet: new Set<string>(),
  platform: 'web' as 'web' | 'ios' | 'android',
}));

vi.mock('@/platform/preferences', () => ({
  keyValueStore: {
    // The gate comes first, so a held read sees the map as it is after release. A missing key
    // gives null while a saved empty text stays '', which keeps "nothing saved" apart from
    // "unusable copy".
    get: async (key: string) => {
      await fake.gate;
      if (fake.failGet) throw new Error('store locked');
      return fake.items.get(key) ?? null;
    },
    // A refused write throws before it is recorded, so `writes` lists successful writes only, in
    // their order.
    set: async (key: string, value: string) => {
      if (fake.failSet.has(key)) throw new Error('disk full');
      fake.writes.push([key, value]);
      fake.items.set(key, value);
    },
    remove: async (key: string) => {
      fake.items.delete(key);
    },
  },
  pageStorage: { get: () => null, set: () => undefined },
}));

vi.mock('@/platform/native', () => ({
  isNativePlatform: () => fake.platform !== 'web',
  platformName: () => fake.platform,
}));

/**
 * Spelled out instead of taken from `userStorageKey`, so a changed key, which would leave existing
 * copies unread, makes these tests fail.
 */
const KEY = 'vantrel-web-user-storage';
const BACKUP = `${KEY}-unreadable-backup`;

const model: AIModel = { id: 'm1', name: 'M', model: '1', icon: 'gemini', searchModel: 'm1:online' };
const remoteConfig: RemoteConfig = { aiModels: [model], defaultAIModel: model };
const chat: Chat = {
  id: 'chat_1',
  title: 'Hello',
  userId: 'u1',
  createdAt: '2026-01-01T00:00:00.000Z',
  messages: [],
};

/**
 * The envelope zustand's `persist` uses: the state beside a version, which is 0 unless the options
 * set another.
 */
const savedCopy = (state: Record<string, unknown>) => JSON.stringify({ state, version: 0 });
/**
 * With nothing saved this parses 'null' and yields undefined, so a `waitFor` around it simply
 * tries again.
 */
const savedState = (key = KEY) => JSON.parse(fake.items.get(key) ?? 'null')?.state;

/**
 * Without the reset, the import would return the store of the previous test, already loaded and
 * with its storage key fixed for that test's platform.
 */
async function loadStore() {
  vi.resetModules();
  const { useUserSlice } = await import('@/core/userStore');
  return useUserSlice;
}

async function loadHydratedStore() {
  const store = await loadStore();
  await vi.waitFor(() => expect(store.getState()._hasHydrated).toBe(true));
  return store;
}

let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The map and the list are emptied in place; the mocks look up the other fields on every call,
  // so plain assignment is enough for them.
  fake.items.clear();
  fake.writes.length = 0;
  fake.failGet = false;
  fake.gate = null;
  fake.failSet.clear();
  fake.platform = 'web';
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => consoleError.mockRestore());

describe('persisted user store', () => {
  it('has the saved copy of an earlier run in place before it reports hydration', async () => {
    const token = validToken();
    // The saved flag is deliberately true: if it were merged in, the store would claim to be
    // loaded too early.
    fake.items.set(KEY, savedCopy({ _hasHydrated: true, userToken: token, chats: [chat], remoteConfig }));
    // The promise executor runs synchronously, so `release` already holds the real resolver when
    // it is called below.
    let release = () => undefined as void;
    fake.gate = new Promise<void>((resolve) => (release = resolve));
    const store = await loadStore();
    expect(store.getState()._hasHydrated).toBe(false);
    expect(store.getState().chats).toEqual([]);
    const seenAtHydration: unknown[] = [];
    // Subscribed before the release, to catch the state at the very moment the flag turns true.
    // Checking afterwards could not tell whether the data arrived later than the flag.
    store.subscribe((state, previous) => {
      if (state._hasHydrated && !previous._hasHydrated)
        seenAtHydration.push([state.userToken, state.chats, state.remoteConfig]);
    });
    release();
    await vi.waitFor(() => expect(store.getState()._hasHydrated).toBe(true));
    // The single row also shows that the flag turned true just once.
    expect(seenAtHydration).toEqual([[token, [chat], remoteConfig]]);
    expect(store.getState().recentAIModels).toEqual([]);
  });

  it('ends loading with the defaults when nothing is saved', async () => {
    const store = await loadHydratedStore();
    expect(store.getState()).toMatchObject({ _hasHydrated: true, chats: [], recentAIModels: [] });
    expect(store.getState().userToken).toBeUndefined();
  });

  it('keys the saved copy by platform name', async () => {
    fake.platform = 'ios';
    fake.items.set('vantrel-ios-user-storage', savedCopy({ deviceId: 'ios-device' }));
    // A copy under the web key is present as well, so reading the wrong key would show up as
    // 'web-device'.
    fake.items.set(KEY, savedCopy({ deviceId: 'web-device' }));
    const store = await loadHydratedStore();
    expect(store.getState().deviceId).toBe('ios-device');
    store.getState().setChats([chat]);
    await vi.waitFor(() => expect(savedState('vantrel-ios-user-storage').chats).toEqual([chat]));
  });

  it('saves every change as one JSON text', async () => {
    const store = await loadHydratedStore();
    const { setUserToken, setDeviceId, setRecentAIModels, setChats } = store.getState();
    setUserToken('t');
    setDeviceId('d');
    setRecentAIModels([model]);
    setChats([chat]);
    await vi.waitFor(() =>
      expect(savedState()).toMatchObject({
        userToken: 't',
        deviceId: 'd',
        recentAIModels: [model],
        chats: [chat],
      }),
    );
  });

  it('never saves over a valid copy with a change made while loading', async () => {
    const token = validToken();
    fake.items.set(KEY, savedCopy({ userToken: token, chats: [chat] }));
    let release = () => undefined as void;
    fake.gate = new Promise<void>((resolve) => (release = resolve));
    const store = await loadStore();
    // This change happens while the read is held, when the store still has no token or chats;
    // saving it right away would wipe both from the copy.
    store.getState().setRecentAIModels([model]);
    release();
    await vi.waitFor(() => expect(savedState()).toMatchObject({ recentAIModels: [model] }));
    expect(store.getState()).toMatchObject({ userToken: token, chats: [chat], recentAIModels: [model] });
    // Looks at each write to the main key, not just the last, since a brief overwrite would also
    // lose data if the app stopped there. The wait above ensures the list isn't empty, for which
    // `every` would be true anyway.
    const saved = fake.writes.filter(([key]) => key === KEY).map(([, text]) => JSON.parse(text).state);
    expect(saved.every((state) => state.userToken === token)).toBe(true);
  });

  it('does not let a write made while loading replace a copy before it is read and backed up', async () => {
    fake.items.set(KEY, 'broken copy');
    let release = () => undefined as void;
    fake.gate = new Promise<void>((resolve) => (release = resolve));
    const store = await loadStore();
    store.getState().setDeviceId('new-device');
    release();
    await vi.waitFor(() => expect(store.getState()._hasHydrated).toBe(true));
    // Had the early write gone first, the read would have found a valid new copy and the broken
    // text would be gone.
    expect(fake.items.get(BACKUP)).toBe('broken copy');
    expect(store.getState().deviceId).toBe('new-device');
    await vi.waitFor(() => expect(savedState()).toMatchObject({ deviceId: 'new-device' }));
  });

  it('keeps the device id, the recent models and the configuration on reset', async () => {
    const store = await loadHydratedStore();
    store.setState({
      userToken: 't',
      deviceId: 'd',
      recentAIModels: [model],
      chats: [chat],
      chatsNextCursor: 'next',
      userData: { userId: 'u1', email: 'a@b.c' },
      remoteConfig,
    });
    store.getState().reset();
    const state = store.getState();
    expect(state).toMatchObject({
      deviceId: 'd',
      recentAIModels: [model],
      remoteConfig,
      chats: [],
      _hasHydrated: true,
    });
    expect([state.userToken, state.userData, state.chatsNextCursor]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  describe('a saved copy that cannot be used', () => {
    // The four texts fail at different points: parsing, finding a state, the kind of the state,
    // and the empty text, which must not pass for an absent copy.
    it.each([
      ['text that is not JSON', '{"state":{"userToken":"t"'],
      ['JSON without a state', '[1,2,3]'],
      ['a state that is not a record', '{"state":"oops","version":0}'],
      ['the empty text', ''],
    ])('%s: loading ends with the defaults and the text is backed up first', async (_name, text) => {
      fake.items.set(KEY, text);
      const store = await loadHydratedStore();
      expect(store.getState()).toMatchObject({ chats: [], recentAIModels: [] });
      expect(fake.items.get(BACKUP)).toBe(text);
      expect(consoleError).toHaveBeenCalledWith(expect.stringContaining(BACKUP));
      // The first save after loading may replace the unusable text under the main key, because the
      // backup already holds it.
      store.getState().setDeviceId('d');
      await vi.waitFor(() => expect(savedState()).toMatchObject({ deviceId: 'd' }));
      expect(fake.items.get(BACKUP)).toBe(text);
    });

    // The third column is the field name that the logged message has to contain. `userData: []` is
    // there because `typeof` calls a list an object too.
    it.each([
      ['chats that are not a list', { chats: 'none' }, 'chats'],
      ['a chat without an id', { chats: [{ title: 'x' }] }, 'chats'],
      ['recent models that are a number', { recentAIModels: 7 }, 'recentAIModels'],
      ['a token that is not text', { userToken: { t: 1 } }, 'userToken'],
      ['a user record that is a list', { userData: [] }, 'userData'],
    ])(
      '%s: that field keeps its default, the others load, and the text is backed up',
      async (_n, bad, field) => {
        // `bad` is spread last, so it would win over the good fields. The good ones prove that one
        // bad field doesn't cost the rest.
        const text = savedCopy({ deviceId: 'd-7', remoteConfig, ...bad });
        fake.items.set(KEY, text);
        const store = await loadHydratedStore();
        expect(store.getState()).toMatchObject({
          deviceId: 'd-7',
          remoteConfig,
          chats: [],
          recentAIModels: [],
        });
        expect(store.getState().userToken).toBeUndefined();
        expect(store.getState().userData).toBeUndefined();
        expect(fake.items.get(BACKUP)).toBe(text);
        expect(consoleError).toHaveBeenCalledWith(expect.stringContaining(field));
      },
    );

    it('does not overwrite an earlier backup with a different text', async () => {
      fake.items.set(BACKUP, 'first broken copy');
      fake.items.set(KEY, 'second broken copy');
      await loadHydratedStore();
      expect(fake.items.get(BACKUP)).toBe('first broken copy');
      // The trailing hyphen leaves out the first backup itself and finds only those with a suffix;
      // the suffix is not pinned down.
      const backups = [...fake.items].filter(([key]) => key.startsWith(`${BACKUP}-`));
      expect(backups.map(([, value]) => value)).toEqual(['second broken copy']);
    });

    it('is never overwritten in this run when the backup cannot be written', async () => {
      fake.items.set(KEY, 'broken');
      // Only the backup key fails. The main key stays writable, so an unchanged 'broken' shows
      // that the store held back by itself.
      fake.failSet.add(BACKUP);
      const store = await loadHydratedStore();
      // Spied on after loading has ended, so the one counted call belongs to `setUserToken`.
      const saves = vi.spyOn(store.persist.getOptions().storage!, 'setItem');
      store.getState().setUserToken('t');
      // the end of the change's save, whether it wrote or held back
      expect(saves).toHaveBeenCalledTimes(1);
      // Waits for the promise of that save; checking earlier would pass even if the overwrite were
      // still to come.
      await saves.mock.results[0].value;
      expect(fake.items.get(KEY)).toBe('broken');
      expect(store.getState().userToken).toBe('t');
    });

    it('ends loading when the key-value store cannot be read', async () => {
      fake.failGet = true;
      const store = await loadHydratedStore();
      expect(store.getState().chats).toEqual([]);
      expect(consoleError).toHaveBeenCalled();
    });
  });
});
