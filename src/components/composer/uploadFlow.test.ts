/*
 * Runs runUpload against a local HTTP server and checks both sides: the requests the server saw
 * and what the caller was told through the result, the reporter and the handlers. One server
 * serves the whole file, and each test swaps in its own respond function to shape the replies.
 * Before each test the request list, the responder and the signed-in user are reset, so indexes
 * into the list start at 0. The retry tests also fake setTimeout and step through the waits by
 * hand.
 */
import { Blob as NodeBlob } from 'node:buffer';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { config } from '@/core/config';
import { useUserSlice } from '@/core/userStore';
import { megabytes, PART_SIZE, runUpload, type UploadJob } from './uploadFlow';
import { validToken } from '@/test/tokens';
import { backendLike, startTestBackend, type TestBackend } from '@/test/uploadBackend';

// Node's own Blob: the test runs in jsdom, whose Blob cannot be a body of Node's fetch.
const fileOf = (size: number, type = 'application/pdf') =>
  new NodeBlob([new Uint8Array(size)], { type }) as Blob;

let server: TestBackend;
beforeAll(async () => {
  // The address exists only once the server has started, so the config is pointed at it here,
  // before any test uploads.
  server = await startTestBackend();
  config.apiBaseUrl = server.apiBaseUrl;
});
afterAll(() => server.close());
// The token is set again each time because one test signs the user out, and the later ones would
// then send no request.
beforeEach(() => {
  server.requests = [];
  server.respond = backendLike;
  useUserSlice.getState().setUserToken(validToken({ userId: 'user-1' }));
});
// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Builds one upload with fresh mocks, so call counts start at zero. The default limit is 5 GiB,
 * 5120 * 1048576 bytes.
 */
function job(file: Blob, maxFileSize = 5_368_709_120) {
  const reporter = { event: vi.fn(), exception: vi.fn() };
  const handlers = { onStart: vi.fn(), onProgress: vi.fn(), onEnd: vi.fn() };
  const upload: UploadJob = { file, key: 'k'.repeat(32) + '.pdf', maxFileSize, reporter, handlers };
  return { upload, reporter, handlers };
}

/**
 * In a multipart upload index 0 is the start, so part n is found at index n.
 */
const partQuery = (index: number) => server.requests[index].query;

