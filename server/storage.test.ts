/*
 * Tests how uploads behave when storage runs short or is left half used: a full disk, a user's
 * quota, and uploads abandoned across a restart. The full disk needs a separate process, because
 * the file-size limit set for it would otherwise hit the test runner too. The quota cases use the
 * ordinary in-process test server. The restart case starts two servers in turn on one data folder
 * and edits the folder and database between them, so both the first server's close and the
 * database's close must come before the second start.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startServer } from './app';
import { PART_SIZE } from './uploads';
import { TEST_SECRET, call, signInDevice, startTestServer, upload, type TestServer } from './testSupport';

const newKey = (extension = 'bin') => `${randomBytes(16).toString('hex')}.${extension}`;
/**
 * Lists leftover `.tmp` files at any depth; a folder that does not exist yet counts as empty.
 */
const temporaries = (dir: string) =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true })
        .map(String)
        .filter((n) => n.endsWith('.tmp'))
    : [];

/** The server as its own process under a file-size limit, which stands in for a full disk. */
async function startLimited(dataDir: string, maxFileKiB: number) {
  // The shell counts the limit in 512-byte blocks, hence the doubling: 1024 KiB becomes 2048
  // blocks, or 1 MiB per file. `exec` replaces the shell with Node, so the signal sent by `stop`
  // reaches the server itself.
  const child: ChildProcess = spawn(
    'sh',
    ['-c', `ulimit -f ${maxFileKiB * 2} && exec "${process.execPath}" --import tsx server/main.ts`],
    {
      cwd: join(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: '0',
        VANTREL_DATA_DIR: dataDir,
        VANTREL_JWT_SECRET: TEST_SECRET,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let exited = false;
  child.once('exit', () => (exited = true));
  const url = await new Promise<string>((resolve, reject) => {
    // Output can arrive split at any point, so the address is searched for in everything seen so
    // far. Port 0 lets the system choose the port, and this line of output is how the test learns
    // it.
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /running on (http:\/\/\S+)/.exec(seen);
      if (match) resolve(match[1]);
    });
    // Ends the wait if the server dies before it prints its address; after the promise has
    // resolved, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return {
    url,
    alive: () => !exited,
    async stop() {
      if (exited) return;
      // The listener is attached before the signal is sent, so a quick exit cannot be missed.
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
    },
  };
}

describe('a full disk', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-full-'));
  let limited: Awaited<ReturnType<typeof startLimited>> | undefined;
  afterAll(async () => {
    await limited?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers 507, leaves no partial file or part and keeps the server serving', async () => {
    // With 1 MiB allowed per file, both the 3 MiB whole upload and the 5 MiB part below fail while
    // being written.
    limited = await startLimited(dataDir, 1024);
    const token = await signInDevice(limited.url, 'web_filler');

    const whole = await upload(limited.url, token, { key: newKey() }, randomBytes(3 * 1024 * 1024));
    expect(whole.status).toBe(507);
    expect(whole.body).toMatchObject({ ok: false, error: expect.any(String) });

    const key = newKey();
    // A request with a part number but no upload id opens the upload and stores no bytes.
    const { uploadId } = (await upload(limited.url, token, { key, partNumber: '1' })).body;
    const part = await upload(limited.url, token, { key, partNumber: '1', uploadId }, randomBytes(PART_SIZE));
    expect(part.status).toBe(507);
    // the upload is given up and its parts go
    expect(readdirSync(join(dataDir, 'parts'))).toEqual([]);
    expect(temporaries(join(dataDir, 'files'))).toEqual([]);

    expect(limited.alive()).toBe(true);
    // A few bytes fit under the limit, so this shows that the earlier failures left the process
    // able to store files.
    const small = await upload(limited.url, token, { key: newKey('txt') }, Buffer.from('still here'));
    expect(small.body).toMatchObject({ ok: true });
    expect((await call(limited.url, 'Chat', { type: 'list', payload: {} }, token)).status).toBe(200);
  });
});

describe('the storage quota', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('refuses with 413 what would pass it, whole or in parts, for that user only', async () => {
    // Of 6 MiB, the first 5 MiB file leaves 1 MiB, so a second file or part of 5 MiB does not fit.
    server = await startTestServer({ env: { VANTREL_USER_QUOTA_MB: '6' } });
    const token = await signInDevice(server.url, 'web_quota');
    expect((await upload(server.url, token, { key: newKey() }, randomBytes(PART_SIZE))).body.ok).toBe(true);

    // refused from its declared length, before its body is read; the reply still reaches the caller
    const over = await upload(server.url, token, { key: newKey() }, randomBytes(PART_SIZE));
    expect(over.status).toBe(413);
    expect(over.body).toMatchObject({ ok: false, error: expect.stringMatching(/quota/) });

    const key = newKey();
    // Opening still succeeds, because it needs only some room left; the refusal comes with the
    // part's bytes.
    const { uploadId } = (await upload(server.url, token, { key, partNumber: '1' })).body;
    const part = await upload(server.url, token, { key, partNumber: '1', uploadId }, randomBytes(PART_SIZE));
    expect(part.status).toBe(413);
    expect(part.body.error).toMatch(/quota/);

    const other = await signInDevice(server.url, 'web_quota_other');
    expect((await upload(server.url, other, { key: newKey() }, randomBytes(PART_SIZE))).body.ok).toBe(true);
  });
});

