// A stand-in for the backend's upload endpoint on 127.0.0.1, for the upload tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type SeenRequest = {
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  bodyLength: number;
};

// The reply for one request, or "drop" to cut the connection as a failed transfer.
export type Responder = (request: SeenRequest, index: number) => Record<string, unknown> | 'drop';

// Answers like the backend: a start gets an upload id, a part its etag, the last part completes.
export const backendLike: Responder = ({ query }) => {
  const url = `http://files.test/${query.key}`;
  if (!query.partNumber) return { ok: true, downloadUrl: url };
  if (!query.uploadId) return { ok: true, uploadId: 'upload-1' };
  if (query.parts) return { ok: true, etag: `etag-${query.partNumber}`, completed: true, downloadUrl: url };
  return { ok: true, etag: `etag-${query.partNumber}`, downloadUrl: url };
};

export type UploadTestServer = {
  apiBaseUrl: string;
  requests: SeenRequest[];
  respond: Responder;
  close(): Promise<void>;
};

export async function startUploadTestServer(): Promise<UploadTestServer> {
  const state: Omit<UploadTestServer, 'apiBaseUrl' | 'close'> = { requests: [], respond: backendLike };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let bodyLength = 0;
    req.on('data', (chunk: Buffer) => (bodyLength += chunk.length));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const seen: SeenRequest = {
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        bodyLength,
      };
      state.requests.push(seen);
      const reply = state.respond(seen, state.requests.length - 1);
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      res.setHeader('Content-Type', 'application/json');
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
