// Helpers of the server's tests: a real server on a free loopback port with a fresh data folder, and
// requests written the way the app writes them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type StartOptions } from './app';

/**
 * Shared with tests that start a server themselves, so tokens stay valid across servers on the
 * same data folder.
 */
export const TEST_SECRET = 'test-secret-0123456789abcdef0123456789abcdef';

/**
 * `mail` collects the codes the server would send out, in order, so a test can read a code instead
 * of receiving a message.
 */
export type TestServer = {
  url: string;
  dataDir: string;
  mail: { email: string; code: string }[];
  close: () => Promise<void>;
};

/**
 * Each call gets its own data folder, so servers in different tests share no files or database.
 */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-server-'));
  const mail: TestServer['mail'] = [];
  // The order of the spreads decides who wins. A caller's options replace the PDF default, but
  // `env` is merged key by key, so passing just a quota keeps the port, folder and secret set
  // here. `onMail` comes last and cannot be overridden, which keeps `mail` filled.
  const server = await startServer({
    pdfWithoutBrowser: true,
    ...options,
    env: {
      PORT: '0',
      VANTREL_DATA_DIR: dataDir,
      VANTREL_JWT_SECRET: TEST_SECRET,
      VANTREL_STREAM_DELAY_MS: '0',
      ...options.env,
    },
    onMail: (email, code) => mail.push({ email, code }),
  });
  return {
    url: server.url,
    dataDir,
    mail,
    // The server is closed before its folder goes, so it is not still using files that are being
    // deleted.
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The app's payload: compact JSON, its UTF-8 bytes as lower-case hexadecimal, that text in base64. */
export const encodePayload = (value: unknown) =>
  Buffer.from(Buffer.from(JSON.stringify(value), 'utf8').toString('hex'), 'latin1').toString('base64');

export type Reply = { status: number; body: any };

export async function postEvent(
  url: string,
  action: string,
  payload: string,
  token?: string,
): Promise<Response> {
  // The token is sent bare, without a scheme word. Leaving it out drops the header entirely,
  // whereas an empty string still sends the header with an empty value.
  return fetch(`${url}/api`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: token }),
    },
    body: JSON.stringify({ event: { action, payload } }),
  });
}

export async function call(url: string, action: string, request: unknown, token?: string): Promise<Reply> {
  const response = await postEvent(url, action, encodePayload(request), token);
  return { status: response.status, body: await response.json() };
}

/**
 * Gives back the access token. Tests that need two users pass different device ids.
 */
export async function signInDevice(url: string, deviceId = 'web_device1'): Promise<string> {
  const reply = await call(url, 'Authenticate', {
    type: 'OnMobileSignIn',
    payload: { deviceId, deviceType: 'web', deviceLanguage: 'en-us', deviceTimezone: 'Europe/Berlin' },
  });
  return reply.body.data.accessToken;
}

/**
 * Decodes the middle section of the token without checking the signature, so it suits looking at
 * claims but proves nothing about them.
 */
export function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

export type UploadQuery = { key: string; partNumber?: string; uploadId?: string; parts?: unknown[] };

/**
 * Which fields are set picks the kind of request: the key alone sends a whole file, a part number
 * without an upload id opens an upload, both together send a part, and a `parts` list marks that
 * part as the last.
 */
export async function upload(
  url: string,
  token: string,
  query: UploadQuery,
  body?: Uint8Array,
): Promise<Reply> {
  const params = new URLSearchParams({ action: 'UploadFile', key: query.key });
  if (query.partNumber) params.append('partNumber', query.partNumber);
  // An empty list is still sent, as `[]`, because the server treats a present list differently
  // from a missing one.
  if (query.parts) params.append('parts', JSON.stringify(query.parts));
  if (query.uploadId) params.append('uploadId', query.uploadId);
  const response = await fetch(`${url}/api/upload-file?${params}`, {
    method: 'POST',
    headers: { Authorization: token, Accept: 'application/json', 'Content-Type': 'application/octet-stream' },
    body: body as BodyInit | undefined,
  });
  return { status: response.status, body: await response.json() };
}
