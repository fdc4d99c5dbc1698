// The plugin's code loads on first use rather than with the page.
const plugin = () => import('@capacitor/filesystem');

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
};
