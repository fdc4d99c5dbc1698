// The app's one authority on who is signed in: the three sign-ins, their common success steps, sign-out.
import { callAuthenticate } from '@/core/backendClient';
import { config } from '@/core/config';
import { getPlatform } from '@/core/environment';
import { hardRedirect } from '@/core/router';
import { identifyAnalyticsUser, logFunnelEvent, setLogServiceUser } from '@/core/telemetry';
import { currentAuthUser, isAuthenticated } from '@/core/token';
import type { ActionReply } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import { userStore } from '@/core/userStoreLink';
import type { AlertPromptSignInConfig } from '@/core/widgetRecords';
import { translate } from '@/locales/i18n';
import { browserLanguage, getDeviceIdentifier, timeZone } from '@/platform/device';
import { requestGoogleAccessToken } from '@/platform/googleIdentity';
import { pageHistory } from '@/platform/history';
import { toast } from '@/platform/toast';

export type AuthCallback = (token: string) => void;

export type SignInOptions = { forceSignIn?: boolean; callback?: AuthCallback };

const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
const GOOGLE_SCOPE = 'openid profile email';
const FUNNEL_AUTHENTICATED = '[1] - user authenticated';

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}

/**
 * The code as an integer the way the backend reads it: leading blanks skipped, an optional sign, digits in
 * base 10 ("0x" switches to 16); leading zeros are lost and a text without digits gives null.
 */
export function parseOneTimeCode(text: string): number | null {
  const value = parseInt(text);
  return Number.isNaN(value) ? null : value;
}

const hasError = (reply: ActionReply | undefined) => reply?.error !== undefined && reply.error !== null;

function accessTokenOf(reply: ActionReply | undefined): string | undefined {
  const token = reply?.data?.accessToken;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

const storedToken = () => userStore().getState().userToken ?? '';
const prompt = () => useUISlice.getState().alertPromptSignIn;
const setPrompt = (record?: AlertPromptSignInConfig) => useUISlice.getState().setAlertPromptSignIn(record);

function withoutGoogle(record: AlertPromptSignInConfig): AlertPromptSignInConfig {
  const { onGoogleSignIn: _dropped, ...rest } = record;
  return rest;
}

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

export function signInWithGoogleWeb(): Promise<string> {
  return requestGoogleAccessToken(config.googleClientId, GOOGLE_SCOPE);
}

export async function signInWithGoogle({ callback }: { callback?: AuthCallback } = {}): Promise<void> {
  if (isAuthenticated()) {
    callback?.(storedToken());
    return;
  }
  try {
    const googleAccessToken = getPlatform() === 'web' ? await signInWithGoogleWeb() : undefined;
    const reply = await callAuthenticate({
      type: 'OnGoogleSignIn',
      payload: {
        googleAccessToken,
        deviceTimezone: timeZone(),
        deviceLanguage: browserLanguage()?.toLowerCase(),
        deviceType: getPlatform(),
      },
    });
    if (hasError(reply)) {
      toast.error(translate('useAuth.invalidEmail'));
      return;
    }
    const token = accessTokenOf(reply);
    if (token) onAuthSuccess(token, callback);
  } catch {
    // the Google step refused or closed
  }
}

/** The sign-in gate: the callback runs at once with a valid token, else after the e-mail or Google sign-in. */
export async function signIn({ forceSignIn = false, callback }: SignInOptions = {}): Promise<void> {
  if (isAuthenticated()) {
    callback?.(storedToken());
    return;
  }

  const codeStep = (email: string): AlertPromptSignInConfig => ({
    title: translate('useAuth.oneTimeCodeTitle'),
    subtitle: translate('useAuth.oneTimeCodeSubtitle', { email }),
    placeholder: translate('useAuth.oneTimeCodePlaceholder'),
    hideCancel: true,
    hideDismissIcon: forceSignIn,
    shouldPersistBackdropClick: true,
    button: {
      text: translate('useAuth.oneTimeCodeButton'),
      onPress: (text) => submitCode(email, text ?? ''),
    },
  });

  // the handlers give their promise back, so a caller may wait for the step to settle
  async function requestCode(text: string): Promise<void> {
    const email = text.trim().toLowerCase();
    if (!isValidEmail(email)) {
      toast.error(translate('useAuth.invalidEmail'));
      return;
    }
    const open = prompt();
    const requesting = open && { ...withoutGoogle(open), defaultValue: email, loading: true };
    if (requesting) setPrompt(requesting);
    const reply = await callAuthenticate({
      type: 'OnOneTimeCodeRequested',
      payload: {
        email,
        deviceType: getPlatform(),
        deviceLanguage: browserLanguage(),
        deviceTimezone: timeZone(),
      },
    });
    // only the record of this request; a dismissed prompt stays closed
    if (requesting && prompt() === requesting) setPrompt({ ...requesting, loading: false });
    // no reply at all: no code is on its way, so the e-mail step stays
    if (!reply) {
      toast.error(translate('useAuth.codeRequestFailed'));
      return;
    }
    if (hasError(reply)) {
      toast.error(translate('useAuth.invalidEmail'));
      return;
    }
    setPrompt(codeStep(email));
  }

  async function submitCode(email: string, text: string): Promise<void> {
    const open = prompt();
    const submitting = open && { ...open, defaultValue: text, loading: true };
    if (submitting) setPrompt(submitting);
    const reply = await callAuthenticate({
      type: 'OnOneTimeCodeSubmit',
      payload: { email, oneTimeCode: parseOneTimeCode(text) },
    });
    if (submitting && prompt() === submitting) setPrompt({ ...submitting, loading: false });
    if (reply?.error === 'InvalidOneTimeCode') {
      toast.error(translate('useAuth.invalidCode'));
      return;
    }
    const token = reply?.data ? accessTokenOf(reply) : undefined;
    if (token) onAuthSuccess(token, callback);
  }

  setPrompt({
    title: translate('useAuth.title'),
    subtitle: translate('useAuth.subtitle'),
    placeholder: translate('useAuth.signInEmailPlaceholder'),
    hideDismissIcon: forceSignIn,
    hideCancel: forceSignIn,
    shouldPersistBackdropClick: true,
    // a web build without a client id cannot sign in with Google, so it offers no button
    ...(getPlatform() !== 'web' || config.googleClientId
      ? { onGoogleSignIn: () => void signInWithGoogle({ callback }) }
      : {}),
    button: { text: translate('useAuth.signInButton'), onPress: (text) => requestCode(text ?? '') },
  });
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
