/*
 * Takes in files for signed-in users, either whole or in parts, and keeps the disk and the
 * database in step. A request is checked for action, key and owner, then goes one of three ways:
 * store a whole file, open an upload, or add a part and perhaps join the parts. Bytes go to a
 * temporary file that is renamed once complete, and the database is told afterwards. Requests for
 * one upload id queue behind each other. Limits met on the way are thrown as errors and turned
 * into replies in one place, and a periodic or start-up sweep removes what was abandoned.
 */
import { createHash, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ServerContext } from './context';
import type { UserRow } from './database';
import { downloadUrl, filePath, filesDir, isStorageError, isValidKey, partsDir } from './files';

export const PART_SIZE = 5 * 1024 * 1024;
export const MAX_FILE_SIZE = 5 * 1024 * 1024 * 1024;

/**
 * Success and refusal share this shape: `ok` tells them apart, `error` comes with a refusal,
 * `uploadId` answers an opening, and `completed` with `downloadUrl` means the file is stored.
 */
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

/**
 * Thrown from inside the streaming code, where no reply can be returned, and turned into a 413 by
 * handleUpload.
 */
class TooLarge extends Error {}
class OverQuota extends Error {}

const TEMPORARY = /\.tmp$/;
/**
 * Stays in the target's own folder, so the rename does not cross file systems, and the random part
 * keeps two writers of one path apart. The ending must match TEMPORARY, or the sweep would not
 * find leftovers.
 */
const temporaryName = (path: string) => `${path}.${randomBytes(6).toString('hex')}.tmp`;

/** What the user may still store; a body beyond it is refused as over the quota. */
function room(ctx: ServerContext, user: UserRow, replacedBytes = 0) {
  // Bytes about to be overwritten are added back. With a quota of 6 MB and 5 MiB stored, 1 MiB is
  // left, but replacing that 5 MiB file leaves 6 MiB. The result can be negative when the quota
  // was lowered later.
  return ctx.config.userQuotaMb * 1024 * 1024 - ctx.store.storedBytes(user.userId) + replacedBytes;
}

/**
 * Streams the request body to `path` through a temporary file; never holds it whole in memory. A failed
 * write leaves the request itself alive, so it can still be answered.
 */
async function receive(
  req: IncomingMessage,
  path: string,
  limit: number,
  quotaRoom = Infinity,
): Promise<{ size: number; md5: string }> {
  // A body sent without a length counts as 0 here, and a length that is not a number fails both
  // comparisons; in either case the meter below decides from the bytes that really arrive.
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw new TooLarge();
  if (declared > quotaRoom) throw new OverQuota();
  const hash = createHash('md5');
  let size = 0;
  // Checks the running total before passing a chunk on, so a chunk that crosses a limit is not
  // written.
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > limit) return done(new TooLarge());
      if (size > quotaRoom) return done(new OverQuota());
      hash.update(chunk);
      done(null, chunk);
    },
  });
  const cut = () => {
    // `pipe` does not end its target when the source breaks off, so without this a client that
    // hangs up would leave the pipeline waiting forever.
    if (!req.complete) meter.destroy(new Error('the request ended before its body'));
  };
  req.once('close', cut);
  req.pipe(meter);
  const temporary = temporaryName(path);
  try {
    // The pipeline starts at the meter, not at the request, because a failing pipeline destroys
    // its streams and the request's connection is still needed for the reply.
    await pipeline(meter, createWriteStream(temporary));
    // Reached only when all bytes are written, so the final path holds either the old content or
    // the complete new one.
    await rename(temporary, path);
  } catch (error) {
    // The meter is destroyed by now, so the request is detached from it before the partial file is
    // removed.
    req.unpipe(meter);
    await rm(temporary, { force: true });
    throw error;
  } finally {
    req.off('close', cut);
  }
  return { size, md5: hash.digest('hex') };
}

/** Reads and drops a body; its MD5 lets a repeated last part be answered with the etag it had. */
async function drain(req: IncomingMessage): Promise<string> {
  const hash = createHash('md5');
  for await (const chunk of req) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * A key nobody holds is free to take; a key the user already holds may be overwritten.
 */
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
  // Read before the new bytes arrive, so overwriting one's own file is charged only for the
  // difference.
  const replaced = ctx.store.file(key)?.size ?? 0;
  const { size } = await receive(
    req,
    filePath(ctx.config.dataDir, key),
    MAX_FILE_SIZE,
    room(ctx, user, replaced),
  );
  // Recorded after the file is in place, so a failed upload leaves the earlier record as it was.
  ctx.store.putFile(key, user.userId, size);
  return { status: 200, reply: { ok: true, completed: true, downloadUrl: downloadUrl(origin, key) } };
}

type PartList = { PartNumber: number; ETag: string }[];

