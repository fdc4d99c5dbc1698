/*
 * Starts the server twice on one data directory to show that a token, a chat and the generated
 * secret outlive a restart, then checks directly how settings are refused or defaulted. Both
 * groups share a temporary directory, made when the file loads and removed after the last test.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { startServer } from './app';
import { loadConfig } from './config';
import { call, signInDevice } from './testSupport';

const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-restart-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Port 0 lets the system choose a free port, so callers must use the `url` of the server they get
 * back.
 */
const start = () =>
  startServer({
    env: { PORT: '0', VANTREL_DATA_DIR: dataDir, VANTREL_STREAM_DELAY_MS: '0' },
    pdfWithoutBrowser: true,
  });

describe('a restart', () => {
  it('keeps the users, their chats and the made secret, which is never printed', async () => {
    // Set before the first start so that its output is recorded too; the spy still passes
    // everything on to the console.
    const printed = vi.spyOn(console, 'log');
    const first = await start();
    const token = await signInDevice(first.url, 'web_restart');
    await call(
      first.url,
      'Chat',
      {
        type: 'addMessages',
        payload: {
          chatId: 'chat_kept',
          messages: [{ id: '1', type: 'text', role: 'user', content: 'still here?' }],
        },
      },
      token,
    );
    await first.close();

    const secretFile = join(dataDir, 'jwt-secret');
    // The mask drops the file type bits, turning 0o100600 into 0o600: readable and writable by the
    // owner alone.
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);
    const second = await start();
    try {
      // The token was issued before the restart, so this succeeds only if the second server still
      // accepts it and finds the same user.
      const list = await call(second.url, 'Chat', { type: 'list', payload: {} }, token);
      expect(list.body.data.chats.map((c: { id: string }) => c.id)).toEqual(['chat_kept']);
      const secret = loadConfig({ VANTREL_DATA_DIR: dataDir }).jwtSecret;
      expect(printed.mock.calls.flat().join(' ')).not.toContain(secret);
    } finally {
      await second.close();
      printed.mockRestore();
    }
  });
});

describe('settings', () => {
  it.each([
    ['a port that is not a number', { PORT: 'http' }, /PORT/],
    ['a negative pace', { VANTREL_STREAM_DELAY_MS: '-5' }, /VANTREL_STREAM_DELAY_MS/],
    ['a token lifetime of zero', { VANTREL_TOKEN_TTL_S: '0' }, /VANTREL_TOKEN_TTL_S/],
    ['a quota that is not a number', { VANTREL_USER_QUOTA_MB: '10GB' }, /VANTREL_USER_QUOTA_MB/],
  ])('refuse %s with the name of the setting', (_name, env, message) => {
    // The row's settings are spread last and the others are given valid values, so the error must
    // come from the setting under test.
    expect(() =>
      loadConfig({ VANTREL_DATA_DIR: dataDir, VANTREL_JWT_SECRET: 'x'.repeat(32), ...env }),
    ).toThrow(message);
  });

  it('default to the loopback address, port 8787, the natural pace and the sign-in and storage limits', () => {
    const config = loadConfig({ VANTREL_DATA_DIR: dataDir });
    // Only the listed keys are compared, so a new setting does not fail this test until it is
    // added here.
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      streamDelayMs: undefined,
      allowGoogle: false,
      googleClientId: '',
      otpMaxWrongPerHour: 10,
      otpMaxRequestsPerHour: 5,
      otpRequestIntervalS: 30,
      signInMaxPerIpPerMinute: 20,
      uploadTtlS: 86_400,
      userQuotaMb: 10_240,
      upstreamTimeoutMs: 120_000,
    });
  });
});
