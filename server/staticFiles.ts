/*
 * Serves a built single-page app from a folder. A request path is first turned into a file path
 * that must stay inside the folder, then looked up on disk. A file that is found is streamed with
 * its type and a cache rule; a path without one gets index.html, so the app's own routes survive a
 * reload. Paths under /assets/ are the exception and answer 404 when nothing is there.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/**
 * The extension is lower-cased first, so `A.PNG` gives image/png; an extension not in the table,
 * or none, falls back to plain bytes.
 */
export const contentTypeOf = (path: string) =>
  TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

/** The file under `root` that a URL path names, or undefined when it would leave the folder. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    // Malformed escapes such as `%zz` make this throw, which counts as a path outside the folder.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  // Node's file calls reject a path holding a NUL, and a backslash is a separator on Windows.
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const path = normalize(join(root, decoded));
  // The separator matters: with root `/srv/dist`, the path `/../dist-old/a` becomes
  // `/srv/dist-old/a`, which starts with the root's text but not with `/srv/dist/`. The root must
  // already be normalized and carry no trailing separator, or nothing would match.
  return path === root || path.startsWith(root + sep) ? path : undefined;
}

async function fileAt(path: string | undefined) {
  if (!path) return undefined;
  const info = await stat(path).catch(() => undefined);
  return info?.isFile() ? info : undefined;
}

function send(req: IncomingMessage, res: ServerResponse, path: string, size: number, cache: string) {
  res.writeHead(200, {
    'Content-Type': contentTypeOf(path),
    'Content-Length': size,
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') return void res.end();
  createReadStream(path).pipe(res);
}

/** The built app: its files as they are, and the page itself for every other path (the app's routes). */
export async function serveApp(req: IncomingMessage, res: ServerResponse, distDir: string, urlPath: string) {
  const path = resolveInside(distDir, urlPath);
  const file = urlPath.endsWith('/') ? undefined : await fileAt(path);
  if (file && path) {
    // built chunks carry a content hash in their names and never change
    const cache = urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    return send(req, res, path, file.size, cache);
  }
  // Falling back to the page here would hand HTML to a script or style request.
  if (urlPath.startsWith('/assets/')) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    return void res.end('Not found');
  }
  const page = join(distDir, 'index.html');
  const pageInfo = await fileAt(page);
  if (!pageInfo) {
    res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
    return void res.end('The app is not built yet: run `npm run build`, or start with `npm start`.');
  }
  send(req, res, page, pageInfo.size, 'no-cache');
}
