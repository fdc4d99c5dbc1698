import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exportText, safeFileName, saveOrShareFile } from '@/core/chatExport';
import type { Message } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { clipboard } from '@/platform/clipboard';
import { files } from '@/platform/files';
import { isNativePlatform } from '@/platform/native';
import { openShareSheet } from '@/platform/share';
import { toast } from '@/platform/toast';
import { makeChat, makeMessage } from '@/test/records';
import { useScriptedBackend } from '@/test/scriptedBackend';
import { validToken } from '@/test/tokens';

vi.mock('@/platform/native', async (original) => ({
  ...(await original<typeof import('@/platform/native')>()),
  isNativePlatform: vi.fn(() => false),
}));
vi.mock('@/platform/share', () => ({ openShareSheet: vi.fn(async () => {}) }));

const message = (role: string, content: string) => makeMessage({ role, content });
const chatRecord = (title: string, messages: Message[]) => makeChat({ title, messages });
const hiHello = chatRecord('Greeting', [message('user', 'hi'), message('assistant', 'hello')]);

const backend = useScriptedBackend();
let downloads: { url: string; fileName: string }[];
let blobs: Map<string, Blob>;
let revoked: string[];

beforeEach(() => {
  useUserSlice.setState({ userToken: validToken(), chats: [hiHello] });
  useUISlice.setState({ alertPrompt: undefined, alertModal: undefined });
  vi.mocked(isNativePlatform).mockReturnValue(false);
  vi.mocked(openShareSheet).mockClear();
  downloads = [];
  blobs = new Map();
  revoked = [];
  // jsdom has no object addresses and no downloads; record them instead
  vi.spyOn(files, 'createObjectUrl').mockImplementation((blob) => {
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob);
    return url;
  });
  vi.spyOn(files, 'revokeObjectUrl').mockImplementation((url) => void revoked.push(url));
  vi.spyOn(files, 'downloadThroughLink').mockImplementation(
    (url, fileName) => void downloads.push({ url, fileName }),
  );
  vi.spyOn(toast, 'success').mockImplementation(() => {});
  vi.spyOn(toast, 'loading').mockImplementation(() => 'loading-1');
  vi.spyOn(toast, 'dismiss').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const ops = () => useUserSlice.getState().chat();

describe('export text', () => {
  it.each([
    ['a whole chat', hiHello, undefined, 'User: hi\n\nAssistant: hello\n\n'],
    ['one answer', hiHello, message('assistant', 'hello'), 'Assistant: hello'],
    ['a message of another role', chatRecord('t', [message('system', 'x')]), undefined, 'Assistant: x\n\n'],
    ['an empty chat', chatRecord('t', []), undefined, ''],
  ])('of %s', (_name, chat, one, expected) => {
    expect(exportText(chat, one)).toBe(expected);
  });
});

describe('safe file names', () => {
  it.each([
    ['My chat', 'My chat'],
    ['../../etc/passwd', '____etc_passwd'],
    ['a\\b/c', 'a_b_c'],
    ['tab\there\u0000', 'tab_here_'],
    ['', 'chat'],
    ['   ', 'chat'],
    ['..', 'chat'],
    ['//', 'chat'],
    ['.hidden', 'hidden'],
    ['Ünïcødé 😀', 'Ünïcødé 😀'],
  ])('%j becomes %j', (title, expected) => {
    expect(safeFileName(title)).toBe(expected);
  });

  it('cuts a very long title without splitting a character', () => {
    const name = safeFileName('a'.repeat(119) + '😀😀');
    expect(name).toBe('a'.repeat(119));
  });
});

describe('copy', () => {
  it('puts the text on the clipboard, then shows "Copied"', async () => {
    const copied = vi.spyOn(clipboard, 'copyText').mockResolvedValue();
    await ops().copy({ chatId: 'c1' });
    expect(copied).toHaveBeenCalledWith('User: hi\n\nAssistant: hello\n\n');
    expect(toast.success).toHaveBeenCalledWith('Copied');
  });

  it('shows nothing when the clipboard refuses', async () => {
    vi.spyOn(clipboard, 'copyText').mockRejectedValue(new Error('denied'));
    await ops().copy({ chatId: 'c1', message: message('assistant', 'hello') });
    expect(toast.success).not.toHaveBeenCalled();
  });
});

describe('share in a browser', () => {
  it.each([
    ['text', 'Greeting.txt'],
    ['markdown', 'Greeting.md'],
  ] as const)('as %s downloads a text/plain file and revokes its address', async (type, fileName) => {
    await ops().share({ chatId: 'c1', type });
    await expect.poll(() => downloads.length).toBe(1);
    const [{ url, fileName: name }] = downloads;
    expect(name).toBe(fileName);
    const blob = blobs.get(url)!;
    expect(blob.type).toBe('text/plain');
    expect(await blob.text()).toBe('User: hi\n\nAssistant: hello\n\n');
    expect(revoked).toEqual([url]);
  });

  it('names the download safely after a title that holds a path', async () => {
    useUserSlice.setState({ chats: [{ ...hiHello, title: '../../x' }] });
    await ops().share({ chatId: 'c1', type: 'text' });
    await expect.poll(() => downloads.length).toBe(1);
    expect(downloads[0].fileName).toBe('____x.txt');
  });

  it('as PDF sends the HTML of the text and downloads the PDF, dismissing its loading toast', async () => {
    backend.on('Chat/downloadPDF', { data: { pdfBase64: 'JVBERi0=' } });
    await ops().share({ chatId: 'c1', type: 'pdf' });
    expect(toast.loading).toHaveBeenCalledWith('Generating PDF...');
    const [request] = backend.eventsOf('Chat/downloadPDF');
    expect(request.payload.id).toBe('c1');
    expect(request.payload.htmlString).toBe(
      '<title>Greeting</title><p>User: hi</p>\n<p>Assistant: hello</p>\n',
    );
    expect(downloads).toEqual([{ url: 'data:application/pdf;base64,JVBERi0=', fileName: 'Greeting.pdf' }]);
    expect(toast.dismiss).toHaveBeenCalledWith('loading-1');
  });

  it('as PDF titles the document after the chat, with markup in the title kept as text', async () => {
    backend.on('Chat/downloadPDF', { data: { pdfBase64: 'JVBERi0=' } });
    useUserSlice.setState({ chats: [{ ...hiHello, title: 'a <b>&</b> "c"' }] });
    await ops().share({ chatId: 'c1', type: 'pdf' });
    const [request] = backend.eventsOf('Chat/downloadPDF');
    const page = new DOMParser().parseFromString(request.payload.htmlString, 'text/html');
    expect(page.title).toBe('a <b>&</b> "c"');
    expect(page.body.textContent).toBe('User: hi\nAssistant: hello\n');
  });

  it.each([
    ['without a PDF', (_e: unknown, response: ServerResponse) => response.writeHead(200).end('{"data":{}}')],
    ['when the request fails', (_e: unknown, response: ServerResponse) => response.destroy()],
  ])('as PDF %s offers nothing and still dismisses the loading toast', async (_name, reply) => {
    backend.on('Chat/downloadPDF', reply);
    await ops().share({ chatId: 'c1', type: 'pdf' });
    expect(downloads).toEqual([]);
    expect(toast.dismiss).toHaveBeenCalledWith('loading-1');
  });
});

describe('share inside the native shell', () => {
  beforeEach(() => vi.mocked(isNativePlatform).mockReturnValue(true));

  it('writes the text as UTF-8 base64 into the cache and opens the share sheet', async () => {
    useUserSlice.setState({ chats: [chatRecord('Été/1', [message('user', 'é')])] });
    const written = vi.spyOn(files, 'writeCacheFile').mockResolvedValue('file:///cache/x');
    await saveOrShareFile({ type: 'txt', text: 'é', fileName: 'Été/1.md' });
    expect(written).toHaveBeenCalledWith('Été_1.md', btoa('\xc3\xa9'));
    expect(openShareSheet).toHaveBeenCalledWith({ title: 'Été_1.md', url: 'file:///cache/x' });
  });

  it('reads a fetched address into a data address before writing it', async () => {
    const written = vi.spyOn(files, 'writeCacheFile').mockResolvedValue('file:///cache/a.pdf');
    vi.spyOn(files, 'fetchAsDataUrl').mockResolvedValue('data:application/pdf;base64,AAA=');
    await saveOrShareFile({ type: 'url', url: 'data:application/pdf;base64,AAA=', fileName: 'a.pdf' });
    await expect.poll(() => vi.mocked(openShareSheet).mock.calls.length).toBe(1);
    expect(written).toHaveBeenCalledWith('a.pdf', 'data:application/pdf;base64,AAA=');
  });

  it('swallows a dismissed share sheet', async () => {
    vi.spyOn(files, 'writeCacheFile').mockResolvedValue('file:///cache/a.txt');
    vi.mocked(openShareSheet).mockRejectedValueOnce(new Error('Share canceled'));
    await expect(
      saveOrShareFile({ type: 'base64', base64: 'AAA=', fileName: 'a.txt' }),
    ).resolves.toBeUndefined();
  });
});

describe('rename', () => {
  it('opens the prompt, ignores blanks and stores the trimmed title', async () => {
    backend.on('Chat/update', {});
    await ops().rename('c1');
    const prompt = useUISlice.getState().alertPrompt!;
    expect(prompt).toEqual({
      title: 'Rename Chat',
      defaultValue: 'Greeting',
      placeholder: 'Enter a new name for this chat',
      button: { text: 'Rename', onPress: expect.any(Function) },
    });

    prompt.button.onPress('   ');
    expect(useUISlice.getState().alertPrompt).toBe(prompt);

    prompt.button.onPress('  New name  ');
    expect(useUserSlice.getState().chats[0].title).toBe('New name');
    expect(toast.success).toHaveBeenCalledWith('Chat renamed successfully');
    expect(useUISlice.getState().alertPrompt).toBeUndefined();
    await expect.poll(() => backend.eventsOf('Chat/update').length).toBe(1);
    expect(backend.eventsOf('Chat/update')[0].payload).toEqual({ id: 'c1', updates: { title: 'New name' } });
  });
});

describe('delete', () => {
  it('asks first, then removes the chat, tells the backend, closes and runs the callback', async () => {
    const callback = vi.fn();
    await ops().delete({ chatId: 'c1', callback });
    const modal = useUISlice.getState().alertModal!;
    expect(modal).toEqual({
      title: 'Delete Chat',
      subtitle: 'Are you sure you want to delete this chat?',
      cancelText: 'Cancel',
      button: { text: 'Delete', destructive: true, onPress: expect.any(Function) },
    });
    expect(useUserSlice.getState().chats).toHaveLength(1);

    modal.button.onPress();
    expect(useUserSlice.getState().chats).toEqual([]);
    expect(toast.success).toHaveBeenCalledWith('Chat deleted successfully');
    expect(useUISlice.getState().alertModal).toBeUndefined();
    expect(callback).toHaveBeenCalledOnce();
    await expect.poll(() => backend.eventsOf('Chat/delete').length).toBe(1);
    expect(backend.eventsOf('Chat/delete')[0].payload).toEqual({ id: 'c1' });
  });
});

describe('signed out', () => {
  it('opens nothing, shows nothing and sends nothing', async () => {
    useUserSlice.setState({ userToken: undefined });
    const copied = vi.spyOn(clipboard, 'copyText');
    await ops().copy({ chatId: 'c1' });
    await ops().share({ chatId: 'c1', type: 'pdf' });
    await ops().share({ chatId: 'c1', type: 'text' });
    await ops().rename('c1');
    await ops().delete({ chatId: 'c1' });
    expect(copied).not.toHaveBeenCalled();
    expect(toast.loading).not.toHaveBeenCalled();
    expect(downloads).toEqual([]);
    expect(useUISlice.getState()).toMatchObject({ alertPrompt: undefined, alertModal: undefined });
    expect(backend.events).toEqual([]);
  });
});
