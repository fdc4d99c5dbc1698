// The plain block split page (bench/plain-split), built on the spot and served on loopback with the
// upstream double behind the same origin, as the lower bound the message view is compared with.
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/**
 * Builds the page into a temporary folder, then starts an HTTP server that pipes completion
 * requests to the upstream and answers other requests from the built files. The returned `close`
 * ends the server and removes the folder, so a caller has to run it when done.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

export async function startPlainSplit(upstreamUrl: string) {
  const outDir = mkdtempSync(join(tmpdir(), 'vantrel-plain-split-'));
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'plain-split'),
    plugins: [react()],
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 10_000 },
  });
  const upstream = new URL(upstreamUrl);
  const server = createServer((req, res) => {
    if (req.method === 'POST' && req.url === '/v1/chat/completions') {
      // The upstream's own path comes first, so `/v1` gives `/v1/chat/completions`; the reply is
      // piped on as it arrives, which keeps the upstream's pace.
      const forward = request(
        {
          host: upstream.hostname,
          port: upstream.port,
          path: `${upstream.pathname}/chat/completions`,
          method: 'POST',
          headers: req.headers,
        },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      req.pipe(forward);
      return;
    }
    const path = normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^(\.\.[/\\])+/, '');
    const file = join(outDir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(outDir)) return void res.writeHead(404).end();
    const stream = createReadStream(file);
    stream.on('error', () => res.writeHead(404).end());
    // The status waits for the file to open, so that a missing file can still be answered with
    // 404.
    stream.on('open', () => {
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      stream.pipe(res);
    });
  });
  // Port 0 lets the system pick a free port, which is known once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    async close() {
      // Connections still open, such as a running stream, would keep the callback of
      // `server.close` waiting.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
