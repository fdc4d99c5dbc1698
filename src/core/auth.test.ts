import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/core/config';
import {
  isValidEmail,
  onAuthSuccess,
  parseOneTimeCode,
  signIn,
  signInWithGoogle,
  signInWithMobile,
  signOut,
} from '@/core/auth';
import { useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { requestGoogleAccessToken } from '@/platform/googleIdentity';
import { pageHistory } from '@/platform/history';
import { toast } from '@/platform/toast';
import { useScriptedBackend } from '@/test/scriptedBackend';
import { makeToken, validToken } from '@/test/tokens';

vi.mock('@/platform/googleIdentity', () => ({ requestGoogleAccessToken: vi.fn() }));
vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  getDeviceIdentifier: vi.fn(async () => 'AB:CD-EF'),
  browserLanguage: () => 'de-DE',
  timeZone: () => 'Europe/Berlin',
}));

const backend = useScriptedBackend();
const issued = validToken({ userId: 'u7', email: 'new@user.io' });

beforeEach(() => {
  useUserSlice.setState({ userToken: undefined, deviceId: undefined, chats: [], userData: undefined });
  useUISlice.setState({ alertPromptSignIn: undefined });
  vi.spyOn(toast, 'error').mockImplementation(() => {});
  config.googleClientId = 'web-client-id';
});
afterEach(() => {
  vi.restoreAllMocks();
  config.googleClientId = '';
});

const record = () => useUISlice.getState().alertPromptSignIn;
// the prompt ignores the result; waiting for it lets a test see the step settle
const press = (text: string) => Promise.resolve(record()!.button!.onPress(text));

/** Holds the reply of one request until the test releases it. */
function held(name: string) {
  let release: (value: unknown) => void = () => {};
  backend.on(name, (_event: unknown, response: ServerResponse) => {
    release = (value) => response.writeHead(200).end(JSON.stringify(value));
  });
  return {
    arrived: () => expect.poll(() => backend.eventsOf(name).length).toBe(1),
    release: (value: unknown) => release(value),
  };
}

