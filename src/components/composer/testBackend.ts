// A stand-in for the backend on 127.0.0.1 for the composer's tests: the upload endpoint and the event endpoint.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type SeenRequest = {
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  bodyLength: number;
};

// The reply for one request, or "drop" to cut the connection as a failed transfer.
type Reply = Record<string, unknown> | 'drop';
export type Responder = (request: SeenRequest, index: number) => Reply | Promise<Reply>;

// Answers like the backend: a start gets an upload id, a part its etag, the last part completes.
export const backendLike: Responder = ({ query }) => {
  const url = `http://files.test/${query.key}`;
  if (!query.partNumber) return { ok: true, downloadUrl: url };
  if (!query.uploadId) return { ok: true, uploadId: 'upload-1' };
  if (query.parts) return { ok: true, etag: `etag-${query.partNumber}`, completed: true, downloadUrl: url };
  return { ok: true, etag: `etag-${query.partNumber}`, downloadUrl: url };
};

// One event as the app sent it, its payload decoded.
export type SeenEvent = { action: string; request: { type?: string; payload?: Record<string, unknown> } };
export type EventResponder = (event: SeenEvent) => Record<string, unknown>;

export type TestBackend = {
  apiBaseUrl: string;
  requests: SeenRequest[];
  respond: Responder;
  events: SeenEvent[];
  respondEvent: EventResponder;
  close(): Promise<void>;
};

// base64 of the hexadecimal text of the JSON's UTF-8 bytes
function decodePayload(payload: string): SeenEvent['request'] {
  const hex = Buffer.from(payload, 'base64').toString('ascii');
  return JSON.parse(Buffer.from(hex, 'hex').toString('utf8')) as SeenEvent['request'];
}

export async function startTestBackend(): Promise<TestBackend> {
  const state: Omit<TestBackend, 'apiBaseUrl' | 'close'> = {
    requests: [],
    respond: backendLike,
    events: [],
    respondEvent: () => ({ data: {} }),
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    let bodyLength = 0;
    req.on('data', (chunk: Buffer) => {
      bodyLength += chunk.length;
      if (!req.url?.includes('/upload-file')) chunks.push(chunk);
    });
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      res.setHeader('Content-Type', 'application/json');
      if (url.pathname === '/api') {
        const { event } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
          event: { action: string; payload: string };
        };
        const seenEvent = { action: event.action, request: decodePayload(event.payload) };
        state.events.push(seenEvent);
        res.end(JSON.stringify(state.respondEvent(seenEvent)));
        return;
      }
      const seen: SeenRequest = {
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        bodyLength,
      };
      state.requests.push(seen);
      const reply = await state.respond(seen, state.requests.length - 1);
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      res.end(JSON.stringify(reply));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(state, {
    apiBaseUrl: `http://127.0.0.1:${port}/api`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

// A token whose claims the client reads; the signature is the backend's business.
export function testToken(expiresInSeconds = 3600): string {
  const claims = { exp: Math.floor(Date.now() / 1000) + expiresInSeconds, userId: 'user-1', email: 'a@b.c' };
  const encode = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}.signature`;
}