describe('old uploads', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-sweep-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  // Calls startServer directly because the data folder has to outlive the first server, whereas
  // startTestServer makes a new folder each time and deletes it on close.
  const start = () =>
    startServer({
      env: {
        PORT: '0',
        VANTREL_DATA_DIR: dataDir,
        VANTREL_JWT_SECRET: TEST_SECRET,
        VANTREL_UPLOAD_TTL_S: '3600',
      },
      pdfWithoutBrowser: true,
    });

  it('are removed with their parts at start past their time to live, as are partial files', async () => {
    const first = await start();
    const token = await signInDevice(first.url, 'web_abandoner');
    const startPart = async () => {
      const key = newKey();
      const { uploadId } = (await upload(first.url, token, { key, partNumber: '1' })).body;
      await upload(first.url, token, { key, partNumber: '1', uploadId }, Buffer.from('part one'));
      return { key, uploadId };
    };
    const abandoned = await startPart();
    const fresh = await startPart();
    await first.close();
    // as a server killed mid-write leaves them
    mkdirSync(join(dataDir, 'files'), { recursive: true });
    // These partial files are seconds old, far younger than the one-hour time to live, so their
    // removal shows that a start clears them whatever their age.
    writeFileSync(join(dataDir, 'files', `${newKey()}.0a1b2c.tmp`), 'half');
    writeFileSync(join(dataDir, 'parts', fresh.uploadId, '2.part.0a1b2c.tmp'), 'half');
    // A parts folder whose name matches no upload in the database; it must go as well.
    mkdirSync(join(dataDir, 'parts', 'f'.repeat(32)));
    const db = new Database(join(dataDir, 'vantrel.sqlite'));
    // Moves the start back two hours, past the 3600 seconds allowed, while the fresh upload keeps
    // its real time.
    db.prepare('UPDATE uploads SET created_ms = ? WHERE upload_id = ?').run(
      Date.now() - 2 * 3600 * 1000,
      abandoned.uploadId,
    );
    db.close();

    const second = await start();
    try {
      expect(readdirSync(join(dataDir, 'parts'))).toEqual([fresh.uploadId]);
      expect(temporaries(dataDir)).toEqual([]);
      const late = await upload(
        second.url,
        token,
        { key: abandoned.key, partNumber: '2', uploadId: abandoned.uploadId, parts: [] },
        Buffer.from('x'),
      );
      // The record went together with the parts, so the id is no longer known.
      expect(late.status).toBe(404);
      // An empty list with part number 2 leaves part 1 unnamed, which is a 400 from the completion
      // step and is reached only if the upload's record still exists.
      const stillOpen = await upload(
        second.url,
        token,
        { key: fresh.key, partNumber: '2', uploadId: fresh.uploadId, parts: [] },
        Buffer.from('x'),
      );
      // the fresh upload is still known: it is refused for its parts list, not as unknown
      expect(stillOpen.status).toBe(400);
    } finally {
      await second.close();
    }
  });
});