describe('the e-mail sign-in', () => {
  it('walks from the e-mail step through the code step to a signed-in user', async () => {
    const callback = vi.fn();
    await signIn({ callback });
    expect(record()).toMatchObject({
      title: 'Continue with Email',
      hideDismissIcon: false,
      hideCancel: false,
      shouldPersistBackdropClick: true,
      onGoogleSignIn: expect.any(Function),
    });

    const request = held('Authenticate/OnOneTimeCodeRequested');
    press('  Foo.Bar@Example.COM ');
    await request.arrived();
    expect(record()).toMatchObject({ defaultValue: 'foo.bar@example.com', loading: true });
    expect(record()!.onGoogleSignIn).toBeUndefined();
    expect(backend.eventsOf('Authenticate/OnOneTimeCodeRequested')[0].payload).toEqual({
      email: 'foo.bar@example.com',
      deviceType: 'web',
      deviceLanguage: 'de-DE',
      deviceTimezone: 'Europe/Berlin',
    });

    request.release({ data: {} });
    await expect.poll(() => record()?.title).toBe('Enter one-time code');
    expect(record()).toEqual({
      title: 'Enter one-time code',
      subtitle: 'Enter the code we sent to foo.bar@example.com',
      placeholder: 'Enter the code',
      hideCancel: true,
      hideDismissIcon: false,
      shouldPersistBackdropClick: true,
      button: { text: 'Verify', onPress: expect.any(Function) },
    });

    backend.on('Authenticate/OnOneTimeCodeSubmit', { data: { accessToken: issued } });
    press('012345');
    await expect.poll(() => callback.mock.calls.length).toBe(1);
    expect(backend.eventsOf('Authenticate/OnOneTimeCodeSubmit')[0].payload).toEqual({
      email: 'foo.bar@example.com',
      oneTimeCode: 12345,
    });
    expect(callback).toHaveBeenCalledWith(issued);
    expect(record()).toBeUndefined();
    expect(useUserSlice.getState().userToken).toBe(issued);
  });

  it('hides the dismiss icon and cancel when the sign-in is forced', async () => {
    await signIn({ forceSignIn: true });
    expect(record()).toMatchObject({ hideDismissIcon: true, hideCancel: true });
  });

  it('rejects a malformed address with a toast and leaves the record as it was', async () => {
    await signIn();
    const before = record();
    await press('someone@example.c');
    expect(toast.error).toHaveBeenCalledWith('Email invalid');
    expect(record()).toBe(before);
    expect(backend.events).toEqual([]);
  });

  it('stays on the e-mail step without the Google button when the address is refused', async () => {
    backend.on('Authenticate/OnOneTimeCodeRequested', { error: 'Blocked' });
    await signIn();
    await press('a@b.co');
    expect(toast.error).toHaveBeenCalledWith('Email invalid');
    expect(record()).toMatchObject({ title: 'Continue with Email', defaultValue: 'a@b.co', loading: false });
    expect(record()!.onGoogleSignIn).toBeUndefined();
  });

  it('stays on the e-mail step with the address when the request brings no reply', async () => {
    backend.on('Authenticate/OnOneTimeCodeRequested', (_event: unknown, response: ServerResponse) =>
      response.destroy(),
    );
    await signIn();
    await press('a@b.co');
    expect(toast.error).toHaveBeenCalledWith('The code could not be sent. Please try again.');
    expect(record()).toMatchObject({ title: 'Continue with Email', defaultValue: 'a@b.co', loading: false });
  });

  it('keeps the code step with the typed code after "InvalidOneTimeCode", and after no reply', async () => {
    backend.on('Authenticate/OnOneTimeCodeRequested', {});
    await signIn();
    await press('a@b.co');
    backend.on('Authenticate/OnOneTimeCodeSubmit', { error: 'InvalidOneTimeCode' });
    await press('999999');
    expect(toast.error).toHaveBeenCalledWith('Invalid code');
    expect(record()).toMatchObject({ title: 'Enter one-time code', defaultValue: '999999', loading: false });

    backend.on('Authenticate/OnOneTimeCodeSubmit', { error: 'Other' });
    await press('111111');
    expect(toast.error).toHaveBeenCalledTimes(1);
    expect(record()).toMatchObject({ title: 'Enter one-time code', defaultValue: '111111' });
    expect(useUserSlice.getState().userToken).toBeUndefined();
  });

  it('shows "Too many attempts" on a 429 and keeps the step it was on, on either step', async () => {
    const tooMany = (_event: unknown, response: ServerResponse) =>
      response
        .writeHead(429, { 'Content-Type': 'application/json', 'Retry-After': '30' })
        .end(JSON.stringify({ error: 'TooManyAttempts' }));
    backend.on('Authenticate/OnOneTimeCodeRequested', tooMany);
    await signIn();
    await press('a@b.co');
    expect(toast.error).toHaveBeenLastCalledWith('Too many attempts. Please try again later.');
    expect(record()).toMatchObject({ title: 'Continue with Email', defaultValue: 'a@b.co', loading: false });

    backend.on('Authenticate/OnOneTimeCodeRequested', {});
    await press('a@b.co');
    backend.on('Authenticate/OnOneTimeCodeSubmit', tooMany);
    await press('123456');
    expect(toast.error).toHaveBeenCalledTimes(2);
    expect(toast.error).toHaveBeenLastCalledWith('Too many attempts. Please try again later.');
    expect(record()).toMatchObject({ title: 'Enter one-time code', defaultValue: '123456', loading: false });
  });

  it('lets a dismissed prompt finish its request: an accepted address opens the code step', async () => {
    await signIn();
    const request = held('Authenticate/OnOneTimeCodeRequested');
    press('a@b.co');
    await request.arrived();
    useUISlice.getState().setAlertPromptSignIn(undefined);
    request.release({});
    await expect.poll(() => record()?.title).toBe('Enter one-time code');
  });

  it('shows only the toast when a dismissed prompt gets a refusal', async () => {
    await signIn();
    const request = held('Authenticate/OnOneTimeCodeRequested');
    press('a@b.co');
    await request.arrived();
    useUISlice.getState().setAlertPromptSignIn(undefined);
    request.release({ error: 'Blocked' });
    await expect.poll(() => vi.mocked(toast.error).mock.calls.length).toBe(1);
    expect(record()).toBeUndefined();
  });
});

