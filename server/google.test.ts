import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, claimsOf, startTestServer, type TestServer } from './testSupport';

// Stands in for Google's user-info endpoint: one token is good, one belongs to an unverified address.
let google: Server;
let server: TestServer;
beforeAll(async () => {
  google = createServer((req, res) => {
    const profiles: Record<string, unknown> = {
      'Bearer good': { email: 'Person@Example.com', email_verified: true },
      'Bearer unverified': { email: 'person@example.com', email_verified: false },
    };
    const profile = profiles[req.headers.authorization ?? ''];
    res.writeHead(profile ? 200 : 401, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(profile ?? { error: 'invalid_token' }));
  });
  await new Promise<void>((r) => google.listen(0, '127.0.0.1', r));
  server = await startTestServer({
    env: { VANTREL_ALLOW_GOOGLE: 'true' },
    googleUserInfoUrl: `http://127.0.0.1:${(google.address() as AddressInfo).port}/userinfo`,
  });
});
afterAll(async () => {
  await server.close();
  await new Promise((r) => google.close(r));
});

const googleSignIn = (googleAccessToken?: string) =>
  call(server.url, 'Authenticate', {
    type: 'OnGoogleSignIn',
    payload: { googleAccessToken, deviceTimezone: 'UTC', deviceLanguage: 'en-us', deviceType: 'web' },
  });

describe('Google sign-in, when switched on', () => {
  it('signs in the verified address of the access token', async () => {
    const reply = await googleSignIn('good');
    expect(claimsOf(reply.body.data.accessToken).email).toBe('person@example.com');
  });

  it.each([
    ['a token Google refuses', 'bad'],
    ['an unverified address', 'unverified'],
    ['no token at all', undefined],
  ])('refuses %s', async (_name, token) => {
    const reply = await googleSignIn(token);
    expect(reply.body.error).toEqual(expect.any(String));
    expect(reply.body.data).toBeUndefined();
  });
});