/**
 * Gives undefined for broken JSON, for anything but a list and for a list with one bad entry. An
 * empty list is valid: it belongs to an upload whose only part is its last.
 */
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
  // Returns a message for the caller when the list is wrong and undefined on success; disk
  // failures are thrown. Both checks come before any file is opened, so a wrong list leaves the
  // parts and the upload as they were.
  const held = ctx.store.parts(uploadId);
  const byNumber = new Map(held.map((p) => [p.partNumber, p]));
  // The numbers must run 1, 2, 3 without gaps or repeats: a list of 1 and 2 with last part 3
  // passes, while a list of 1 and 3 with last part 4 fails at the second place.
  const numbers = [...listed.map((p) => p.PartNumber), last];
  if (numbers.some((n, i) => n !== i + 1)) return 'parts must list parts 1 to n-1 in order';
  for (const p of listed) {
    // Also catches a listed part that was never received, since its missing record has no etag to
    // match.
    if (byNumber.get(p.PartNumber)?.etag !== p.ETag) return `part ${p.PartNumber} has no such etag`;
  }
  const dir = join(partsDir(ctx.config.dataDir), uploadId);
  const target = filePath(ctx.config.dataDir, key);
  const temporary = temporaryName(target);
  await mkdir(filesDir(ctx.config.dataDir), { recursive: true });
  const out = createWriteStream(temporary);
  try {
    for (const n of numbers) {
      for await (const chunk of createReadStream(join(dir, `${n}.part`))) {
        // Waits when the write buffer is full, so a file of several GiB is not piled up in memory.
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
  // Added up from the recorded part sizes rather than read from the disk.
  const size = numbers.reduce((sum, n) => sum + (byNumber.get(n)?.size ?? 0), 0);
  // The file's record and the completed mark change together, so a repeated last part cannot find
  // one without the other.
  ctx.store.transaction(() => {
    ctx.store.putFile(key, userId, size);
    ctx.store.completeUpload(uploadId);
  });
  // The parts go last: until the records are written they are still needed for another try.
  await rm(dir, { recursive: true, force: true });
  return undefined;
}

// the requests of one upload take turns, so a completion sent twice at once is done once
const turns = new Map<string, Promise<unknown>>();

/**
 * Chains the work behind whatever is last in line for this id. Different uploads do not wait for
 * each other.
 */
async function inTurn<T>(uploadId: string, work: () => Promise<T>): Promise<T> {
  const before = turns.get(uploadId) ?? Promise.resolve();
  // An earlier failure belongs to its own caller, so it is swallowed here and the next request
  // still runs.
  const mine = before.catch(() => undefined).then(work);
  turns.set(uploadId, mine);
  try {
    return await mine;
  } finally {
    // Only the last in line clears the entry. Were an earlier one to do so, a new request would
    // find no queue and run beside one still waiting.
    if (turns.get(uploadId) === mine) turns.delete(uploadId);
  }
}

async function partUpload(
  ctx: ServerContext,
  user: UserRow,
  key: string,
  query: URLSearchParams,
  req: IncomingMessage,
  origin: string,
): Promise<Outcome> {
  // A missing number reads as 0 and is refused by the range check.
  const partNumber = Number(query.get('partNumber'));
  if (!Number.isSafeInteger(partNumber) || partNumber < 1 || partNumber > 10000) {
    return refuse(400, 'partNumber must be a whole number from 1 to 10000');
  }
  const uploadId = query.get('uploadId') ?? '';
  const known = /^[0-9a-f]{32}$/.test(uploadId) ? ctx.store.upload(uploadId) : undefined;
  // An unknown id, another user's upload and a different key get the same answer, so the reply
  // does not reveal that someone else's upload exists.
  if (!known || known.userId !== user.userId || known.key !== key) return refuse(404, 'Unknown upload');
  return inTurn(uploadId, () => partInTurn(ctx, user, key, query, req, origin, uploadId, partNumber));
}

async function partInTurn(
  ctx: ServerContext,
  user: UserRow,
  key: string,
  query: URLSearchParams,
  req: IncomingMessage,
  origin: string,
  uploadId: string,
  partNumber: number,
): Promise<Outcome> {
  // Looked up again because the state may have changed while this request waited: the one before
  // it may have completed the upload or given it up.
  const upload = ctx.store.upload(uploadId);
  if (!upload) return refuse(404, 'Unknown upload');
  if (upload.completed) {
    // a last part sent again (after a lost reply, or at the same time): the answer the first one had
    if (Number(req.headers['content-length'] ?? 0) > PART_SIZE) return refuse(413, 'Part is too large');
    // Nothing is stored; the body is read for its MD5, which equals the first reply's etag when
    // the same bytes are sent.
    const etag = await drain(req);
    return {
      status: 200,
      reply: {
        ok: true,
        ...(query.get('parts') === null ? {} : { etag }),
        completed: true,
        downloadUrl: downloadUrl(origin, key),
      },
    };
  }
  const rawParts = query.get('parts');
  const listed = rawParts === null ? undefined : parseParts(rawParts);
  if (rawParts !== null && !listed) return refuse(400, 'parts must be a JSON list of {PartNumber, ETag}');

  const held = ctx.store.parts(uploadId);
  const others = held.filter((p) => p.partNumber !== partNumber);
  // What the file may still grow by, leaving out an earlier copy of this same part, because
  // sending a part again replaces it. With 1023 other full parts, exactly 5 MiB is left.
  const left = MAX_FILE_SIZE - others.reduce((sum, p) => sum + p.size, 0);
  const replaced = held.find((p) => p.partNumber === partNumber)?.size ?? 0;
  const dir = join(partsDir(ctx.config.dataDir), uploadId);
  await mkdir(dir, { recursive: true });
  const { size, md5 } = await receive(
    req,
    join(dir, `${partNumber}.part`),
    Math.min(PART_SIZE, left),
    room(ctx, user, replaced),
  );
  const etag = md5;
  ctx.store.putPart(uploadId, { partNumber, size, etag });
  // Without a list this is not the last part, so the etag is all the client needs for its later
  // list.
  if (!listed) return { status: 200, reply: { ok: true, etag } };

  const problem = await complete(ctx, uploadId, key, user.userId, listed, partNumber);
  // The last part stays stored and the upload open, so the client can send it again with a
  // corrected list.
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
    // With neither field the body is the whole file; a part number alone opens an upload; an
    // upload id, with or without a number, goes on to the part checks.
    if (!query.get('partNumber') && !query.get('uploadId'))
      return await wholeUpload(ctx, user, key, req, origin);
    if (!query.get('uploadId')) {
      await drain(req);
      // Opening costs no space, but with nothing left every non-empty part would be refused, so
      // the client hears it now.
      if (room(ctx, user) <= 0) throw new OverQuota();
      const uploadId = randomBytes(16).toString('hex');
      ctx.store.insertUpload({ uploadId, userId: user.userId, key });
      return { status: 200, reply: { ok: true, uploadId } };
    }
    return await partUpload(ctx, user, key, query, req, origin);
  } catch (error) {
    if (error instanceof TooLarge) return refuse(413, 'File or part is too large');
    if (error instanceof OverQuota)
      return refuse(413, `Your storage quota of ${ctx.config.userQuotaMb} MB is used up`);
    // Errors that are not about storage are left to the caller.
    if (!isStorageError(error)) throw error;
    console.error('Upload: no room to store the file:', (error as Error).message);
    // an upload that found no room is given up: its parts would only hold the disk
    const uploadId = query.get('uploadId') ?? '';
    // The owner is checked again because this error can also come from a request whose upload id
    // was not validated yet. A failed clean-up is ignored so that the 507 still goes out.
    if (/^[0-9a-f]{32}$/.test(uploadId) && ctx.store.upload(uploadId)?.userId === user.userId)
      await dropUpload(ctx, uploadId).catch(() => undefined);
    return refuse(507, 'The server has no room to store the file');
  }
}

async function dropUpload(ctx: ServerContext, uploadId: string) {
  // Files before the record: if the removal fails, the record remains and a later sweep can find
  // the upload again.
  await rm(join(partsDir(ctx.config.dataDir), uploadId), { recursive: true, force: true });
  ctx.store.dropUpload(uploadId);
}

async function entries(dir: string): Promise<string[]> {
  // A folder that does not exist yet, as before the first upload, counts as empty.
  return readdir(dir).catch(() => []);
}

/** Removes `path` when it was last changed before `beforeMs`; a file that is gone already is no fault. */
async function removeIfOlder(path: string, beforeMs: number) {
  const info = await stat(path).catch(() => undefined);
  if (info && info.mtimeMs < beforeMs) await rm(path, { recursive: true, force: true });
}

/**
 * Removes uploads started longer than the time to live ago with their parts, and partial files as old.
 * At start every partial file is a leftover of an earlier run, whatever its age.
 */
export async function sweepUploads(ctx: ServerContext, atStart = false): Promise<void> {
  // The time to live is in seconds: 3600 puts the limit 3,600,000 ms before now.
  const before = Date.now() - ctx.config.uploadTtlS * 1000;
  // Every modification time is below Infinity, so at start age plays no part. Later on, a young
  // temporary file may belong to an upload still being written and is left alone.
  const temporaryBefore = atStart ? Infinity : before;
  // Done before the folders are walked, so the walk below meets the uploads that remain.
  for (const uploadId of ctx.store.staleUploads(before)) await dropUpload(ctx, uploadId);
  const files = filesDir(ctx.config.dataDir);
  for (const name of await entries(files))
    if (TEMPORARY.test(name)) await removeIfOlder(join(files, name), temporaryBefore);
  const parts = partsDir(ctx.config.dataDir);
  for (const uploadId of await entries(parts)) {
    const dir = join(parts, uploadId);
    // a folder of an upload nobody knows (its record went, or it never was written)
    if (!ctx.store.upload(uploadId)) await removeIfOlder(dir, atStart ? Infinity : before);
    else
      for (const name of await entries(dir))
        if (TEMPORARY.test(name)) await removeIfOlder(join(dir, name), temporaryBefore);
  }
}
