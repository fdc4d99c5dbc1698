import { afterEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({
  platform: 'web' as string,
  opened: [] as string[],
  download: vi.fn(async (_url: string, name: string) => `/cache/${name}`),
  openFile: vi.fn(async (_path: string, _type?: string) => {}),
}));

vi.mock('@/platform/native', () => ({
  platformName: () => device.platform,
  isNativePlatform: () => device.platform !== 'web',
}));
vi.mock('@/platform/window', async (original) => ({
  ...(await original<typeof import('@/platform/window')>()),
  openUrl: (url: string) => device.opened.push(url),
}));
vi.mock('@/platform/files', () => ({ files: { downloadToCache: device.download } }));
vi.mock('@/platform/opener', () => ({ fileOpener: { openFile: device.openFile } }));

const { attachmentKind, openAttachment } = await import('./attachments');

afterEach(() => {
  device.platform = 'web';
  device.opened = [];
  vi.clearAllMocks();
});

describe('attachmentKind', () => {
  it.each([
    ['https://files.test/abc.png', 'image'],
    ['https://files.test/abc.PNG', 'image'],
    ['https://files.test/abc.jpg', 'image'],
    ['https://files.test/abc.JPEG', 'image'],
    ['https://files.test/abc.pdf', 'pdf'],
    ['https://files.test/abc.Pdf', 'pdf'],
    ['https://files.test/abc.png?size=1', undefined],
    ['https://files.test/abc.gif', undefined],
    ['https://files.test/abc', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s is %s', (url, kind) => {
    expect(attachmentKind(url)).toBe(kind);
  });
});

describe('openAttachment', () => {
  const message = { fileUrl: 'https://files.test/u/0123abcd.pdf', fileContentType: 'application/pdf' };

  it('opens the address in a new window in a browser', async () => {
    await openAttachment(message);
    expect(device.opened).toEqual([message.fileUrl]);
    expect(device.download).not.toHaveBeenCalled();
  });

  it('downloads into the cache under the last part of the address and opens it with its type in the shell', async () => {
    device.platform = 'ios';
    await openAttachment(message);
    expect(device.download).toHaveBeenCalledWith(message.fileUrl, '0123abcd.pdf');
    expect(device.openFile).toHaveBeenCalledWith('/cache/0123abcd.pdf', 'application/pdf');
    expect(device.opened).toEqual([]);
  });

  it('writes a plain console line when the file cannot be fetched or opened', async () => {
    device.platform = 'android';
    const failure = new Error('no viewer');
    device.openFile.mockRejectedValueOnce(failure);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(openAttachment(message)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error opening file', failure);
    expect(error).not.toHaveBeenCalled();
    log.mockRestore();
    error.mockRestore();
  });
});
