// The signed-in user's state, kept on the device across restarts.
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { createChatOperations, type ChatOperations } from '@/core/chatOperations';
import { getPlatform } from '@/core/environment';
import { createPersistedStorage } from '@/core/persistedStorage';
import { preferencesStorage } from '@/core/preferencesStorage';
import type { AIModel, Chat, RemoteConfig, UserData } from '@/core/types';
import { createUserOperations, type UserOperations } from '@/core/userOperations';
import { linkUserStore } from '@/core/userStoreLink';

/**
 * No `partialize` is given to `persist`, so a field added here is passed to the storage as well
 * and should get an entry in `savedFieldChecks`.
 */
export type UserSliceState = {
  _hasHydrated: boolean;
  recentAIModels: AIModel[];
  chats: Chat[];
  userToken?: string;
  deviceId?: string;
  userData?: UserData;
  remoteConfig?: RemoteConfig;
  chatsNextCursor?: string;
};

/**
 * `user()` and `chat()` return the same object on every call, so calling them creates nothing new.
 */
export type UserSlice = UserSliceState & {
  setHasHydrated: (hasHydrated: boolean) => void;
  setUserToken: (token?: string) => void;
  setRecentAIModels: (models: AIModel[]) => void;
  setDeviceId: (deviceId?: string) => void;
  setChats: (chats: Chat[]) => void;
  user: () => UserOperations;
  chat: () => ChatOperations;
  reset: () => void;
};

export type UserSliceGet = () => UserSlice;
/**
 * Accepts state fields only, so by type the operations cannot replace the store's methods.
 */
export type UserSliceSet = (
  partial: Partial<UserSliceState> | ((state: UserSlice) => Partial<UserSliceState>),
) => void;

export const userSliceDefaults = {
  _hasHydrated: false,
  recentAIModels: [] as AIModel[],
  chats: [] as Chat[],
} satisfies Partial<UserSliceState>;

/**
 * On 'ios' this gives 'vantrel-ios-user-storage'. With a different text, copies already on devices
 * would no longer be found.
 */
export const userStorageKey = () => `vantrel-${getPlatform()}-user-storage`;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown) => typeof value === 'string';
/**
 * One item without a text id fails the whole list; an empty list passes.
 */
const isListOfRecordsWithId = (value: unknown) =>
  Array.isArray(value) && value.every((item) => isRecord(item) && typeof item.id === 'string');

// What each saved field must be for the views to draw it; nothing here says more than they rely on.
const savedFieldChecks: Record<string, (value: unknown) => boolean> = {
  recentAIModels: isListOfRecordsWithId,
  chats: isListOfRecordsWithId,
  userToken: isText,
  deviceId: isText,
  userData: isRecord,
  remoteConfig: isRecord,
  chatsNextCursor: isText,
};

/** Keeps the saved fields of the right kind; a missing value counts as right (nothing saved). */
export function cleanSavedUserState(state: Record<string, unknown>) {
  // For example { deviceId: 'd-7', chats: 'none', userToken: null } gives the state { deviceId:
  // 'd-7' } and dropped ['chats']; the null token appears in neither.
  const kept: Record<string, unknown> = {};
  const dropped: string[] = [];
  for (const [name, value] of Object.entries(state)) {
    const check = savedFieldChecks[name];
    if (value === undefined || value === null) continue;
    // A name without a check is kept, as happens with `_hasHydrated`, which `merge` then
    // overrides.
    if (!check || check(value)) kept[name] = value;
    else dropped.push(name);
  }
  return { state: kept as Partial<UserSlice>, dropped };
}

export const useUserSlice = create<UserSlice>()(
  persist(
    (set, get) => {
      // Built once, with `get` and `set` rather than a state. `get()` has no state to give until
      // this function has returned, so the operations may call it only later.
      const userOperations = createUserOperations(get, set);
      const chatOperations = createChatOperations(get, set);
      return {
        ...userSliceDefaults,
        setHasHydrated: (_hasHydrated) => set({ _hasHydrated }),
        setUserToken: (userToken) => set({ userToken }),
        setRecentAIModels: (recentAIModels) => set({ recentAIModels }),
        setDeviceId: (deviceId) => set({ deviceId }),
        setChats: (chats) => set({ chats }),
        user: () => userOperations,
        chat: () => chatOperations,
        // `set` merges, so whatever isn't named here survives: device id, recent models and remote
        // configuration. A new field that belongs to one user has to be added to this list.
        reset: () =>
          set({ userToken: undefined, userData: undefined, chatsNextCursor: undefined, chats: [] }),
      };
    },
    {
      name: userStorageKey(),
      storage: createPersistedStorage<UserSlice>(preferencesStorage, cleanSavedUserState),
      // the flag of a saved copy says nothing about this run's loading
      merge: (saved, current) => ({
        ...current,
        ...(saved as Partial<UserSlice>),
        _hasHydrated: current._hasHydrated,
      }),
      // the root layout waits for this flag, so loading ends with it whatever happened
      onRehydrateStorage: () => () => {
        // Called after a failed load too, where no state is passed in, hence the access through
        // the store itself. That needs `useUserSlice` to be assigned already, so the storage must
        // answer asynchronously.
        useUserSlice.getState().setHasHydrated(true);
      },
    },
  ),
);

// Until this line has run, `userStore()` throws.
linkUserStore(useUserSlice);
