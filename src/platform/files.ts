import { isNativePlatform } from '@/platform/native';
import { openShareSheet } from '@/platform/share';

// The plugin's code loads on first use rather than with the page.
const plugin = () => import('@capacitor/filesystem');

export type SaveFileInput =
  | { type: 'file'; file: Blob; fileName: string }
  | { type: 'base64'; base64: string; fileName: string }
  | { type: 'url'; url: string; fileName: string }
  | { type: 'txt'; text: string; fileName: string };

export type FileService = {
  /** writes base64 data (plain or as a data address) into the cache directory; gives the file's address */
  writeCacheFile(fileName: string, base64: string): Promise<string>;
  /** downloads an address into the cache directory; gives the local path */
  downloadToCache(url: string, fileName: string): Promise<string>;
  readAsDataUrl(blob: Blob): Promise<string>;
  fetchAsDataUrl(url: string): Promise<string>;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  /** a download through a hidden link, named by the download attribute */
  downloadThroughLink(url: string, fileName: string): void;
  /** the share sheet inside the native shell, a download in a browser; the name is used as given */
  saveOrShare(input: SaveFileInput): Promise<void>;
};

const DATA_URL_PREFIX = /^data:[^,]*;base64,/;

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('File could not be read'));
    reader.readAsDataURL(blob);
  });
}

function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  const CHUNK = 0x8000; // keeps the spread below the engine's argument limit
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

async function shareFromCache(base64: string, fileName: string): Promise<void> {
  const uri = await files.writeCacheFile(fileName, base64);
  await openShareSheet({ title: fileName, url: uri });
}

function ignore(): void {}

/**
 * Inside the native shell: a file in the cache directory offered through the share sheet; in a browser: a
 * download named after the file. The "file" and "url" kinds return inside the native shell before their
 * work has ended.
 */
async function saveOrShare(input: SaveFileInput): Promise<void> {
  const { fileName } = input;
  if (isNativePlatform()) {
    switch (input.type) {
      case 'file':
        files
          .readAsDataUrl(input.file)
          .then((data) => shareFromCache(data, fileName))
          .catch(ignore);
        return;
      case 'base64':
        return shareFromCache(input.base64, fileName);
      case 'url':
        files
          .fetchAsDataUrl(input.url)
          .then((data) => shareFromCache(data, fileName))
          .catch(ignore);
        return;
      case 'txt':
        return shareFromCache(utf8Base64(input.text), fileName);
    }
  }
  switch (input.type) {
    case 'file':
      return download(files.createObjectUrl(input.file), fileName);
    case 'base64':
      return;
    case 'url':
      return download(input.url, fileName);
    case 'txt':
      return download(files.createObjectUrl(new Blob([input.text], { type: 'text/plain' })), fileName);
  }
}

function download(url: string, fileName: string): void {
  try {
    files.downloadThroughLink(url, fileName);
  } finally {
    files.revokeObjectUrl(url);
  }
}

export const files: FileService = {
  writeCacheFile: async (fileName, base64) => {
    const { Directory, Filesystem } = await plugin();
    const { uri } = await Filesystem.writeFile({
      path: `/${fileName}`,
      data: base64.replace(DATA_URL_PREFIX, ''),
      directory: Directory.Cache,
    });
    return uri;
  },
  downloadToCache: async (url, fileName) => {
    const { Directory, Filesystem } = await plugin();
    const { path } = await Filesystem.downloadFile({ url, path: `/${fileName}`, directory: Directory.Cache });
    if (!path) throw new Error('Download gave no local path');
    return path;
  },
  readAsDataUrl,
  fetchAsDataUrl: async (url) => readAsDataUrl(await (await fetch(url)).blob()),
  createObjectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  downloadThroughLink: (url, fileName) => {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
  saveOrShare,
};
