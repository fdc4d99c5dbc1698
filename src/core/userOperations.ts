// The operations of `user()`: the user record and the remote configuration.
import type { UserData } from '@/core/types';
import type { UserSliceGet, UserSliceSet } from '@/core/userStore';

export type RemoteConfigOptions = { queryParams?: Record<string, string> };

export type UserOperations = {
  remoteConfig: (options?: RemoteConfigOptions) => Promise<void>;
  changeTranscribeLanguage: () => Promise<void>;
  contactSupport: () => Promise<void>;
  get: () => Promise<void>;
  profile: () => Promise<void>;
  update: (updates: Partial<UserData>) => Promise<void>;
};

export function createUserOperations(_get: UserSliceGet, _set: UserSliceSet): UserOperations {
  return {
    remoteConfig: async () => {},
    changeTranscribeLanguage: async () => {},
    contactSupport: async () => {},
    get: async () => {},
    profile: async () => {},
    update: async () => {},
  };
}
