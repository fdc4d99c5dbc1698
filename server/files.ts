import { join } from 'node:path';

/** 32 lower-case hexadecimal digits, a point and a short extension: nothing that can name a path. */
export const KEY_PATTERN = /^[0-9a-f]{32}\.[A-Za-z0-9]{1,10}$/;
export const FILES_ROUTE = '/api/files/';

export const isValidKey = (key: unknown): key is string => typeof key === 'string' && KEY_PATTERN.test(key);

export const filesDir = (dataDir: string) => join(dataDir, 'files');
export const partsDir = (dataDir: string) => join(dataDir, 'parts');

export function filePath(dataDir: string, key: string): string {
  if (!isValidKey(key)) throw new Error('not a file key');
  return join(filesDir(dataDir), key);
}

// a full disk or quota, a file-size limit, or SQLite finding no room for its pages
const STORAGE_ERRORS = new Set(['ENOSPC', 'EDQUOT', 'EFBIG', 'SQLITE_FULL']);

export const isStorageError = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && STORAGE_ERRORS.has((error as { code?: string }).code ?? '');

export const downloadUrl = (origin: string, key: string) => `${origin}${FILES_ROUTE}${key}`;

// Only kinds that a browser shows without running anything are served inline; the rest go out as
// downloads, so an uploaded page or SVG never runs scripts on the app's own origin.
const INLINE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  pdf: 'application/pdf',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  webm: 'audio/webm',
  txt: 'text/plain; charset=utf-8',
  md: 'text/plain; charset=utf-8',
};

export function servedType(key: string): { contentType: string; inline: boolean } {
  const type = INLINE_TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()];
  return type
    ? { contentType: type, inline: true }
    : { contentType: 'application/octet-stream', inline: false };
}

/** The key of one of this server's download addresses, whatever host it was reached under. */
export function keyOfDownloadUrl(url: string): string | undefined {
  let path: string;
  try {
    path = new URL(url, 'http://local').pathname;
  } catch {
    return undefined;
  }
  if (!path.startsWith(FILES_ROUTE)) return undefined;
  const key = path.slice(FILES_ROUTE.length);
  return isValidKey(key) ? key : undefined;
}
