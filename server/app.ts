import { appendFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createReadStream } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream/promises';
import { join } from 'node:path';
import { authenticate } from './auth';
import { chatAction, userAction } from './chats';
import { loadConfig, type ServerConfig } from './config';
import type { ActionReply, RequestInfo, ServerContext } from './context';
import { openDatabase, type UserRow } from './database';
import { FILES_ROUTE, filePath, isStorageError, isValidKey, servedType } from './files';
import { createPdfRenderer, type PdfDraw } from './pdf';
import { serveApp } from './staticFiles';
import { slidingWindow } from './rateLimit';
import { parseStreamRequest, streamText } from './streamText';
import { verifyToken } from './token';
import { PART_SIZE, handleUpload, sweepUploads } from './uploads';
import { WireError, badRequest, decodePayload, record, text } from './wire';

export type StartOptions = {
  /** Settings as process.env would give them; process.env itself when left out. */
  env?: NodeJS.ProcessEnv;
  /** Settings that no variable names, such as another folder for the built app. */
  overrides?: Partial<ServerConfig>;
  /** Sees every one-time code that the local mailbox receives. */
  onMail?: (email: string, code: string) => void;
  googleUserInfoUrl?: string;
  googleTokenInfoUrl?: string;
  /** Use the text layout for PDFs even when a browser is installed. */
  pdfWithoutBrowser?: boolean;
  /** Draws PDFs in place of the browser and the text layout, such as a slow double in a test. */
  pdfDraw?: PdfDraw;
};

export type RunningServer = { url: string; close: () => Promise<void> };

// A StreamText request carries the chat's earlier messages and a PDF export the chat's HTML, both written
// out as hexadecimal in base64 (8/3 of their size): 8 MiB holds some 3 MiB of JSON.
const MAX_EVENT_BYTES = 8 * 1024 * 1024;
// without a valid token only a sign-in can be asked for, and those are small
const MAX_ANONYMOUS_EVENT_BYTES = 64 * 1024;
// a refused body up to this size is read to its end, so the caller gets the reply before the connection goes
const DRAIN_REFUSED_BYTES = PART_SIZE + 64 * 1024;
const SWEEP_EVERY_MS = 3600 * 1000;
// Bodies above this size are read a few at a time, so many of them at once cannot fill the memory;
// the small ones of everyday requests never wait behind them.
const LARGE_BODY_BYTES = 64 * 1024;
const LARGE_BODIES_AT_ONCE_BYTES = 64 * 1024 * 1024;

/** Lets large bodies in while their sizes together stay within `budget`; one alone is always let in. */
function bodyBudget(smallBytes: number, budget: number) {
  let inFlight = 0;
  const waiting: (() => void)[] = [];
  return {
    async admit(bytes: number): Promise<() => void> {
      if (bytes <= smallBytes) return () => {};
      while (inFlight > 0 && inFlight + bytes > budget)
        await new Promise<void>((resolve) => waiting.push(resolve));
      inFlight += bytes;
      return () => {
        inFlight -= bytes;
        for (const wake of waiting.splice(0)) wake();
      };
    },
  };
}
const MAX_HEADER_BYTES = 256 * 1024;
const DEFAULT_REMOTE_CONFIG = join(import.meta.dirname, 'remoteConfig.json');

