import { createHash, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ServerContext } from './context';
import type { UserRow } from './database';
import { downloadUrl, filePath, filesDir, isValidKey, partsDir } from './files';

export const PART_SIZE = 5 * 1024 * 1024;
export const MAX_FILE_SIZE = 5 * 1024 * 1024 * 1024;

export type UploadReply = {
  ok: boolean;
  uploadId?: string;
  etag?: string;
  completed?: boolean;
  downloadUrl?: string;
  error?: string;
};
type Outcome = { status: number; reply: UploadReply };

const refuse = (status: number, error: string): Outcome => ({ status, reply: { ok: false, error } });

class TooLarge extends Error {}

/** Streams the request body to `path` through a temporary file; never holds it whole in memory. */
async function receive(
  req: IncomingMessage,
  path: string,
  limit: number,
): Promise<{ size: number; md5: string }> {
  if (Number(req.headers['content-length'] ?? 0) > limit) throw new TooLarge();
  const hash = createHash('md5');
  let size = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > limit) return done(new TooLarge());
      hash.update(chunk);
      done(null, chunk);
    },
  });
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await pipeline(req, meter, createWriteStream(temporary));
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  return { size, md5: hash.digest('hex') };
}

async function drain(req: IncomingMessage): Promise<void> {
  for await (const _chunk of req) {
    // a start request carries no body; anything sent is dropped
  }
}

function ownsKey(ctx: ServerContext, user: UserRow, key: string): boolean {
  const held = ctx.store.file(key);
  return !held || held.userId === user.userId;
}

async function wholeUpload(
  ctx: ServerContext,
  user: UserRow,
  key: string,
  req: IncomingMessage,
  origin: string,
) {
  await mkdir(filesDir(ctx.config.dataDir), { recursive: true });
  const { size } = await receive(req, filePath(ctx.config.dataDir, key), MAX_FILE_SIZE);
  ctx.store.putFile(key, user.userId, size);
  return { status: 200, reply: { ok: true, completed: true, downloadUrl: downloadUrl(origin, key) } };
}

type PartList = { PartNumber: number; ETag: string }[];

function parseParts(raw: string): PartList | undefined {
  try {
    const parts = JSON.parse(raw);
    if (!Array.isArray(parts)) return undefined;
    const valid = parts.every(
      (p) => p && Number.isSafeInteger(p.PartNumber) && p.PartNumber > 0 && typeof p.ETag === 'string',
    );
    return valid ? parts : undefined;
  } catch {
    return undefined;
  }
}

/** Joins the parts in order into the stored file; the parts list must name every part before the last. */
async function complete(
  ctx: ServerContext,
  uploadId: string,
  key: string,
  userId: string,
  listed: PartList,
  last: number,
) {
  const held = ctx.store.parts(uploadId);
  const byNumber = new Map(held.map((p) => [p.partNumber, p]));
  const numbers = [...listed.map((p) => p.PartNumber), last];
  if (numbers.some((n, i) => n !== i + 1)) return 'parts must list parts 1 to n-1 in order';
  for (const p of listed) {
    if (byNumber.get(p.PartNumber)?.etag !== p.ETag) return `part ${p.PartNumber} has no such etag`;
  }
  const dir = join(partsDir(ctx.config.dataDir), uploadId);
  const target = filePath(ctx.config.dataDir, key);
  const temporary = `${target}.${uploadId}.tmp`;
  await mkdir(filesDir(ctx.config.dataDir), { recursive: true });
  const out = createWriteStream(temporary);
  try {
    for (const n of numbers) {
      for await (const chunk of createReadStream(join(dir, `${n}.part`))) {
        if (!out.write(chunk)) await once(out, 'drain');
      }
    }
    await new Promise<void>((resolve, reject) =>
      out.end((error?: Error | null) => (error ? reject(error) : resolve())),
    );
    await rename(temporary, target);
  } catch (error) {
    out.destroy();
    await rm(temporary, { force: true });
    throw error;
  }
  const size = numbers.reduce((sum, n) => sum + (byNumber.get(n)?.size ?? 0), 0);
  ctx.store.transaction(() => {
    ctx.store.putFile(key, userId, size);
    ctx.store.completeUpload(uploadId);
  });
  await rm(dir, { recursive: true, force: true });
  return undefined;
}

async function partUpload(
  ctx: ServerContext,
  user: UserRow,
  key: string,
  query: URLSearchParams,
  req: IncomingMessage,
  origin: string,
): Promise<Outcome> {
  const partNumber = Number(query.get('partNumber'));
  if (!Number.isSafeInteger(partNumber) || partNumber < 1 || partNumber > 10000) {
    return refuse(400, 'partNumber must be a whole number from 1 to 10000');
  }
  const uploadId = query.get('uploadId') ?? '';
  const upload = /^[0-9a-f]{32}$/.test(uploadId) ? ctx.store.upload(uploadId) : undefined;
  if (!upload || upload.userId !== user.userId || upload.key !== key) return refuse(404, 'Unknown upload');
  if (upload.completed) {
    // a last part sent again after its reply was lost
    await drain(req);
    return { status: 200, reply: { ok: true, completed: true, downloadUrl: downloadUrl(origin, key) } };
  }
  const rawParts = query.get('parts');
  const listed = rawParts === null ? undefined : parseParts(rawParts);
  if (rawParts !== null && !listed) return refuse(400, 'parts must be a JSON list of {PartNumber, ETag}');

  const others = ctx.store.parts(uploadId).filter((p) => p.partNumber !== partNumber);
  const room = MAX_FILE_SIZE - others.reduce((sum, p) => sum + p.size, 0);
  const dir = join(partsDir(ctx.config.dataDir), uploadId);
  await mkdir(dir, { recursive: true });
  const { size, md5 } = await receive(req, join(dir, `${partNumber}.part`), Math.min(PART_SIZE, room));
  const etag = md5;
  ctx.store.putPart(uploadId, { partNumber, size, etag });
  if (!listed) return { status: 200, reply: { ok: true, etag } };

  const problem = await complete(ctx, uploadId, key, user.userId, listed, partNumber);
  if (problem) return refuse(400, problem);
  return { status: 200, reply: { ok: true, etag, completed: true, downloadUrl: downloadUrl(origin, key) } };
}

export async function handleUpload(
  ctx: ServerContext,
  user: UserRow,
  query: URLSearchParams,
  req: IncomingMessage,
  origin: string,
): Promise<Outcome> {
  if (query.get('action') !== 'UploadFile') return refuse(400, 'action must be UploadFile');
  const key = query.get('key');
  if (!isValidKey(key))
    return refuse(400, 'key must be 32 lower-case hexadecimal digits, a point and an extension');
  if (!ownsKey(ctx, user, key)) return refuse(403, 'key is taken');
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > MAX_FILE_SIZE) return refuse(413, 'File is larger than 5 GiB');

  try {
    if (!query.get('partNumber') && !query.get('uploadId'))
      return await wholeUpload(ctx, user, key, req, origin);
    if (!query.get('uploadId')) {
      await drain(req);
      const uploadId = randomBytes(16).toString('hex');
      ctx.store.insertUpload({ uploadId, userId: user.userId, key });
      return { status: 200, reply: { ok: true, uploadId } };
    }
    return await partUpload(ctx, user, key, query, req, origin);
  } catch (error) {
    if (error instanceof TooLarge) return refuse(413, 'File or part is too large');
    throw error;
  }
}
