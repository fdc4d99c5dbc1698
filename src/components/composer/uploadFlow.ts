import { callUploadFile } from '@/core/backendClient';
import type { UploadPart, UploadReply, UploadRequest } from '@/core/types';
import { withRetry } from './withRetry';

export const PART_SIZE = 5_242_880; // 5 MiB: up to this size a file goes up whole
const MEBIBYTE = 1_048_576;

export type UploadResult = { success: true; downloadUrl?: string } | { success: false };

export type UploadReporter = {
  event(name: string, properties: Record<string, unknown>): void;
  exception(message: string, details: Record<string, unknown>): void;
};

export type UploadHandlers = {
  onStart(): void;
  onProgress(percent: number): void;
  onEnd(): void;
};

export type UploadJob = {
  file: Blob;
  key: string;
  maxFileSize: number;
  reporter: UploadReporter;
  handlers: UploadHandlers;
};

// JavaScript's own number text is the shortest that reads back to the same double.
export const megabytes = (bytes: number) => `${bytes / MEBIBYTE} MB`;

const FAILED = { success: false } as const;

class NoReplyError extends Error {}

function isFailureRecord(reply: UploadReply): boolean {
  return reply.ok === false && reply.action === 'UploadFile';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// A failed transfer is retried; a backend refusal is a reply and is taken at once.
async function send(request: UploadRequest): Promise<UploadReply> {
  const reply = await withRetry(async () => {
    const answer = await callUploadFile(request);
    if (answer && isFailureRecord(answer)) {
      throw answer.error instanceof Error ? answer.error : new Error(messageOf(answer.error));
    }
    return answer;
  });
  // only a missing token gives no reply at all, and trying again would not change that
  if (!reply) throw new NoReplyError('The upload request got no reply');
  return reply;
}

async function uploadWhole({ file, key, reporter }: UploadJob): Promise<UploadResult> {
  const fileSize = megabytes(file.size);
  const fileType = file.type;
  try {
    // the file itself is the body: the page reads it while sending
    const reply = await send({ key, body: file });
    if (reply.ok) {
      reporter.event('Direct upload completed', { fileSize, fileType });
      return { success: true, downloadUrl: reply.downloadUrl };
    }
    reporter.exception('UploadError: Failed to upload file', { error: reply.error });
    return FAILED;
  } catch (error) {
    reporter.exception('UploadError: Direct upload failed', { error: messageOf(error), retries: 3 });
    return FAILED;
  }
}

async function uploadInParts({ file, key, reporter, handlers }: UploadJob): Promise<UploadResult> {
  const fileSize = megabytes(file.size);
  const fileType = file.type;
  const parts = Math.ceil(file.size / PART_SIZE);
  const acknowledged: UploadPart[] = [];
  try {
    const start = await send({ key, partNumber: '1' });
    if (!start.ok || !start.uploadId) {
      reporter.exception('UploadError: Failed to initialize multipart upload', { error: start.error });
      return FAILED;
    }
    const uploadId = start.uploadId;
    let downloadUrl: string | undefined;
    for (let k = 1; k <= parts; k++) {
      // a slice is only a window on the file: its bytes are read when its request goes out
      const body = file.slice((k - 1) * PART_SIZE, Math.min(k * PART_SIZE, file.size));
      const request: UploadRequest = { key, partNumber: String(k), uploadId, body };
      if (k === parts) request.parts = [...acknowledged];
      const reply = await send(request);
      if (!reply.ok) {
        reporter.exception(`UploadError: Failed to upload part ${k}`, { error: reply.error });
        return FAILED;
      }
      if (reply.etag) acknowledged.push({ PartNumber: k, ETag: reply.etag });
      if (reply.completed) {
        reporter.event('Multipart upload completed successfully', { fileSize, fileType, parts });
        return { success: true, downloadUrl: reply.downloadUrl };
      }
      handlers.onProgress(Math.round((k / parts) * 100));
      downloadUrl = reply.downloadUrl;
    }
    reporter.event('Multipart upload completed', { fileSize, fileType, parts });
    return { success: true, downloadUrl };
  } catch (error) {
    reporter.exception('UploadError: Multipart upload failed', { error: messageOf(error), retries: 3 });
    return FAILED;
  }
}

// Sends one file whole or in parts; never throws, and every end after the start runs onEnd.
export async function runUpload(job: UploadJob): Promise<UploadResult> {
  const { file, maxFileSize, reporter, handlers } = job;
  if (file.size > maxFileSize) {
    reporter.exception('UploadError: File size exceeds maximum allowed', {
      fileSize: megabytes(file.size),
      fileType: file.type,
      maxFileSize: megabytes(maxFileSize),
    });
    return FAILED;
  }
  handlers.onStart();
  try {
    return file.size <= PART_SIZE ? await uploadWhole(job) : await uploadInParts(job);
  } finally {
    handlers.onEnd();
  }
}
