/*
 * Checks the backend client at two levels. The payload encoding and the upload query are pure
 * functions, compared with exact strings; the calls themselves run against a local HTTP server, so
 * headers, body bytes and URLs are asserted as they arrive on the wire. The server tests share one
 * server, the global config.apiBaseUrl and the token in the user store. Before each test the
 * recorded requests, the reply and the token are reset, but not the base URL, so a test that
 * changes that must put it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  callAuthenticate,
  callChat,
  callRemoteConfig,
  callStreamText,
  callUploadFile,
  callUser,
  encodePayload,
  uploadQuery,
} from '@/core/backendClient';
import { config } from '@/core/config';
import type { UploadRequest } from '@/core/types';
import { useUserSlice } from '@/core/userStore';
import { replyJson, replyText, startTestServer, type TestServer } from '@/test/httpServer';
import { makeToken, validToken } from '@/test/tokens';

/**
 * Undoes encodePayload step by step: base64 to hex text, each pair of hex digits to one byte, the
 * bytes to UTF-8 text. Both stages are returned so a test can check the hex or the JSON. The
 * non-null assertion holds because encoded JSON is at least one byte long, so there is always a
 * pair to match.
 */
const decodePayload = (payload: string) => {
  const hexText = atob(payload);
  const bytes = new Uint8Array(hexText.match(/../g)!.map((pair) => parseInt(pair, 16)));
  return { hexText, json: new TextDecoder().decode(bytes) };
};

describe('encodePayload', () => {
  it('gives the worked example for the request of the user record', () => {
    // The JSON text {"type":"get"} has 14 bytes, which give 28 hex digits and then 40 base64
    // characters, the last two of them padding.
    expect(encodePayload({ type: 'get' })).toBe('N2IyMjc0Nzk3MDY1MjIzYTIyNjc2NTc0MjI3ZA==');
    expect(decodePayload(encodePayload({ type: 'get' })).hexText).toBe('7b2274797065223a22676574227d');
  });

  it.each([
    [
      'keeps the key order of the record',
      { type: 'list', payload: { b: 1, a: 2 } },
      '{"type":"list","payload":{"b":1,"a":2}}',
    ],
    [
      'leaves missing values out',
      { type: 'list', payload: { nextCursor: undefined } },
      '{"type":"list","payload":{}}',
    ],
    [
      'writes non-finite numbers as null',
      { a: NaN, b: Infinity, c: -Infinity },
      '{"a":null,"b":null,"c":null}',
    ],
    ['keeps non-ASCII text whole', { title: 'Café ☕ 😀' }, '{"title":"Café ☕ 😀"}'],
  ])('%s', (_name, value, json) => {
    // Compares the JSON text rather than a parsed object, because parsing would hide a changed key
    // order.
    expect(decodePayload(encodePayload(value)).json).toBe(json);
  });

  it('encodes non-ASCII text through its UTF-8 bytes', () => {
    // The quotes that JSON puts around the string are the two 22 bytes; é becomes the two bytes c3
    // a9 between them.
    expect(decodePayload(encodePayload('é')).hexText).toBe('22c3a922');
  });

  // Hex doubles the n bytes to 2n characters, and base64 turns each started group of three into
  // four. Here n is 38: 76 hex digits, 26 groups, 104 characters.
  it('is 4 × ceil(2n / 3) characters long for n UTF-8 bytes', () => {
    const value = { content: 'héllo wörld, ünïcode' };
    // Counts bytes, not string length: the four accented letters take two bytes each, so the
    // length of the JSON string would come out four too small.
    const n = new TextEncoder().encode(JSON.stringify(value)).length;
    expect(encodePayload(value)).toHaveLength(4 * Math.ceil((2 * n) / 3));
  });
});

describe('uploadQuery', () => {
  it.each<[string, UploadRequest, string]>([
    ['a whole file carries only the action and the key', { key: 'k.jpg' }, 'action=UploadFile&key=k.jpg'],
    [
      'the first part of an upload in parts has a part number',
      { key: 'k.pdf', partNumber: '1' },
      'action=UploadFile&key=k.pdf&partNumber=1',
    ],
    [
      'an empty list of parts still travels',
      { key: 'k.pdf', partNumber: '2', parts: [], uploadId: 'u-1' },
      'action=UploadFile&key=k.pdf&partNumber=2&parts=%5B%5D&uploadId=u-1',
    ],
    [
      'the last part carries the acknowledged parts as JSON',
      { key: 'k.pdf', partNumber: '2', parts: [{ PartNumber: 1, ETag: '"e 1"' }], uploadId: 'u/1' },
      'action=UploadFile&key=k.pdf&partNumber=2&parts=%5B%7B%22PartNumber%22%3A1%2C%22ETag%22%3A%22%5C%22e+1%5C%22%22%7D%5D&uploadId=u%2F1',
    ],
    [
      'empty part number and upload id are left out',
      { key: 'k', partNumber: '', uploadId: '' },
      'action=UploadFile&key=k',
    ],
  ])('%s', (_name, request, query) => {
    // Compares the whole string, so the parameter order and the form encoding (a space as +, a
    // slash as %2F) are fixed too.
    expect(uploadQuery(request)).toBe(query);
  });
});

