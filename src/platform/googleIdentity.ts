// Google Identity Services' token client; the sign-in provider of the root layout loads its script.
import type { TokenClientConfig, TokenResponse } from '@react-oauth/google';

type TokenClient = { requestAccessToken: () => void };
type GoogleAccounts = { oauth2?: { initTokenClient?: (config: TokenClientConfig) => TokenClient } };

function tokenClientFactory() {
  if (typeof window === 'undefined') return undefined;
  const google = (window as unknown as { google?: { accounts?: GoogleAccounts } }).google;
  return google?.accounts?.oauth2?.initTokenClient;
}

/** Lets the user pick and allow an account; fails at once when the script is not loaded. */
export function requestGoogleAccessToken(clientId: string, scope: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const initTokenClient = tokenClientFactory();
    if (!initTokenClient) {
      reject(new Error('The Google sign-in script is not loaded'));
      return;
    }
    const client = initTokenClient({
      client_id: clientId,
      scope,
      callback: (response: TokenResponse) => {
        if (response.error || !response.access_token) reject(response.error ?? new Error('No access token'));
        else resolve(response.access_token);
      },
      error_callback: (error) => reject(error),
    });
    client.requestAccessToken();
  });
}
