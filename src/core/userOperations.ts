// The operations of `user()`: the user record and the remote configuration.
import { callRemoteConfig, callUser } from '@/core/backendClient';
import { config } from '@/core/config';
import { openLanguageSelect } from '@/core/languageSelect';
import { isAuthenticated } from '@/core/token';
import { logServiceError } from '@/core/telemetry';
import type { AIModel, RemoteConfig, UserData } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import type { UserSliceGet, UserSliceSet } from '@/core/userStore';
import { translate } from '@/locales/i18n';
import { languages } from '@/locales/languages';
import { openUrl } from '@/platform/window';

/**
 * Each entry of `queryParams` is handed on as a name and value pair; left out, the call gets an
 * empty list.
 */
export type RemoteConfigOptions = { queryParams?: Record<string, string> };

/**
 * A resolved promise doesn't always mean the work is done: `changeTranscribeLanguage` resolves
 * once the picker is open, and `profile` once its two loads are started.
 */
export type UserOperations = {
  remoteConfig: (options?: RemoteConfigOptions) => Promise<void>;
  changeTranscribeLanguage: () => Promise<void>;
  contactSupport: () => Promise<void>;
  get: () => Promise<void>;
  profile: () => Promise<void>;
  update: (updates: Partial<UserData>) => Promise<void>;
};

/** The support mail: subject and body percent-encoded as URI components, so "#" and blanks survive. */
export function supportMailAddress(supportEmail: string, deviceId: string | undefined): string {
  const subject = translate('useUserSlice.contactSupportSubject', { deviceId: deviceId ?? '' });
  const body = translate('useUserSlice.contactSupportBody');
  return `mailto:${supportEmail}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/**
 * `isAIModel` checks exactly these names, so a name added here makes a catalogue whose models lack
 * it fail as a whole.
 */
const MODEL_TEXTS = ['id', 'name', 'model', 'icon', 'searchModel'] as const;

/**
 * Extra fields are allowed and an empty string passes; a model without `searchModel` does not.
 */
export function isAIModel(value: unknown): value is AIModel {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const fields = value as Record<string, unknown>;
  return MODEL_TEXTS.every((name) => typeof fields[name] === 'string');
}

/** Only a catalogue the screens can draw: a list of models and a default model. */
export function isRemoteConfig(value: unknown): value is RemoteConfig {
  // The optional chaining lets undefined and null end in false instead of throwing. An empty
  // `aiModels` passes `every`, but the default model must still be complete.
  const fields = value as Partial<Record<string, unknown>> | undefined;
  return (
    Array.isArray(fields?.aiModels) && fields.aiModels.every(isAIModel) && isAIModel(fields.defaultAIModel)
  );
}

/**
 * Undefined stands for a missing reply as well as one without a user; both callers then leave the
 * stored record alone.
 */
const userOf = (data: Record<string, unknown> | undefined) => data?.user as UserData | undefined;

export function createUserOperations(get: UserSliceGet, set: UserSliceSet): UserOperations {
  // Held in a constant so that one operation can call another by name, without relying on `this`.
  const operations: UserOperations = {
    remoteConfig: async (options) => {
      const reply = await callRemoteConfig(Object.entries(options?.queryParams ?? {}));
      if (!reply) return;
      // an error reply or a broken catalogue leaves the configuration and model the app had
      if (!isRemoteConfig(reply)) {
        console.error('The remote configuration was refused', reply);
        void logServiceError('remote configuration refused', { reply });
        return;
      }
      set({ remoteConfig: reply });
      // every load returns the current model to the default
      useUISlice.getState().setCurrentAIModel(reply.defaultAIModel);
    },

    changeTranscribeLanguage: async () => {
      const current = get().userData?.transcribeLanguage;
      openLanguageSelect(translate('useUserSlice.selectLanguage'), languages, current, (row) => {
        // Runs when a row is chosen, after the outer promise may have resolved. A value such as
        // "en-US" is stored as "en".
        void operations.update({ transcribeLanguage: row.value.slice(0, 2).toLowerCase() });
      });
    },

    contactSupport: async () => {
      openUrl(supportMailAddress(config.supportEmail, get().deviceId), '_blank');
    },

    get: async () => {
      if (!isAuthenticated()) return;
      const user = userOf((await callUser({ type: 'get' }))?.data);
      if (user) set({ userData: user });
    },

    profile: async () => {
      if (!isAuthenticated()) return;
      // Both loads start side by side and neither is awaited, so a slow chat list doesn't hold
      // back the user record.
      void operations.get();
      void get().chat().list();
    },

    update: async (updates) => {
      if (!isAuthenticated()) return;
      // The change shows at once, before the backend answers. The user in the reply then replaces
      // the whole record; if none comes back, the merged one stays.
      set((state) => ({ userData: { ...state.userData, ...updates } as UserData }));
      const user = userOf((await callUser({ type: 'update', payload: { updates } }))?.data);
      if (user) set({ userData: user });
    },
  };
  return operations;
}
