/*
 * Checks Google sign-in end to end against a small local HTTP server that plays Google's side. The
 * fake server starts first, because its port goes into the addresses given to the backend. A test
 * then sends an access token to the backend, which consults the fake endpoints and answers with a
 * token of its own or an error. The last test starts another backend without a client id.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, claimsOf, startTestServer, type TestServer } from './testSupport';

// Stands in for Google's token-info and user-info endpoints: one token is good, one belongs to an
// unverified address, one was issued to another app.
const CLIENT_ID = 'vantrel-web.apps.googleusercontent.com';
let google: Server;
let server: TestServer;
beforeAll(async () => {
  google = createServer((req, res) => {
    // `req.url` holds just the path and query, so `URL` needs a base, whose host is of no
    // importance.
    const url = new URL(req.url ?? '/', 'http://google');
    if (url.pathname === '/tokeninfo') {
      const audiences: Record<string, string> = {
        good: CLIENT_ID,
        unverified: CLIENT_ID,
        'other-app': 'another-app.apps.googleusercontent.com',
      };
      // An unknown or absent token finds no audience and gets a 400, which is how the `bad` row is
      // refused.
      const aud = audiences[url.searchParams.get('access_token') ?? ''];
      res.writeHead(aud ? 200 : 400, { 'Content-Type': 'application/json' });
      return void res.end(
        JSON.stringify(aud ? { aud, azp: aud, scope: 'email' } : { error: 'invalid_token' }),
      );
    }
    // Other paths are answered as user info, looked up by the whole `Authorization` header. The
    // `other-app` profile is verified, so its audience alone can get it refused.
    const profiles: Record<string, unknown> = {
      'Bearer good': { email: 'Person@Example.com', email_verified: true },
      'Bearer unverified': { email: 'person@example.com', email_verified: false },
      'Bearer other-app': { email: 'person@example.com', email_verified: true },
    };
    const profile = profiles[req.headers.authorization ?? ''];
    res.writeHead(profile ? 200 : 401, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(profile ?? { error: 'invalid_token' }));
  });
  // Port 0 lets the system pick a free port, which can be read once listening has begun.
  await new Promise<void>((r) => google.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(google.address() as AddressInfo).port}`;
  server = await startTestServer({
    env: { VANTREL_ALLOW_GOOGLE: 'true', VANTREL_GOOGLE_CLIENT_ID: CLIENT_ID },
    googleUserInfoUrl: `${base}/userinfo`,
    googleTokenInfoUrl: `${base}/tokeninfo`,
  });
});
afterAll(async () => {
  await server.close();
  await new Promise((r) => google.close(r));
});

/**
 * Called without an argument, the field is undefined and JSON leaves it out, which makes the case
 * with no token.
 */
const googleSignIn = (googleAccessToken?: string) =>
  call(server.url, 'Authenticate', {
    type: 'OnGoogleSignIn',
    payload: { googleAccessToken, deviceTimezone: 'UTC', deviceLanguage: 'en-us', deviceType: 'web' },
  });

describe('Google sign-in, when switched on', () => {
  it('signs in the verified address of the access token', async () => {
    const reply = await googleSignIn('good');
    // The profile has capitals in its address, and the claim must be lower-case.
    expect(claimsOf(reply.body.data.accessToken).email).toBe('person@example.com');
  });

  it.each([
    ['a token Google refuses', 'bad'],
    ['an unverified address', 'unverified'],
    ['a token issued to another app', 'other-app'],
    ['no token at all', undefined],
  ])('refuses %s', async (_name, token) => {
    const reply = await googleSignIn(token);
    expect(reply.body.error).toEqual(expect.any(String));
    expect(reply.body.data).toBeUndefined();
  });
});

describe('Google sign-in without a client id to check against', () => {
  it('is refused, whatever the token', async () => {
    const unchecked = await startTestServer({
      env: { VANTREL_ALLOW_GOOGLE: 'true' },
      googleUserInfoUrl: `http://127.0.0.1:${(google.address() as AddressInfo).port}/userinfo`,
    });
    try {
      // Sends the token that succeeds above, so a refusal cannot be blamed on the token.
      const reply = await call(unchecked.url, 'Authenticate', {
        type: 'OnGoogleSignIn',
        payload: { googleAccessToken: 'good', deviceType: 'web' },
      });
      expect(reply.body.error).toEqual(expect.any(String));
      expect(reply.body.data).toBeUndefined();
    } finally {
      await unchecked.close();
    }
  });
});