describe('backend client against a real server', () => {
  let server: TestServer;
  const token = validToken();

  // The origin is known only once the server has started, so the base URL is set here and not at
  // the top of the block.
  beforeAll(async () => {
    server = await startTestServer();
    config.apiBaseUrl = `${server.origin}/api`;
  });
  afterAll(() => server.close());
  // Tests read requests by index and count, so the list has to start empty; the token is put back
  // because some tests clear it or store an unusable one.
  beforeEach(() => {
    server.requests.length = 0;
    server.handle(replyJson({ data: { ok: 1 } }));
    useUserSlice.setState({ userToken: token });
  });

  it('posts an event with the raw token and the encoded payload', async () => {
    server.handle(replyJson({ data: { user: { userId: 'u1' } } }));
    expect(await callUser({ type: 'get' })).toEqual({ data: { user: { userId: 'u1' } } });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    // The header holds the bare token with no scheme such as Bearer in front.
    expect(request.headers.authorization).toBe(token);
    expect(request.body.toString()).toBe(
      '{"event":{"action":"User","payload":"N2IyMjc0Nzk3MDY1MjIzYTIyNjc2NTc0MjI3ZA=="}}',
    );
  });

  // The stored token is cleared first, which shows that the sign-in call does not go through the
  // token check that stops the other event calls.
  it('sends sign-in requests without a token and without the header', async () => {
    useUserSlice.setState({ userToken: undefined });
    const request = { type: 'OnMobileSignIn', payload: { deviceId: 'd1' } };
    expect(await callAuthenticate(request)).toEqual({ data: { ok: 1 } });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    const sent = JSON.parse(server.requests[0].body.toString());
    expect(sent.event.action).toBe('Authenticate');
    expect(JSON.parse(decodePayload(sent.event.payload).json)).toEqual(request);
  });

  it('returns a JSON reply whatever its HTTP status', async () => {
    server.handle(replyJson({ error: 'InvalidOneTimeCode' }, 400));
    expect(await callAuthenticate({ type: 'OnOneTimeCodeSubmit' })).toEqual({ error: 'InvalidOneTimeCode' });
    server.handle(replyJson({ error: 'boom' }, 500));
    expect(await callChat({ type: 'list' })).toEqual({ error: 'boom' });
  });

  // The two rows fail at different points: HTML makes response.json() reject, while a JSON string
  // parses and is then turned down for not being an object.
  it.each([
    ['a body that is not JSON', replyText('<html>bad gateway</html>', 502)],
    ['a JSON value that is not a record', replyJson('just text')],
  ])('gives nothing for %s', async (_name, handler) => {
    server.handle(handler);
    expect(await callAuthenticate({ type: 'OnMobileSignIn' })).toBeUndefined();
    expect(await callUser({ type: 'get' })).toBeUndefined();
    expect(await callChat({ type: 'list' })).toBeUndefined();
    expect(await callRemoteConfig()).toBeUndefined();
    // Upload is the exception: with a token present, a bad reply gives a failure record and not
    // undefined.
    expect(await callUploadFile({ key: 'k.png' })).toMatchObject({ ok: false, action: 'UploadFile' });
  });

  // The expired row sets exp one second before now, in whole seconds as token expiry times are
  // written.
  it.each([
    ['signed out', undefined],
    [
      'with a token whose exp has just passed',
      makeToken({ userId: 'u1', exp: Math.floor(Date.now() / 1000) - 1 }),
    ],
    ['with a token that cannot be decoded', 'not-a-token'],
  ])('sends nothing that needs a token when %s', async (_name, userToken) => {
    useUserSlice.setState({ userToken });
    expect(await callUser({ type: 'get' })).toBeUndefined();
    expect(await callChat({ type: 'list' })).toBeUndefined();
    expect(await callStreamText({ chatId: 'c', content: 'hi', model: 'm' })).toBeUndefined();
    expect(await callUploadFile({ key: 'k.png', body: new Uint8Array([1]) })).toBeUndefined();
    // Undefined results alone would not prove this, since a failed request gives undefined as
    // well; the empty request list shows that nothing was sent.
    expect(server.requests).toHaveLength(0);
    // the two calls that need no token still go out
    await callAuthenticate({ type: 'OnMobileSignIn' });
    await callRemoteConfig();
    expect(server.requests).toHaveLength(2);
  });

  // The body arrives in two pieces, the second 20 ms after the first. The call resolves with
  // status 403 and an unused body, and text() then waits for the end and joins both pieces.
  it('hands back the stream response unread, also a refusal', async () => {
    server.handle((_request, response) => {
      response.writeHead(403, { 'Content-Type': 'text/plain' });
      response.write('no');
      setTimeout(() => response.end(' access'), 20);
    });
    const response = await callStreamText({
      chatId: 'c1',
      previousMessages: [],
      content: 'hi',
      fileUrl: undefined,
      model: 'google/x',
    });
    expect(response?.status).toBe(403);
    expect(response?.bodyUsed).toBe(false);
    expect(await response?.text()).toBe('no access');
    const sent = JSON.parse(server.requests[0].body.toString());
    expect(sent.event.action).toBe('StreamText');
    expect(JSON.parse(decodePayload(sent.event.payload).json)).toEqual({
      chatId: 'c1',
      previousMessages: [],
      content: 'hi',
      model: 'google/x',
    });
    // A key whose value is undefined is dropped by JSON.stringify, so the name is absent from the
    // sent text and does not travel as null.
    expect(decodePayload(sent.event.payload).json).not.toContain('fileUrl');
    expect(server.requests[0].headers.authorization).toBe(token);
  });

  it('uploads bytes with the upload headers and returns the reply', async () => {
    server.handle(replyJson({ ok: true, completed: true, downloadUrl: 'http://files/k.png' }));
    // The bytes 254 and 255 never occur in valid UTF-8, so a body converted to text on the way
    // would not arrive as these four values.
    const reply = await callUploadFile({ key: 'k.png', body: new Uint8Array([0, 1, 254, 255]) });
    expect(reply).toEqual({ ok: true, completed: true, downloadUrl: 'http://files/k.png' });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/upload-file?action=UploadFile&key=k.png');
    expect(request.headers.authorization).toBe(token);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/octet-stream');
    expect([...request.body]).toEqual([0, 1, 254, 255]);
  });

  // Leaving body out sends an empty POST; the part number in the query is what tells this request
  // from a whole-file upload.
  it('starts an upload in parts without a body', async () => {
    server.handle(replyJson({ ok: true, uploadId: 'up-1' }));
    expect(await callUploadFile({ key: 'k.pdf', partNumber: '1' })).toEqual({ ok: true, uploadId: 'up-1' });
    expect(server.requests[0].body).toHaveLength(0);
    expect(server.requests[0].url).toBe('/api/upload-file?action=UploadFile&key=k.pdf&partNumber=1');
  });

  it('reads the remote configuration without a token and keeps the caller’s query order', async () => {
    const remote = { aiModels: [], defaultAIModel: { id: 'm' }, extra: true };
    server.handle(replyJson(remote));
    expect(await callRemoteConfig()).toEqual(remote);
    expect(
      await callRemoteConfig([
        ['platform', 'web'],
        ['a b', 'x&y'],
      ]),
    ).toEqual(remote);
    // The first URL has no trailing question mark because an empty query adds nothing; in the
    // second, platform stays ahead of the other pair, as the caller listed them.
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/remote-config'],
      ['GET', '/api/remote-config?platform=web&a+b=x%26y'],
    ]);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    // This request sets no headers of its own, so Accept is whatever fetch sends by default.
    expect(server.requests[0].headers.accept).not.toBe('application/json');
  });

  it('gives nothing, or the upload failure record, when the server cannot be reached', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, so every
    // fetch here is rejected at the connection.
    const closed = await startTestServer();
    await closed.close();
    config.apiBaseUrl = `${closed.origin}/api`;
    try {
      expect(await callUser({ type: 'get' })).toBeUndefined();
      expect(await callAuthenticate({ type: 'OnMobileSignIn' })).toBeUndefined();
      expect(await callStreamText({ chatId: 'c', content: 'hi', model: 'm' })).toBeUndefined();
      expect(await callRemoteConfig()).toBeUndefined();
      const failure = await callUploadFile({ key: 'k.png' });
      expect(failure).toMatchObject({ ok: false, action: 'UploadFile' });
      // The record carries the error that fetch rejected with, so the caller can still see the
      // cause.
      expect((failure as { error: unknown }).error).toBeInstanceOf(Error);
    } finally {
      // No hook sets the base URL again, so without this step a failed assertion would leave later
      // tests pointing at the closed server.
      config.apiBaseUrl = `${server.origin}/api`;
    }
  });
});