describe('runUpload', () => {
  // The upper edge of the direct path: at PART_SIZE there is a single request without a part
  // number, while one byte more, in the next test, switches to parts.
  it('sends a file of exactly 5 MiB whole, with the upload headers', async () => {
    const { upload, reporter, handlers } = job(fileOf(PART_SIZE));
    const result = await runUpload(upload);

    expect(result).toEqual({ success: true, downloadUrl: `http://files.test/${upload.key}` });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.query).toEqual({ action: 'UploadFile', key: upload.key });
    expect(request.bodyLength).toBe(PART_SIZE);
    expect(request.headers).toMatchObject({
      authorization: useUserSlice.getState().userToken,
      accept: 'application/json',
      'content-type': 'application/octet-stream',
    });
    expect(reporter.event).toHaveBeenCalledWith('Direct upload completed', {
      fileSize: '5 MB',
      fileType: 'application/pdf',
    });
    expect(handlers.onStart).toHaveBeenCalledTimes(1);
    expect(handlers.onEnd).toHaveBeenCalledTimes(1);
  });

  // The first case leaves a last part of a single byte, the second one of 2.5 MiB. Both make two
  // parts and three requests, the start having an empty body.
  it.each([
    { size: PART_SIZE + 1, sizes: [PART_SIZE, 1], fileSize: `${(PART_SIZE + 1) / 1048576} MB` },
    { size: 7.5 * 1048576, sizes: [PART_SIZE, 2.5 * 1048576], fileSize: '7.5 MB' },
  ])('sends $size bytes as a start and parts of $sizes bytes', async ({ size, sizes, fileSize }) => {
    // The reply to the last part has no completed flag, so the upload has to finish by running out
    // of parts and take the url of that last reply.
    server.respond = (request) =>
      request.query.parts
        ? { ok: true, etag: 'etag-2', downloadUrl: 'http://files.test/last' }
        : backendLike(request, 0);
    const { upload, reporter, handlers } = job(fileOf(size, 'image/png'));
    const result = await runUpload(upload);

    expect(result).toEqual({ success: true, downloadUrl: 'http://files.test/last' });
    expect(server.requests.map((r) => r.bodyLength)).toEqual([0, ...sizes]);
    expect(partQuery(0)).toEqual({ action: 'UploadFile', key: upload.key, partNumber: '1' });
    expect(partQuery(1)).toEqual({
      action: 'UploadFile',
      key: upload.key,
      partNumber: '1',
      uploadId: 'upload-1',
    });
    // Only the last part carries the list, which names the earlier parts. Its own etag is not in
    // it, as that is not known until the reply.
    expect(partQuery(2)).toEqual({
      action: 'UploadFile',
      key: upload.key,
      partNumber: '2',
      parts: JSON.stringify([{ PartNumber: 1, ETag: 'etag-1' }]),
      uploadId: 'upload-1',
    });
    // Progress is the share of parts done: 1 of 2 gives 50, then 2 of 2 gives 100.
    expect(handlers.onProgress.mock.calls).toEqual([[50], [100]]);
    expect(reporter.event).toHaveBeenCalledWith('Multipart upload completed', {
      fileSize,
      fileType: 'image/png',
      parts: 2,
    });
  });

  it('leaves a part whose reply has no etag out of the list on the last part', async () => {
    // The uploadId check limits the override to real parts. Three parts and the start make four
    // requests, so index 3 is the last part, and its list skips part 2.
    server.respond = (request) =>
      request.query.partNumber === '2' && request.query.uploadId ? { ok: true } : backendLike(request, 0);
    const { upload } = job(fileOf(2 * PART_SIZE + 10));
    await runUpload(upload);

    expect(server.requests).toHaveLength(4);
    expect(JSON.parse(partQuery(3).parts)).toEqual([{ PartNumber: 1, ETag: 'etag-1' }]);
  });

  // Three full parts and one byte make four parts. The requests are the start, part 1 and part 2;
  // parts 3 and 4 are never sent. Progress stops at 25, because the completed reply ends the
  // upload before part 2 is reported.
  it('ends at once when part 2 of 4 reports the upload completed', async () => {
    server.respond = (request) =>
      request.query.partNumber === '2'
        ? { ok: true, etag: 'etag-2', completed: true, downloadUrl: 'http://files.test/early' }
        : backendLike(request, 0);
    const { upload, reporter, handlers } = job(fileOf(3 * PART_SIZE + 1));
    const result = await runUpload(upload);

    expect(result).toEqual({ success: true, downloadUrl: 'http://files.test/early' });
    expect(server.requests.map((r) => r.query.partNumber)).toEqual(['1', '1', '2']);
    expect(handlers.onProgress.mock.calls).toEqual([[25]]);
    expect(reporter.event).toHaveBeenCalledWith('Multipart upload completed successfully', {
      fileSize: `${(3 * PART_SIZE + 1) / 1048576} MB`,
      fileType: 'application/pdf',
      parts: 4,
    });
    expect(handlers.onEnd).toHaveBeenCalledTimes(1);
  });

  // A refusal is a reply that arrives with ok false, unlike a dropped connection, which is
  // retried. The request counts prove that nothing was sent twice: with part 2 refused they are
  // the start, part 1 and part 2, so 3.
  it.each([
    {
      name: 'a whole upload',
      size: 100,
      refuse: () => true,
      requests: 1,
      message: 'UploadError: Failed to upload file',
    },
    {
      name: 'the start',
      size: PART_SIZE + 1,
      // The start is the one multipart request without an upload id, so this refuses it alone.
      refuse: (q: Record<string, string>) => !q.uploadId,
      requests: 1,
      message: 'UploadError: Failed to initialize multipart upload',
    },
    {
      name: 'part 2',
      size: 2 * PART_SIZE + 1,
      refuse: (q: Record<string, string>) => q.partNumber === '2' && !!q.uploadId,
      requests: 3,
      message: 'UploadError: Failed to upload part 2',
    },
  ])('takes a refusal of $name at once, without a retry', async ({ size, refuse, requests, message }) => {
    server.respond = (request) =>
      refuse(request.query) ? { ok: false, error: 'Denied' } : backendLike(request, 0);
    const { upload, reporter, handlers } = job(fileOf(size));

    expect(await runUpload(upload)).toEqual({ success: false });
    expect(server.requests).toHaveLength(requests);
    expect(reporter.exception).toHaveBeenCalledWith(message, { error: 'Denied' });
    expect(handlers.onEnd).toHaveBeenCalledTimes(1);
  });

  // An ok reply is not enough for the start: without an id the parts could not be tied to an
  // upload. The report's error is undefined because the reply carried none.
  it('refuses a start whose reply holds no upload id', async () => {
    server.respond = (request) => (request.query.uploadId ? backendLike(request, 0) : { ok: true });
    const { upload, reporter } = job(fileOf(PART_SIZE + 1));

    expect(await runUpload(upload)).toEqual({ success: false });
    expect(server.requests).toHaveLength(1);
    expect(reporter.exception).toHaveBeenCalledWith('UploadError: Failed to initialize multipart upload', {
      error: undefined,
    });
  });

  // The missing token is noticed before anything is sent, on both the direct and the multipart
  // path. Real timers are in use here, so a run through the retry waits of 1, 2 and 4 seconds
  // would take 7 seconds.
  it.each([
    { size: 10, message: 'UploadError: Direct upload failed' },
    { size: PART_SIZE + 1, message: 'UploadError: Multipart upload failed' },
  ])('fails at once without a signed-in user: $message', async ({ size, message }) => {
    useUserSlice.getState().setUserToken(undefined);
    const { upload, reporter, handlers } = job(fileOf(size));

    expect(await runUpload(upload)).toEqual({ success: false });
    expect(server.requests).toHaveLength(0);
    expect(reporter.exception).toHaveBeenCalledWith(message, expect.objectContaining({ retries: 3 }));
    expect(handlers.onEnd).toHaveBeenCalledTimes(1);
  });

  it('refuses a file above the maximum without any request and without starting', async () => {
    const { upload, reporter, handlers } = job(fileOf(11), 10);

    expect(await runUpload(upload)).toEqual({ success: false });
    expect(server.requests).toHaveLength(0);
    expect(handlers.onStart).not.toHaveBeenCalled();
    expect(reporter.exception).toHaveBeenCalledWith('UploadError: File size exceeds maximum allowed', {
      fileSize: `${11 / 1048576} MB`,
      fileType: 'application/pdf',
      maxFileSize: `${10 / 1048576} MB`,
    });
    // The limit is inclusive: 11 bytes against 10 are refused above, 10 against 10 pass.
    expect((await runUpload(job(fileOf(10), 10).upload)).success).toBe(true);
  });

  it('gives the composer its 5 GiB limit: one byte more is refused', async () => {
    // A plain object with a size and a type is enough, because the refusal comes before the
    // content is read. It spares the test from allocating 5 GiB.
    const tooLarge = { size: 5_368_709_121, type: 'application/pdf' } as Blob;
    const { upload, reporter } = job(tooLarge);

    expect(await runUpload(upload)).toEqual({ success: false });
    expect(reporter.exception.mock.calls[0][1]).toMatchObject({ maxFileSize: '5120 MB' });
  });

  describe('a transfer that fails', () => {
    // Only the retry waits are faked; the sockets keep real time.
    beforeEach(() => {
      // The timers are faked before the spy is set. The other way round, the fake would replace
      // the spy and no waits would be recorded.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      waits = vi.spyOn(globalThis, 'setTimeout');
    });
    let waits: MockInstance<typeof setTimeout>;

    // Polls until the server has seen count requests. setImmediate and Date are not faked, so the
    // loop lets real socket work proceed and gives up after 2 seconds, when the expectation fails
    // with the actual list.
    async function requestsReach(count: number) {
      const deadline = Date.now() + 2000;
      while (server.requests.length < count && Date.now() < deadline) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(server.requests).toHaveLength(count);
    }

    // the fetch client keeps timers of its own, so the retry's wait is told apart by its length
    async function retryScheduled(ms: number) {
      // Counts the waits of exactly this length. Each retry doubles the wait, so within one upload
      // a length identifies one retry, and the count has to be 1.
      const scheduled = () => waits.mock.calls.filter(([, delay]) => delay === ms).length;
      const deadline = Date.now() + 2000;
      while (scheduled() === 0 && Date.now() < deadline) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(scheduled()).toBe(1);
    }

    // Checks a wait from both sides. For 1000 ms it first waits until the timer is set, moves on
    // 999 ms and expects no new request, then moves on the last millisecond and expects request
    // number count. Advancing before the timer exists would leave it unfired.
    async function afterWait(ms: number, count: number) {
      await retryScheduled(ms);
      await vi.advanceTimersByTimeAsync(ms - 1);
      await new Promise((resolve) => setImmediate(resolve));
      expect(server.requests).toHaveLength(count - 1);
      await vi.advanceTimersByTimeAsync(1);
      await requestsReach(count);
    }

    it('is sent again after 1, 2 and 4 seconds and then gets through', async () => {
      // Indexes 0, 1 and 2 are dropped and index 3 is answered, so the first try and two retries
      // fail and the third retry succeeds.
      server.respond = (request, index) => (index < 3 ? 'drop' : backendLike(request, index));
      const { upload, reporter } = job(fileOf(100));
      const outcome = runUpload(upload);

      await requestsReach(1);
      await afterWait(1000, 2);
      await afterWait(2000, 3);
      await afterWait(4000, 4);
      expect(await outcome).toMatchObject({ success: true });
      expect(reporter.exception).not.toHaveBeenCalled();
    });

    // The same waits as above, but the fourth request is dropped too. No further wait follows: the
    // result settles without the clock being moved again, and the failure is reported with 3
    // retries.
    it('ends the upload after the fourth failure', async () => {
      server.respond = () => 'drop';
      const { upload, reporter } = job(fileOf(100));
      const outcome = runUpload(upload);

      await requestsReach(1);
      await afterWait(1000, 2);
      await afterWait(2000, 3);
      await afterWait(4000, 4);
      expect(await outcome).toEqual({ success: false });
      expect(reporter.exception).toHaveBeenCalledWith('UploadError: Direct upload failed', {
        error: expect.any(String),
        retries: 3,
      });
    });
  });
});

// Dividing by 1048576 without rounding is the rule kept here, so 7 MiB has no decimals and a
// single byte comes out in exponent form.
describe('megabytes', () => {
  it.each([
    [7 * 1048576, '7 MB'],
    [7.5 * 1048576, '7.5 MB'],
    [5_368_709_120, '5120 MB'],
    [1, '9.5367431640625e-7 MB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });
});
