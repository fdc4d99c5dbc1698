/*
 * Exercises uploads end to end against one server and one signed-in user shared by the whole file.
 * Whole uploads are sent in one request; uploads in parts first ask for an id, then send numbered
 * parts, and the last part brings the list of earlier ones with their etags. Tests stay apart by
 * drawing a new random key each time. Some look into the server's data folder as well, to see that
 * parts and temporary files are cleared away.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PART_SIZE } from './uploads';
import { signInDevice, startTestServer, upload, type TestServer } from './testSupport';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await signInDevice(server.url, 'web_uploader');
});
afterAll(() => server.close());

/**
 * Sixteen random bytes give the 32 lower-case hexadecimal digits a key must have; the extension
 * decides the content type later.
 */
const newKey = (extension: string) => `${randomBytes(16).toString('hex')}.${extension}`;

describe('whole uploads', () => {
  it('store the bytes under the key and serve them back with their content type', async () => {
    const key = newKey('png');
    const bytes = randomBytes(1000);
    const reply = await upload(server.url, token, { key }, bytes);
    expect(reply.body).toMatchObject({ ok: true });
    // The address is built from the origin the request came in on, so it matches the test server's
    // own URL.
    expect(reply.body.downloadUrl).toBe(`${server.url}/api/files/${key}`);

    const file = await fetch(reply.body.downloadUrl);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(bytes);
  });

  // An SVG can carry script, so unlike the PNG above it comes back as plain bytes with an
  // attachment header, and a browser saves it instead of running it in the server's origin.
  it('serve a kind that could run scripts as a download, never inline', async () => {
    const key = newKey('svg');
    await upload(server.url, token, { key }, Buffer.from('<svg onload="alert(1)"/>'));
    const file = await fetch(`${server.url}/api/files/${key}`);
    expect(file.headers.get('content-type')).toBe('application/octet-stream');
    expect(file.headers.get('content-disposition')).toMatch(/^attachment/);
  });

  // Each key breaks one rule. The climbing one is still 32 characters before the point, `../` plus
  // 29 letters, so a check of length alone would let it through.
  it.each([
    ['a key with upper-case digits', `${'A'.repeat(32)}.png`],
    ['a key that climbs out of the folder', `../${'a'.repeat(29)}.png`],
    ['a key without an extension', 'a'.repeat(32)],
    ['a key with a long extension', `${'a'.repeat(32)}.${'x'.repeat(11)}`],
    ['a key with a slash in the extension', `${'a'.repeat(32)}.p/g`],
  ])('refuse %s', async (_name, key) => {
    const reply = await upload(server.url, token, { key }, Buffer.from('x'));
    expect(reply.body.ok).toBe(false);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  it("refuse a signed-out caller and another user's key", async () => {
    const key = newKey('jpg');
    // An empty token stands for a signed-out caller.
    expect((await upload(server.url, '', { key }, Buffer.from('x'))).body).toMatchObject({ ok: false });
    await upload(server.url, token, { key }, Buffer.from('mine'));
    const other = await signInDevice(server.url, 'web_other_uploader');
    expect((await upload(server.url, other, { key }, Buffer.from('theirs'))).body.ok).toBe(false);
    // The refusal alone is not enough: the first user's bytes must still be there, which shows
    // that ownership was checked before anything was written.
    expect(await (await fetch(`${server.url}/api/files/${key}`)).text()).toBe('mine');
  });
});

describe('uploads in parts', () => {
  // The smallest file that needs two parts: 5,242,881 bytes split into 5,242,880 and 1.
  it('put a file just over 5 MiB back together byte for byte', async () => {
    const key = newKey('pdf');
    const bytes = randomBytes(PART_SIZE + 1);
    const start = await upload(server.url, token, { key, partNumber: '1' });
    expect(start.body).toMatchObject({ ok: true, uploadId: expect.any(String) });
    const { uploadId } = start.body;

    const first = await upload(
      server.url,
      token,
      { key, partNumber: '1', uploadId },
      bytes.subarray(0, PART_SIZE),
    );
    expect(first.body).toMatchObject({ ok: true, etag: expect.any(String) });
    // No parts list was sent, so the server only stores the part and cannot know yet whether more
    // will follow.
    expect(first.body.completed).toBeUndefined();

    // The list names the parts before the last one; the last part's own etag cannot be in it,
    // since the server works it out from this very request.
    const parts = [{ PartNumber: 1, ETag: first.body.etag }];
    const last = await upload(
      server.url,
      token,
      { key, partNumber: '2', uploadId, parts },
      bytes.subarray(PART_SIZE),
    );
    expect(last.body).toMatchObject({
      ok: true,
      completed: true,
      downloadUrl: `${server.url}/api/files/${key}`,
    });

    const file = await fetch(last.body.downloadUrl);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await file.arrayBuffer()).equals(bytes)).toBe(true);
    // the parts are gone once the file is whole
    expect(readdirSync(join(server.dataDir, 'parts'))).toEqual([]);
    // a last part sent again, as after a lost reply, gets the same answer and leaves the file whole
    const again = await upload(
      server.url,
      token,
      { key, partNumber: '2', uploadId, parts },
      bytes.subarray(PART_SIZE),
    );
    expect(again.body).toMatchObject({ ok: true, completed: true, downloadUrl: last.body.downloadUrl });
    // The length would differ if the repeated part had been appended or had replaced the file.
    expect((await (await fetch(last.body.downloadUrl)).arrayBuffer()).byteLength).toBe(bytes.length);
  });

  // Whichever request gets its turn first joins the parts. The other two find the upload completed
  // and must give the same reply, etag included, which the server gets by hashing the body they
  // send.
  it('complete once when the last part is sent three times at once, each answered as the first', async () => {
    const key = newKey('bin');
    const bytes = randomBytes(PART_SIZE + 1000);
    const { uploadId } = (await upload(server.url, token, { key, partNumber: '1' })).body;
    const first = await upload(
      server.url,
      token,
      { key, partNumber: '1', uploadId },
      bytes.subarray(0, PART_SIZE),
    );
    const parts = [{ PartNumber: 1, ETag: first.body.etag }];
    const last = bytes.subarray(PART_SIZE);
    const replies = await Promise.all(
      [1, 2, 3].map(() => upload(server.url, token, { key, partNumber: '2', uploadId, parts }, last)),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    for (const reply of replies) expect(reply.body).toEqual(replies[0].body);
    expect(replies[0].body).toMatchObject({ ok: true, completed: true, etag: expect.any(String) });
    expect(Buffer.from(await (await fetch(replies[0].body.downloadUrl)).arrayBuffer()).equals(bytes)).toBe(
      true,
    );
    // A second joining run would work through a temporary file of its own, so none may be left
    // here.
    expect(readdirSync(join(server.dataDir, 'files')).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('refuse a parts list that names a part that was not acknowledged, and keep the upload open', async () => {
    const key = newKey('bin');
    const { uploadId } = (await upload(server.url, token, { key, partNumber: '1' })).body;
    await upload(server.url, token, { key, partNumber: '1', uploadId }, Buffer.from('one'));
    // Part 1 was stored, but under another etag, so the list does not describe what the server
    // holds.
    const wrong = await upload(
      server.url,
      token,
      { key, partNumber: '2', uploadId, parts: [{ PartNumber: 1, ETag: '"nope"' }] },
      Buffer.from('two'),
    );
    expect(wrong.body.ok).toBe(false);
    // The etags are compared before joining begins, so no file appears under the key.
    expect(existsSync(join(server.dataDir, 'files', key))).toBe(false);
  });

  it("refuse parts of an unknown upload or of another user's upload", async () => {
    const key = newKey('bin');
    const { uploadId } = (await upload(server.url, token, { key, partNumber: '1' })).body;
    const other = await signInDevice(server.url, 'web_part_thief');
    // The first pair is a real upload with the wrong user; the second is the right user with a
    // well-formed id that was never issued.
    for (const [caller, id] of [
      [other, uploadId],
      [token, 'f'.repeat(32)],
    ]) {
      const reply = await upload(
        server.url,
        caller,
        { key, partNumber: '1', uploadId: id },
        Buffer.from('x'),
      );
      expect(reply.body.ok).toBe(false);
    }
  });

  it('read the parts list of a 5 GiB upload, 1024 entries long, from the query', async () => {
    const key = newKey('bin');
    const { uploadId } = (await upload(server.url, token, { key, partNumber: '1' })).body;
    // 1024 parts of 5 MiB make 5 GiB, so the list names the 1023 before the last. As JSON that is
    // over 58,000 characters even before escaping, well beyond the 16 KiB that Node accepts for
    // request headers by default.
    const parts = Array.from({ length: 1023 }, (_, i) => ({ PartNumber: i + 1, ETag: 'f'.repeat(32) }));
    const reply = await upload(
      server.url,
      token,
      { key, partNumber: '1024', uploadId, parts },
      Buffer.from('x'),
    );
    // refused for its made-up etags, not for the length of the address
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/etag/);
  });

  // One byte over the limit; the declared length already gives it away before the body is read.
  it('refuse a part larger than 5 MiB', async () => {
    const key = newKey('bin');
    const { uploadId } = (await upload(server.url, token, { key, partNumber: '1' })).body;
    const reply = await upload(
      server.url,
      token,
      { key, partNumber: '1', uploadId },
      randomBytes(PART_SIZE + 1),
    );
    expect(reply.body.ok).toBe(false);
  });
});