function json(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

/** The body, refused before it is read when it says it is too large; a declared length is read into one buffer. */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (declared > limit) throw new WireError(413, 'Request body is too large');
  if (Number.isSafeInteger(declared)) {
    const body = Buffer.allocUnsafe(declared);
    let size = 0;
    for await (const chunk of req as AsyncIterable<Buffer>) {
      if (size + chunk.length > declared) throw new WireError(400, 'The body is longer than it said');
      chunk.copy(body, size);
      size += chunk.length;
    }
    return size === declared ? body : body.subarray(0, size);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new WireError(413, 'Request body is too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** After a refusal, small unread bodies are read to the end; larger ones end the connection. */
function settleUnread(req: IncomingMessage, res: ServerResponse) {
  if (req.complete || res.headersSent) return;
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (declared <= DRAIN_REFUSED_BYTES) req.resume();
  else res.setHeader('Connection', 'close');
}

/** The address the caller reached us under, so download addresses work from where they were made. */
function originOf(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host ?? '';
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
    ? `http://${host}`
    : fallback;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const config: ServerConfig = { ...loadConfig(options.env ?? process.env), ...options.overrides };
  const store = openDatabase(config.dataDir);
  const pdf = createPdfRenderer({ useBrowser: !options.pdfWithoutBrowser, draw: options.pdfDraw });
  const ctx: ServerContext = {
    config,
    store,
    pdf,
    googleUserInfoUrl: options.googleUserInfoUrl ?? 'https://www.googleapis.com/oauth2/v3/userinfo',
    googleTokenInfoUrl: options.googleTokenInfoUrl ?? 'https://oauth2.googleapis.com/tokeninfo',
    signInsPerIp: slidingWindow(config.signInMaxPerIpPerMinute, 60_000),
    deliverCode(email, code) {
      console.log(`[mailbox] one-time code for ${email}: ${code}`);
      if (config.mailboxFile) appendFileSync(config.mailboxFile, JSON.stringify({ email, code }) + '\n');
      options.onMail?.(email, code);
    },
  };
  let baseUrl = '';
  const largeBodies = bodyBudget(LARGE_BODY_BYTES, LARGE_BODIES_AT_ONCE_BYTES);

  function signedInUser(req: IncomingMessage): UserRow | undefined {
    const raw = (req.headers.authorization ?? '').replace(/^Bearer\s+/i, '').trim();
    const claims = raw ? verifyToken(config.jwtSecret, raw) : undefined;
    return claims && store.userById(claims.userId);
  }

  /** The request the event carries, its body read within the budget of large bodies and let go at once. */
  async function readEvent(req: IncomingMessage, limit: number) {
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (declared > limit) throw new WireError(413, 'Request body is too large');
    const release = await largeBodies.admit(Number.isSafeInteger(declared) ? declared : limit);
    try {
      let envelope: unknown;
      try {
        envelope = JSON.parse((await readBody(req, limit)).toString('utf8'));
      } catch (error) {
        if (error instanceof WireError) throw error;
        throw badRequest('The body is not JSON');
      }
      const eventRecord = record(record(envelope, 'body').event, 'event');
      const action = text(eventRecord, 'action', 'event.action');
      if (!['Authenticate', 'User', 'Chat', 'StreamText'].includes(action)) {
        throw badRequest(`Unknown action: ${action}`);
      }
      return { action, request: record(decodePayload(eventRecord.payload), 'the request') };
    } finally {
      release();
    }
  }

  async function event(req: IncomingMessage, res: ServerResponse, info: RequestInfo) {
    const user = signedInUser(req);
    const { action, request } = await readEvent(req, user ? MAX_EVENT_BYTES : MAX_ANONYMOUS_EVENT_BYTES);
    if (action === 'Authenticate') return reply(res, await authenticate(ctx, request, info));
    if (!user) throw new WireError(401, 'Unauthorized');
    if (action === 'User') return reply(res, userAction(ctx, user, request));
    if (action === 'Chat') return reply(res, await chatAction(ctx, user, request));
    return streamText(ctx, parseStreamRequest(request), res);
  }

  const reply = (res: ServerResponse, answer: ActionReply) =>
    json(
      res,
      answer.status ?? 200,
      answer.body,
      answer.retryAfterS === undefined ? {} : { 'Retry-After': String(answer.retryAfterS) },
    );

  async function upload(
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
    info: RequestInfo,
  ) {
    const user = signedInUser(req);
    if (!user) return json(res, 401, { ok: false, error: 'Unauthorized' });
    const outcome = await handleUpload(ctx, user, query, req, info.origin);
    settleUnread(req, res);
    json(res, outcome.status, outcome.reply);
  }

  async function remoteConfig(res: ServerResponse) {
    const own = join(config.dataDir, 'remote-config.json');
    const path = (await stat(own).catch(() => undefined)) ? own : DEFAULT_REMOTE_CONFIG;
    let catalogue: unknown;
    try {
      catalogue = JSON.parse(await readFile(path, 'utf8'));
    } catch {
      console.error(`remote-config: ${path} is not valid JSON`);
      return json(res, 500, { error: 'The model catalogue cannot be read' });
    }
    json(res, 200, catalogue);
  }

  async function download(req: IncomingMessage, res: ServerResponse, key: string) {
    const info = isValidKey(key)
      ? await stat(filePath(config.dataDir, key)).catch(() => undefined)
      : undefined;
    if (!info?.isFile()) return json(res, 404, { error: 'File not found' });
    const { contentType, inline } = servedType(key);
    res.writeHead(200, {
      'Content-Type': contentType,
      'Content-Length': info.size,
      'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename="${key}"`,
      'Cache-Control': 'private, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') return void res.end();
    // a file that goes away or cannot be read mid-way ends this response, never the process
    await pipeline(createReadStream(filePath(config.dataDir, key)), res).catch(() => res.destroy());
  }

  async function route(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://local');
    const path = url.pathname;
    const method = req.method ?? 'GET';
    const ip = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
    const info: RequestInfo = { ip, origin: originOf(req, baseUrl) };
    const isRead = method === 'GET' || method === 'HEAD';

    if (path === '/api' || path === '/api/') {
      if (method !== 'POST') return json(res, 405, { error: 'Use POST' });
      return event(req, res, info);
    }
    if (path === '/api/upload-file') {
      if (method !== 'POST') return json(res, 405, { ok: false, error: 'Use POST' });
      return upload(req, res, url.searchParams, info);
    }
    if (path === '/api/remote-config')
      return isRead ? remoteConfig(res) : json(res, 405, { error: 'Use GET' });
    if (path.startsWith(FILES_ROUTE) && isRead) return download(req, res, path.slice(FILES_ROUTE.length));
    if (path === '/api' || path.startsWith('/api/')) return json(res, 404, { error: 'Not found' });
    if (!isRead) {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      return void res.end();
    }
    return serveApp(req, res, config.distDir, path);
  }

  // the last part of a 5 GiB upload carries the list of its 1024 parts in the query
  function failed(req: IncomingMessage, res: ServerResponse, error: unknown) {
    if (res.headersSent) return void res.destroy();
    // a caller that went away mid-body has nobody left to answer
    if (res.destroyed || !req.socket || req.socket.destroyed) return;
    settleUnread(req, res);
    if (error instanceof WireError) return json(res, error.status, { error: error.message });
    if (isStorageError(error)) {
      console.error('Request failed for want of storage:', (error as Error).message);
      return json(res, 507, { error: 'The server has no room to store this' });
    }
    console.error('Request failed:', error);
    json(res, 500, { error: 'InternalError' });
  }

  const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    route(req, res).catch((error: unknown) => {
      try {
        failed(req, res, error);
      } catch (again) {
        // nothing that goes wrong with one request may reach the process
        console.error('Request failed, and so did its answer:', again);
        res.destroy();
      }
    });
  });

  await sweepUploads(ctx, true);
  const sweeping = setInterval(
    () =>
      void sweepUploads(ctx).catch((error: unknown) =>
        console.error('Sweeping old uploads failed:', (error as Error).message),
      ),
    Math.min(config.uploadTtlS * 1000, SWEEP_EVERY_MS),
  );
  sweeping.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  baseUrl = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;

  return {
    url: baseUrl,
    async close() {
      clearInterval(sweeping);
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await pdf.close();
      store.close();
    },
  };
}
