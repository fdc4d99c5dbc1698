// A stand-in for the backend on 127.0.0.1 for the upload tests: the upload endpoint and the event endpoint.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decodeEvent } from '@/test/wire';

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
        const event = decodeEvent(Buffer.concat(chunks));
        const seenEvent = { action: event?.action ?? '', request: event?.payload ?? {} };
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
