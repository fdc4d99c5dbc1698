// The sign-in steps that wait for the user: Google's, and the e-mail prompt with its one-time code.
import type { AuthCallback, SignInOptions } from '@/core/auth';
import { accessTokenOf, hasError, isTooMany, isValidEmail, parseOneTimeCode } from '@/core/authReplies';
import { callAuthenticate } from '@/core/backendClient';
import { config } from '@/core/config';
import { getPlatform } from '@/core/environment';
import { isAuthenticated } from '@/core/token';
import { useUISlice } from '@/core/uiStore';
import { userStore } from '@/core/userStoreLink';
import type { AlertPromptSignInConfig } from '@/core/widgetRecords';
import { translate } from '@/locales/i18n';
import { browserLanguage, timeZone } from '@/platform/device';
import { requestGoogleAccessToken } from '@/platform/googleIdentity';
import { toast } from '@/platform/toast';

/** The auth module's common success steps, handed in so that this module does not import it. */
export type AuthSuccess = (token: string, callback?: AuthCallback) => void;

const GOOGLE_SCOPE = 'openid profile email';

const storedToken = () => userStore().getState().userToken ?? '';
const prompt = () => useUISlice.getState().alertPromptSignIn;
const setPrompt = (record?: AlertPromptSignInConfig) => useUISlice.getState().setAlertPromptSignIn(record);

/**
 * Returns a copy and leaves the given record untouched, since that object may still be the one in
 * the store.
 */
function withoutGoogle(record: AlertPromptSignInConfig): AlertPromptSignInConfig {
  const { onGoogleSignIn: _dropped, ...rest } = record;
  return rest;
}

export function signInWithGoogleWeb(): Promise<string> {
  return requestGoogleAccessToken(config.googleClientId, GOOGLE_SCOPE);
}

/**
 * The promise does not tell the outcome: a token goes to onAuthSuccess, a refusal to a toast, and
 * an error thrown inside the try ends quietly. A user who is already signed in gets the callback
 * with the stored token, and no request is made.
 */
export async function signInWithGoogle(
  { callback }: { callback?: AuthCallback },
  onAuthSuccess: AuthSuccess,
): Promise<void> {
  if (isAuthenticated()) {
    callback?.(storedToken());
    return;
  }
  try {
    // Only the web build fetches a Google token here. On other platforms the field is undefined
    // and the request goes out without one.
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
      toast.error(translate(isTooMany(reply) ? 'useAuth.tooManyAttempts' : 'useAuth.invalidEmail'));
      return;
    }
    const token = accessTokenOf(reply);
    if (token) onAuthSuccess(token, callback);
  } catch {
    // the Google step refused or closed
  }
}

/**
 * Opens the e-mail step and returns at once; the rest happens in the button handlers. Both steps
 * live in the single prompt record of the UI store, and the handlers keep the callback and the
 * success step through their closure.
 */
export function openSignInPrompt(
  { forceSignIn = false, callback }: SignInOptions,
  onAuthSuccess: AuthSuccess,
): void {
  // The address is bound into the handler, so the code is submitted with the same normalised
  // e-mail it was requested for. This record has no Google handler.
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
    // Stays undefined if the prompt has already been closed; the request is still sent, but no
    // loading state is shown. The Google handler is taken out so that a second sign-in cannot be
    // started from this record.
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
      toast.error(translate(isTooMany(reply) ? 'useAuth.tooManyAttempts' : 'useAuth.invalidEmail'));
      return;
    }
    setPrompt(codeStep(email));
  }

  // Shows the loading state, sends the code and hands a received token to onAuthSuccess. After a
  // wrong code the prompt stays on this step with the typed text, so the user can correct it. It
  // does not close the prompt itself on success.
  async function submitCode(email: string, text: string): Promise<void> {
    const open = prompt();
    const submitting = open && { ...open, defaultValue: text, loading: true };
    if (submitting) setPrompt(submitting);
    const reply = await callAuthenticate({
      type: 'OnOneTimeCodeSubmit',
      payload: { email, oneTimeCode: parseOneTimeCode(text) },
    });
    // Compares the object itself, not its content: if the prompt was closed or replaced during the
    // request, the store holds another value and must not be overwritten with this old record.
    if (submitting && prompt() === submitting) setPrompt({ ...submitting, loading: false });
    if (reply?.error === 'InvalidOneTimeCode' || isTooMany(reply)) {
      toast.error(translate(isTooMany(reply) ? 'useAuth.tooManyAttempts' : 'useAuth.invalidCode'));
      return;
    }
    const token = reply?.data ? accessTokenOf(reply) : undefined;
    if (token) onAuthSuccess(token, callback);
  }

  // With forceSignIn both the dismiss icon and the cancel button are hidden. The code step hides
  // cancel in either case and ties only the icon to forceSignIn.
  setPrompt({
    title: translate('useAuth.title'),
    subtitle: translate('useAuth.subtitle'),
    placeholder: translate('useAuth.signInEmailPlaceholder'),
    hideDismissIcon: forceSignIn,
    hideCancel: forceSignIn,
    shouldPersistBackdropClick: true,
    // a web build without a client id cannot sign in with Google, so it offers no button
    ...(getPlatform() !== 'web' || config.googleClientId
      ? { onGoogleSignIn: () => void signInWithGoogle({ callback }, onAuthSuccess) }
      : {}),
    button: { text: translate('useAuth.signInButton'), onPress: (text) => requestCode(text ?? '') },
  });
}
