/*
 * Checks the sign-in limits over HTTP: wrong codes per email address, code requests per email
 * address, and attempts per client address. Each test starts its own server with small limits,
 * loosening those that would get in the way, and reads the codes from the mail the test server
 * records. Refusals must be a 429 with a usable waiting time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { call, postEvent, encodePayload, startTestServer, type TestServer } from './testSupport';

let server: TestServer | undefined;
afterEach(async () => {
  // Brings back the real clock even when a test failed halfway, so a shifted date does not leak
  // into the next one.
  vi.useRealTimers();
  await server?.close();
  server = undefined;
});

async function start(env: Record<string, string>) {
  server = await startTestServer({ env });
  return server;
}

/**
 * Returns the raw response, because the `Retry-After` header is needed; `submit` gives the status
 * and the parsed body instead.
 */
const requestCode = (url: string, email: string) =>
  postEvent(url, 'Authenticate', encodePayload({ type: 'OnOneTimeCodeRequested', payload: { email } }));
const submit = (url: string, email: string, oneTimeCode: number) =>
  call(url, 'Authenticate', { type: 'OnOneTimeCodeSubmit', payload: { email, oneTimeCode } });
const lastCode = (s: TestServer, email: string) =>
  Number(s.mail.filter((m) => m.email === email).at(-1)!.code);
/**
 * Always differs from the right code and stays within six digits: 999999 wraps round to 0.
 */
const wrongFor = (code: number) => (code + 1) % 1_000_000;

/**
 * A missing header fails here too, since `Number(null)` is 0. `atMostS` is the length of the
 * limit's window or interval in seconds.
 */
async function expectTooMany(response: Response | Promise<Response>, atMostS: number) {
  const answer = await response;
  expect(answer.status).toBe(429);
  const wait = Number(answer.headers.get('retry-after'));
  expect(wait).toBeGreaterThan(0);
  expect(wait).toBeLessThanOrEqual(atMostS);
  expect((await answer.json()).error).toEqual(expect.any(String));
}

describe('one-time codes under guessing', () => {
  it('keep the wrong tries of an address across new codes, and let the owner in after the hour', async () => {
    // Only `Date` is faked, so network and timers keep running while the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = await start({
      VANTREL_OTP_MAX_WRONG_PER_HOUR: '3',
      VANTREL_OTP_REQUEST_INTERVAL_S: '0',
      VANTREL_OTP_MAX_REQUESTS_PER_HOUR: '100',
    });
    const email = 'victim@example.com';
    await requestCode(s.url, email);
    // Two wrong tries here and one after the new code make the three allowed, so even the right
    // code is then refused.
    for (let i = 0; i < 2; i++)
      expect((await submit(s.url, email, wrongFor(lastCode(s, email)))).status).toBe(401);
    // a fresh code used to give the guesser a fresh budget
    await requestCode(s.url, email);
    expect((await submit(s.url, email, wrongFor(lastCode(s, email)))).status).toBe(401);
    const right = lastCode(s, email);
    const refused = await postEvent(
      s.url,
      'Authenticate',
      encodePayload({ type: 'OnOneTimeCodeSubmit', payload: { email, oneTimeCode: right } }),
    );
    await expectTooMany(refused, 3600);

    // One second more than the hour, so all three wrong tries have left the window.
    vi.setSystemTime(Date.now() + 3600 * 1000 + 1000);
    await requestCode(s.url, email);
    const owner = await submit(s.url, email, lastCode(s, email));
    expect(owner.body.data.accessToken).toEqual(expect.any(String));
  });

  // After the name and the settings come the number of requests that pass and the longest wait, in
  // seconds, that the next one may be given.
  it.each([
    ['sooner than the interval after the last', { VANTREL_OTP_REQUEST_INTERVAL_S: '30' }, 1, 30],
    [
      'beyond the number allowed in an hour',
      { VANTREL_OTP_REQUEST_INTERVAL_S: '0', VANTREL_OTP_MAX_REQUESTS_PER_HOUR: '3' },
      3,
      3600,
    ],
  ])('are not sent %s', async (_name, env, allowed, atMostS) => {
    const s = await start(env);
    const email = 'often@example.com';
    for (let i = 0; i < allowed; i++) expect((await requestCode(s.url, email)).status).toBe(200);
    await expectTooMany(requestCode(s.url, email), atMostS);
    // The refused request must not have sent a mail.
    expect(s.mail).toHaveLength(allowed);
    // another address is not held back by this one
    expect((await requestCode(s.url, 'other@example.com')).status).toBe(200);
  });
});

describe('sign-in attempts per client address', () => {
  it('are limited whatever the address they name, and device sign-in goes on', async () => {
    const s = await start({ VANTREL_SIGNIN_MAX_PER_IP_PER_MINUTE: '3' });
    // A different email each time keeps the limits per email out of play; only the shared client
    // address adds up.
    for (let i = 0; i < 3; i++) expect((await requestCode(s.url, `user${i}@example.com`)).status).toBe(200);
    await expectTooMany(requestCode(s.url, 'user9@example.com'), 60);
    // The code is the right one, yet it is refused: submitting counts against the same client
    // limit as requesting.
    const submitted = await submit(s.url, 'user0@example.com', lastCode(s, 'user0@example.com'));
    expect(submitted.status).toBe(429);
    const device = await call(s.url, 'Authenticate', {
      type: 'OnMobileSignIn',
      payload: { deviceId: 'web_after_limit', deviceType: 'web' },
    });
    expect(device.body.data.accessToken).toEqual(expect.any(String));
  });
});