describe('address and code rules', () => {
  it.each([
    ['a@b.co', true],
    ['  a@b.co  ', true],
    ['first.last+tag@sub.example.org', true],
    ['a@b.c', false],
    ['a b@c.de', false],
    ['@c.de', false],
    ['a@c', false],
    ['ä@c.de', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  it.each([
    ['012345', 12345],
    ['abc', null],
    ['0x1A', 26],
    ['  42abc', 42],
    ['-7', -7],
    ['', null],
  ])('code %j goes out as %j', (text, value) => {
    expect(parseOneTimeCode(text)).toBe(value);
  });
});

describe('a valid token', () => {
  it.each([
    ['signIn', (callback: (token: string) => void) => signIn({ callback })],
    ['signInWithMobile', (callback: (token: string) => void) => signInWithMobile({ callback })],
    ['signInWithGoogle', (callback: (token: string) => void) => signInWithGoogle({ callback })],
  ])('%s runs the callback at once with the stored token and sends nothing', async (_name, run) => {
    const token = validToken();
    useUserSlice.setState({ userToken: token });
    const callback = vi.fn();
    await run(callback);
    expect(callback).toHaveBeenCalledExactlyOnceWith(token);
    expect(record()).toBeUndefined();
    expect(backend.events).toEqual([]);
  });

  it('an expired token opens the prompt again', async () => {
    useUserSlice.setState({ userToken: makeToken({ exp: Math.floor(Date.now() / 1000) - 1 }) });
    await signIn({ callback: vi.fn() });
    expect(record()?.title).toBe('Continue with Email');
  });
});

describe('the device sign-in', () => {
  it('makes the device id once and sends it unchanged the next time', async () => {
    backend.on('Authenticate/OnMobileSignIn', { data: { accessToken: issued } });
    const callback = vi.fn();
    await signInWithMobile({ callback });
    expect(useUserSlice.getState().deviceId).toBe('web_ABCDEF');
    expect(backend.eventsOf('Authenticate/OnMobileSignIn')[0].payload).toEqual({
      deviceId: 'web_ABCDEF',
      deviceType: 'web',
      deviceLanguage: 'de-de',
      deviceTimezone: 'Europe/Berlin',
    });
    expect(callback).toHaveBeenCalledExactlyOnceWith(issued);

    const device = await import('@/platform/device');
    vi.mocked(device.getDeviceIdentifier).mockResolvedValue('other');
    useUserSlice.setState({ userToken: undefined });
    await signInWithMobile();
    expect(backend.eventsOf('Authenticate/OnMobileSignIn')[1].payload.deviceId).toBe('web_ABCDEF');
  });

  it('ends silently without a token in the reply', async () => {
    backend.on('Authenticate/OnMobileSignIn', { error: 'Nope' });
    const callback = vi.fn();
    await signInWithMobile({ callback });
    expect(callback).not.toHaveBeenCalled();
    expect(useUserSlice.getState().userToken).toBeUndefined();
  });
});

describe('the Google sign-in', () => {
  it('is offered only by a build with a Google client id', async () => {
    config.googleClientId = '';
    await signIn();
    expect(record()?.title).toBe('Continue with Email');
    expect(record()!.onGoogleSignIn).toBeUndefined();
  });

  it('through the prompt runs the success steps and the callback exactly once', async () => {
    vi.mocked(requestGoogleAccessToken).mockResolvedValue('google-access');
    backend.on('Authenticate/OnGoogleSignIn', { data: { accessToken: issued } });
    backend.on('User/get', { data: { user: { userId: 'u7', email: 'new@user.io' } } });
    backend.on('Chat/list', { data: { chats: [] } });
    const callback = vi.fn();
    await signIn({ callback });
    record()!.onGoogleSignIn!();

    await expect.poll(() => callback.mock.calls.length).toBe(1);
    expect(callback).toHaveBeenCalledWith(issued);
    expect(backend.eventsOf('Authenticate/OnGoogleSignIn')[0].payload).toEqual({
      googleAccessToken: 'google-access',
      deviceTimezone: 'Europe/Berlin',
      deviceLanguage: 'de-de',
      deviceType: 'web',
    });
    expect(record()).toBeUndefined();
    await expect.poll(() => useUserSlice.getState().userData?.userId).toBe('u7');
    expect(backend.eventsOf('User/get')).toHaveLength(1);
    expect(backend.eventsOf('Chat/list')).toHaveLength(1);
  });

  it('shows "Email invalid" when the backend refuses and sends nothing when Google refuses', async () => {
    vi.mocked(requestGoogleAccessToken).mockResolvedValue('google-access');
    backend.on('Authenticate/OnGoogleSignIn', { error: 'Denied' });
    await signInWithGoogle();
    expect(toast.error).toHaveBeenCalledWith('Email invalid');

    vi.mocked(requestGoogleAccessToken).mockRejectedValue({ type: 'popup_closed' });
    await signInWithGoogle();
    expect(backend.eventsOf('Authenticate/OnGoogleSignIn')).toHaveLength(1);
  });
});

describe('success steps and sign-out', () => {
  it('runs the callback even when a success step fails', () => {
    vi.spyOn(useUISlice.getState(), 'setAlertPromptSignIn');
    const state = useUserSlice.getState();
    useUserSlice.setState({
      setUserToken: () => {
        throw new Error('storage gone');
      },
    });
    const callback = vi.fn();
    onAuthSuccess(issued, callback);
    expect(callback).toHaveBeenCalledExactlyOnceWith(issued);
    useUserSlice.setState({ setUserToken: state.setUserToken });
  });

  it('clears the user, redirects to "/" and reloads, then runs the callback', () => {
    useUserSlice.setState({ userToken: issued, deviceId: 'web_1', chats: [], chatsNextCursor: 'next' });
    const steps: string[] = [];
    vi.spyOn(pageHistory, 'loadPage').mockImplementation((address) => void steps.push(`load ${address}`));
    vi.spyOn(pageHistory, 'reload').mockImplementation(() => void steps.push('reload'));
    signOut(() => steps.push('callback'));
    expect(steps).toEqual(['load /', 'reload', 'callback']);
    expect(useUserSlice.getState()).toMatchObject({ userToken: undefined, deviceId: 'web_1' });
    expect(useUserSlice.getState().chatsNextCursor).toBeUndefined();
  });
});
