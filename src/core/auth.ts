// The app's one authority on who is signed in: the three sign-ins, their common success steps, sign-out.
import { accessTokenOf, isValidEmail, parseOneTimeCode } from '@/core/authReplies';
import { callAuthenticate } from '@/core/backendClient';
import { getPlatform } from '@/core/environment';
import { hardRedirect } from '@/core/router';
import { identifyAnalyticsUser, logFunnelEvent, setLogServiceUser } from '@/core/telemetry';
import { currentAuthUser, isAuthenticated } from '@/core/token';
import { useUISlice } from '@/core/uiStore';
import { userStore } from '@/core/userStoreLink';
import type { AlertPromptSignInConfig } from '@/core/widgetRecords';
import { browserLanguage, getDeviceIdentifier, timeZone } from '@/platform/device';
import { pageHistory } from '@/platform/history';

export type AuthCallback = (token: string) => void;

export type SignInOptions = { forceSignIn?: boolean; callback?: AuthCallback };

export { isValidEmail, parseOneTimeCode };

const FUNNEL_AUTHENTICATED = '[1] - user authenticated';

const storedToken = () => userStore().getState().userToken ?? '';
const setPrompt = (record?: AlertPromptSignInConfig) => useUISlice.getState().setAlertPromptSignIn(record);

/** Every successful sign-in: close the prompt, keep the token, load the profile, tell telemetry; then the callback. */
export function onAuthSuccess(token: string, callback?: AuthCallback): void {
  try {
    setPrompt(undefined);
    userStore().getState().setUserToken(token);
    userStore()
      .getState()
      .user()
      .profile()
      .catch(() => undefined);
    identifyAnalyticsUser().catch(() => undefined);
    setLogServiceUser().catch(() => undefined);
    logFunnelEvent(FUNNEL_AUTHENTICATED).catch(() => undefined);
  } catch {
    // telemetry and the store never hold up the caller's action
  }
  callback?.(token);
}

export async function signInWithMobile({ callback }: { callback?: AuthCallback } = {}): Promise<void> {
  if (isAuthenticated()) {
    callback?.(storedToken());
    return;
  }
  try {
    const store = userStore().getState();
    let deviceId = store.deviceId;
    if (!deviceId) {
      const identifier = await getDeviceIdentifier();
      deviceId = `${getPlatform()}_${identifier.replace(/[:-]/g, '')}`;
      store.setDeviceId(deviceId);
    }
    const reply = await callAuthenticate({
      type: 'OnMobileSignIn',
      payload: {
        deviceId,
        deviceType: getPlatform(),
        deviceLanguage: (browserLanguage() ?? 'en').toLowerCase(),
        deviceTimezone: timeZone(),
      },
    });
    const token = accessTokenOf(reply);
    if (token) onAuthSuccess(token, callback);
  } catch {
    // a device sign-in that fails is silent
  }
}

// the Google and e-mail steps load with the first sign-in rather than with the page
const signInSteps = () => import('@/core/signInSteps');

export async function signInWithGoogleWeb(): Promise<string> {
  return (await signInSteps()).signInWithGoogleWeb();
}

export async function signInWithGoogle({ callback }: { callback?: AuthCallback } = {}): Promise<void> {
  if (isAuthenticated()) {
    callback?.(storedToken());
    return;
  }
  try {
    await (await signInSteps()).signInWithGoogle({ callback }, onAuthSuccess);
  } catch {
    // the steps did not load: nothing opens, as when Google's own step is closed
  }
}

/** The sign-in gate: the callback runs at once with a valid token, else after the e-mail or Google sign-in. */
export async function signIn(options: SignInOptions = {}): Promise<void> {
  if (isAuthenticated()) {
    options.callback?.(storedToken());
    return;
  }
  try {
    (await signInSteps()).openSignInPrompt(options, onAuthSuccess);
  } catch {
    // the prompt did not load; the next press tries again
  }
}

export function signOut(callback?: () => void): void {
  const store = userStore().getState();
  store.setUserToken(undefined);
  store.reset();
  hardRedirect('/');
  pageHistory.reload();
  callback?.();
}

/** For views: whether a valid token is held, drawn again whenever a sign-in or sign-out writes the token. */
export function useSignedIn(): boolean {
  const userToken = userStore()((s) => s.userToken);
  return userToken !== undefined && isAuthenticated();
}

const auth = {
  isAuthenticated,
  currentAuthUser,
  isValidEmail,
  signInWithMobile,
  signInWithGoogle,
  signInWithGoogleWeb,
  signIn,
  onAuthSuccess,
  signOut,
};

export type Auth = typeof auth;

/** The auth object; callable as a hook by views, or used directly by operations (`useAuth.signIn`). */
export const useAuth: (() => Auth) & Auth = Object.assign(() => auth, auth);
