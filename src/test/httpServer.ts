// A real HTTP server on 127.0.0.1 that records every request and answers with the test's handler.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

export type TestServer = {
  origin: string;
  requests: RecordedRequest[];
  handle: (handler: Handler) => void;
  close: () => Promise<void>;
};

/**
 * Takes the reply first and gives back a handler, ready to be passed to handle.
 */
export const replyJson =
  (value: unknown, status = 200): Handler =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(value));
  };

export const replyText =
  (text: string, status = 200): Handler =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'text/plain' });
    response.end(text);
  };

export async function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  // Until a test sets a handler, requests are answered with status 200 and an empty JSON object.
  let handler: Handler = replyJson({});
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded and handled only after its whole body has arrived, so the handler
    // can read it at once.
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      handler(recorded, res);
    });
  });
  // Port 0 lets the system pick a free one, so parallel servers do not collide. The port is known
  // only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle: (next) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections, such as an unfinished stream, would otherwise hold back the callback
        // of close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
