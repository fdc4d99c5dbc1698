/*
 * Runs the server against a local HTTP double that plays the upstream API, and checks both what
 * reaches the double and what comes back to the app. A test sets `mode`, sends one event through
 * the server, then reads the reply and the requests logged in `asked`. Those variables are shared
 * by the whole module, so the tests rely on running one after another. A second server with a 200
 * ms time-out uses the same double for the cases where the upstream goes silent.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  encodePayload,
  postEvent,
  signInDevice,
  startTestServer,
  upload,
  type TestServer,
} from './testSupport';

// A small OpenAI-compatible double: it records what it is asked and answers as the test tells it.
type Mode = 'answer' | 'fail-mid-answer' | 'refuse' | 'hang' | 'silent-after-text';
/**
 * Read by the double after a request's body has arrived, so a test must set it before it sends its
 * event.
 */
let mode: Mode = 'answer';
let asked: { path: string; auth: string; body: Buffer }[] = [];
// settles when the connection of the double's latest request closes
let upstreamClosed: Promise<void> = Promise.resolve();
let double: Server;
let server: TestServer;
let token: string;

/**
 * The raw bytes are kept, since a transcription body is multipart and only the chat body is JSON.
 */
const read = async (req: IncomingMessage) => {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
};
const delta = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`;

// The double must be listening before the server starts, because port 0 lets the system pick the
// port and the server's environment needs the real number.
beforeAll(async () => {
  double = createServer(async (req, res) => {
    // Replaced before the body is awaited, so a test that has its reply holds the promise of its
    // own request, not an earlier one.
    upstreamClosed = new Promise((resolve) => res.once('close', () => resolve()));
    asked.push({ path: req.url ?? '', auth: req.headers.authorization ?? '', body: await read(req) });
    if (mode === 'hang') return; // never a header
    if (mode === 'silent-after-text') {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      return void res.write(delta('Hel'));
    }
    if (req.url === '/v1/audio/transcriptions') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return res.end(JSON.stringify({ text: ' hello from the voice note ' }));
    }
    if (mode === 'refuse') {
      res.writeHead(500);
      return res.end('no');
    }
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    // A line that does not start with `data:` must add nothing to the answer.
    res.write(': keep-alive\n\n');
    res.write(delta('Hel'));
    // one event split across two writes
    const split = delta('lo, ');
    // The first ten characters are `data: {"ch`, with no line break, so `deltasOf` has to hold
    // them in `pending` until the rest arrives.
    res.write(split.slice(0, 10));
    await new Promise((r) => setTimeout(r, 10));
    res.write(split.slice(10));
    if (mode === 'fail-mid-answer') {
      await new Promise((r) => setTimeout(r, 20)); // let the pieces so far reach the server first
      // Destroying the socket leaves the body unfinished, so the server's next read rejects
      // instead of reporting a normal end.
      return res.destroy();
    }
    res.write(delta('wörld'));
    res.end('data: [DONE]\n\n');
  });
  await new Promise<void>((r) => double.listen(0, '127.0.0.1', r));
  const { port } = double.address() as AddressInfo;
  // This base ends in a slash while `streamUpstream` appends `/chat/completions`, so the path
  // check below also proves that no double slash gets through.
  server = await startTestServer({
    env: { VANTREL_UPSTREAM_URL: `http://127.0.0.1:${port}/v1/`, VANTREL_UPSTREAM_KEY: 'sk-test' },
  });
  token = await signInDevice(server.url);
});
// `close` waits for open connections to end, so those still held are dropped first.
afterAll(async () => {
  await server.close();
  double.closeAllConnections();
  await new Promise((r) => double.close(r));
});
// Applies to both groups below; the fresh list makes `asked[0]` the current test's first request.
beforeEach(() => {
  mode = 'answer';
  asked = [];
});

/** The text of a streamed answer, and whether its end was a break rather than a finish. */
async function readUntilBroken(response: Response) {
  // Read by hand because `response.text()` would reject on a broken stream and lose the text that
  // came before the break.
  const reader = response.body!.getReader();
  let text = '';
  const decoder = new TextDecoder();
  try {
    for (let read = await reader.read(); !read.done; read = await reader.read())
      text += decoder.decode(read.value, { stream: true });
  } catch {
    return { text, broken: true };
  }
  return { text, broken: false };
}

/**
 * The payload is spread last, so a test can replace any default, such as the empty history.
 */
const stream = (payload: Record<string, unknown>, url = server.url) =>
  postEvent(
    url,
    'StreamText',
    encodePayload({ chatId: 'chat_1', previousMessages: [], model: 'openai/gpt', ...payload }),
    token,
  );

