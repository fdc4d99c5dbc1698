// The only code that talks to the backend: the event endpoint, the upload endpoint and the remote configuration.
// No call raises: a failure gives nothing (the upload request: its failure record).
import { config } from '@/core/config';
import { getAuthToken } from '@/core/token';
import type {
  ActionReply,
  ActionRequest,
  RemoteConfig,
  StreamTextPayload,
  UploadFailure,
  UploadReply,
  UploadRequest,
} from '@/core/types';

export type BackendAction = 'Authenticate' | 'User' | 'Chat' | 'StreamText';

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' } as const;

/**
 * Padding keeps two digits per byte: 10 becomes 0a. Without it the pairs would shift and the text
 * could not be split back into bytes.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

// Compact JSON (missing values left out, non-finite numbers null), its UTF-8 bytes as lower-case hex,
// that hex text in standard base64.
export function encodePayload(value: unknown): string {
  // JSON.stringify returns undefined for undefined itself or a function; the fallback then encodes
  // the text null.
  const json = JSON.stringify(value) ?? 'null';
  // btoa throws on characters above code 255; the hex step leaves only 0-9 and a-f, so any text
  // gets through.
  return btoa(hex(new TextEncoder().encode(json)));
}

export function eventBody(action: BackendAction, payload: unknown): string {
  return JSON.stringify({ event: { action, payload: encodePayload(payload) } });
}

// Only a JSON object counts as a reply: callers read its fields.
async function readJsonObject(response: Response): Promise<Record<string, unknown> | undefined> {
  // Rejects when the body is not JSON, so callers must await this inside their try. The HTTP
  // status is not looked at.
  const value: unknown = await response.json();
  // typeof also gives 'object' for null and arrays, hence the two extra checks.
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * Lets a network failure through as a rejection; callAction and callStreamText each turn it into
 * undefined.
 */
async function postEvent(
  action: BackendAction,
  payload: unknown,
  token: string | undefined,
): Promise<Response> {
  // Without a token the Authorization key is left out altogether, because an undefined header
  // value could go out as the text "undefined".
  return fetch(config.apiBaseUrl, {
    method: 'POST',
    headers: token === undefined ? { ...JSON_HEADERS } : { ...JSON_HEADERS, Authorization: token },
    body: eventBody(action, payload),
  });
}

async function callAction(
  action: 'Authenticate' | 'User' | 'Chat',
  request: ActionRequest,
  needsToken: boolean,
): Promise<ActionReply | undefined> {
  const token = needsToken ? getAuthToken() : undefined;
  // Ends before any request is made, so undefined can mean either nothing sent or a failed
  // exchange.
  if (needsToken && !token) return undefined;
  try {
    return (await readJsonObject(await postEvent(action, request, token))) as ActionReply | undefined;
  } catch {
    return undefined;
  }
}

export function callAuthenticate(request: ActionRequest): Promise<ActionReply | undefined> {
  // Passing false skips the token lookup, so sign-in works while signed out and sends no
  // Authorization header even if a token is stored.
  return callAction('Authenticate', request, false);
}

export function callUser(request: ActionRequest): Promise<ActionReply | undefined> {
  return callAction('User', request, true);
}

export function callChat(request: ActionRequest): Promise<ActionReply | undefined> {
  return callAction('Chat', request, true);
}

// The response is handed back unread, whatever its status: the caller streams its body.
export async function callStreamText(payload: StreamTextPayload): Promise<Response | undefined> {
  const token = getAuthToken();
  if (!token) return undefined;
  try {
    // The await matters: returning the bare promise would leave the try block before a rejection,
    // and the catch would miss it.
    return await postEvent('StreamText', payload, token);
  } catch {
    return undefined;
  }
}

export function uploadQuery(request: UploadRequest): string {
  const query = new URLSearchParams();
  query.append('action', 'UploadFile');
  query.append('key', request.key);
  if (request.partNumber) query.append('partNumber', request.partNumber);
  // Tests for presence, not length: an empty array is truthy and travels as [], whereas an empty
  // part number or upload id is skipped.
  if (request.parts) query.append('parts', JSON.stringify(request.parts));
  if (request.uploadId) query.append('uploadId', request.uploadId);
  return query.toString();
}

export async function callUploadFile(
  request: UploadRequest,
): Promise<UploadReply | UploadFailure | undefined> {
  const token = getAuthToken();
  // Undefined here means only that no usable token was held; once a request is attempted, failures
  // come back as a record with ok false.
  if (!token) return undefined;
  try {
    const response = await fetch(`${config.apiBaseUrl}/upload-file?${uploadQuery(request)}`, {
      method: 'POST',
      headers: {
        Authorization: token,
        Accept: 'application/json',
        'Content-Type': 'application/octet-stream',
      },
      body: request.body as BodyInit | undefined,
    });
    const reply = await readJsonObject(response);
    if (!reply)
      return { ok: false, error: new Error('The upload reply is not a JSON object'), action: 'UploadFile' };
    // Any JSON object is passed on as the reply whatever its HTTP status, so callers still have to
    // check its fields.
    return reply as UploadReply;
  } catch (error) {
    return { ok: false, error, action: 'UploadFile' };
  }
}

export type QueryParams = ReadonlyArray<readonly [string, string]>;

export async function callRemoteConfig(queryParams: QueryParams = []): Promise<RemoteConfig | undefined> {
  // Copies each read-only pair into a plain array, the form the URLSearchParams type accepts, and
  // keeps the caller's order and any repeated names.
  const query = new URLSearchParams(queryParams.map(([name, value]) => [name, value])).toString();
  try {
    const response = await fetch(`${config.apiBaseUrl}/remote-config${query ? `?${query}` : ''}`);
    return (await readJsonObject(response)) as RemoteConfig | undefined;
  } catch {
    return undefined;
  }
}
