// The signed-in user's state, kept on the device across restarts.
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { createChatOperations, type ChatOperations } from '@/core/chatOperations';
import { getPlatform } from '@/core/environment';
import { createPersistedStorage } from '@/core/persistedStorage';
import { preferencesStorage } from '@/core/preferencesStorage';
import type { AIModel, Chat, RemoteConfig, UserData } from '@/core/types';
import { createUserOperations, type UserOperations } from '@/core/userOperations';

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
export type UserSliceSet = (
  partial: Partial<UserSliceState> | ((state: UserSlice) => Partial<UserSliceState>),
) => void;

export const userSliceDefaults = {
  _hasHydrated: false,
  recentAIModels: [] as AIModel[],
  chats: [] as Chat[],
} satisfies Partial<UserSliceState>;

export const userStorageKey = () => `vantrel-${getPlatform()}-user-storage`;

export const useUserSlice = create<UserSlice>()(
  persist(
    (set, get) => {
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
        reset: () =>
          set({ userToken: undefined, userData: undefined, chatsNextCursor: undefined, chats: [] }),
      };
    },
    {
      name: userStorageKey(),
      storage: createPersistedStorage<UserSlice>(preferencesStorage),
      // the flag of a saved copy says nothing about this run's loading
      merge: (saved, current) => ({
        ...current,
        ...(saved as Partial<UserSlice>),
        _hasHydrated: current._hasHydrated,
      }),
      // the root layout waits for this flag, so loading ends with it whatever happened
      onRehydrateStorage: () => () => {
        useUserSlice.getState().setHasHydrated(true);
      },
    },
  ),
);