describe('with an upstream that goes silent', () => {
  // the double stays silent for good, so only the time-out can end these requests
  let impatient: TestServer;
  let impatientToken: string;
  // Runs after the outer `beforeAll`, so the double already has its port.
  beforeAll(async () => {
    const { port } = double.address() as AddressInfo;
    impatient = await startTestServer({
      env: { VANTREL_UPSTREAM_URL: `http://127.0.0.1:${port}/v1`, VANTREL_UPSTREAM_TIMEOUT_MS: '200' },
    });
    impatientToken = await signInDevice(impatient.url);
  });
  afterAll(() => impatient.close());

  const ask = () =>
    postEvent(
      impatient.url,
      'StreamText',
      encodePayload({ chatId: 'chat_1', previousMessages: [], content: 'hi', model: 'm' }),
      impatientToken,
    );

  it('answers 504 with an error when no header comes, and lets the upstream go', async () => {
    mode = 'hang';
    const response = await ask();
    // The time-out aborts `fetch` before any delta exists, so the reply can still carry an error
    // status.
    expect(response.status).toBe(504);
    expect((await response.json()).error).toEqual(expect.any(String));
    // If the server kept its upstream connection, this promise would stay pending and the test
    // would run out of time.
    await upstreamClosed;
  });

  it('breaks the stream after the text it had when no further chunk comes', async () => {
    mode = 'silent-after-text';
    const response = await ask();
    // The status went out with the first text, so the later time-out can only show as a broken
    // body.
    expect(response.status).toBe(200);
    expect(await readUntilBroken(response)).toEqual({ text: 'Hel', broken: true });
    await upstreamClosed;
  });
});

describe('with an upstream', () => {
  it('streams its deltas through, with the routing id, the history and a picture as an image part', async () => {
    const key = `${randomBytes(16).toString('hex')}.png`;
    const picture = randomBytes(64);
    // The address comes from this server, so `imageAddress` finds a key in it and inlines the
    // stored bytes as a data URL.
    const { downloadUrl } = (await upload(server.url, token, { key }, picture)).body;
    const response = await stream({
      previousMessages: [
        { id: '1', role: 'user', content: 'earlier' },
        { id: '1', role: 'assistant', content: 'reply' },
      ],
      content: 'what is this?',
      fileUrl: downloadUrl,
      fileContentType: 'image/png',
    });
    expect(await response.text()).toBe('Hello, wörld');

    const sent = JSON.parse(asked[0].body.toString('utf8'));
    expect(asked[0]).toMatchObject({ path: '/v1/chat/completions', auth: 'Bearer sk-test' });
    expect(sent).toMatchObject({ model: 'openai/gpt', stream: true });
    // The exact comparison also proves that the `id` of each earlier message is left out.
    expect(sent.messages).toEqual([
      { role: 'user', content: 'earlier' },
      { role: 'assistant', content: 'reply' },
      {
        role: 'user',
        content: [
          { type: 'text', text: 'what is this?' },
          { type: 'image_url', image_url: { url: `data:image/png;base64,${picture.toString('base64')}` } },
        ],
      },
    ]);
  });

  it('passes on what arrived, then breaks the stream, when the upstream fails mid-answer', async () => {
    mode = 'fail-mid-answer';
    const response = await stream({ content: 'hi' });
    expect(response.status).toBe(200);
    // `Hel` and `lo, ` arrived before the break; `wörld` was never written.
    expect(await readUntilBroken(response)).toEqual({ text: 'Hello, ', broken: true });
  });

  it('answers with a readable failure when the upstream refuses', async () => {
    mode = 'refuse';
    const response = await stream({ content: 'hi' });
    expect(response.status).toBe(502);
    expect(await response.text()).toMatch(/did not answer/);
  });

  it('transcribes a stored voice note through its speech-to-text endpoint', async () => {
    const key = `${randomBytes(16).toString('hex')}.wav`;
    const { downloadUrl } = (await upload(server.url, token, { key }, Buffer.from('RIFF....WAVE'))).body;
    const reply = await call(
      server.url,
      'Chat',
      { type: 'transcribe', payload: { fileUrl: downloadUrl, languageCode: 'de' } },
      token,
    );
    // The double's text has a space at each end, which `transcribe` trims.
    expect(reply.body.data).toEqual({ transcriptText: 'hello from the voice note' });
    // Latin-1 maps each byte to one character, so the multipart body can be searched as text
    // whatever bytes it holds.
    const form = asked[0].body.toString('latin1');
    expect(asked[0].path).toBe('/v1/audio/transcriptions');
    expect(form).toContain('RIFF....WAVE');
    // `de` passes the two-letter check in `transcribe`; other shapes of code are left out of the
    // form.
    expect(form).toMatch(/name="language"\r\n\r\nde/);
  });

  it('never fetches a voice note from another address', async () => {
    const reply = await call(
      server.url,
      'Chat',
      { type: 'transcribe', payload: { fileUrl: 'http://169.254.169.254/latest', languageCode: 'de' } },
      token,
    );
    // Without a stored file's key `transcribe` returns undefined before it sends anything;
    // `toEqual` also accepts a `transcriptText` that is present but undefined.
    expect(reply.body.data).toEqual({});
    expect(asked).toEqual([]);
  });
});
