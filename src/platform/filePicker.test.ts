/*
 * Checks how the picker settles its promise on both of its paths. In the browser path each test
 * calls pickFile without awaiting it, finds the file input it put into the document, and
 * dispatches the event a real dialog would cause. In the iOS path the plugin's pickFiles is a
 * mock, so its answer or failure is scripted before the call. The platform is web unless a test
 * switches it, and it is set back after each one.
 */
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformName } from '@/platform/native';
import { filePicker } from './filePicker';

// Vitest hoists these mocks above the imports, so the picker module already sees them when it
// loads. platformName is a mock function because the iOS tests change its answer.
vi.mock('@/platform/native', () => ({ platformName: vi.fn(() => 'web'), isNativePlatform: () => false }));
// the shell's picker exists only on a device
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: { pickFiles: vi.fn() } }));
const pickFiles = vi.mocked(FilePicker.pickFiles);

const openInput = () => document.querySelector<HTMLInputElement>('input[type=file]');

afterEach(() => {
  vi.mocked(platformName).mockReturnValue('web');
  vi.restoreAllMocks();
});

describe('filePicker in a browser', () => {
  it.each([
    [['.pdf'], '.pdf'],
    [['.pdf', '.txt'], '.pdf,.txt'],
    [[], null],
  ])('opens a hidden input accepting %j', async (extensions, accept) => {
    const picked = filePicker.pickFile(extensions);
    // The input is created synchronously inside pickFile, so it can be found before anything is
    // awaited.
    const input = openInput();
    // An empty extension list leaves the attribute unset, hence null rather than an empty string.
    expect(input?.getAttribute('accept')).toBe(accept);
    // Settles the promise and removes the input; a leftover would be found first by the next
    // case's query.
    input?.dispatchEvent(new Event('cancel'));
    await picked;
  });

  it('gives the first chosen file and leaves no input behind', async () => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click');
    const picked = filePicker.pickFile(['.pdf']);
    const input = openInput()!;
    expect(clicked).toHaveBeenCalledTimes(1);
    const chosen = [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }), new File(['x'], 'b.pdf')];
    // An own property hides the prototype's files accessor, which would refuse a plain array.
    Object.defineProperty(input, 'files', { value: chosen });
    input.dispatchEvent(new Event('change'));

    expect(await picked).toBe(chosen[0]);
    expect(openInput()).toBeNull();
  });

  it.each([
    ['the dialog is closed', 'cancel', undefined],
    ['the change carries no file', 'change', []],
  ])('gives nothing when %s', async (_name, event, files) => {
    const picked = filePicker.pickFile(['.pdf']);
    const input = openInput()!;
    if (files) Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event(event));

    expect(await picked).toBeUndefined();
    expect(openInput()).toBeNull();
  });
});

describe('filePicker on iOS', () => {
  it('makes the file from the native picker, whatever its type', async () => {
    vi.mocked(platformName).mockReturnValue('ios');
    pickFiles.mockResolvedValue({
      files: [{ data: btoa('plain text'), name: 'notes.txt', mimeType: 'text/plain', size: 10 }],
    });

    const file = await filePicker.pickFile(['.pdf']);
    // The extensions are not passed on, which is why a .txt file comes back although .pdf was
    // asked for.
    expect(pickFiles).toHaveBeenCalledWith({ readData: true, limit: 1 });
    expect(file).toMatchObject({ name: 'notes.txt', type: 'text/plain' });
    expect(await file?.text()).toBe('plain text');
    expect(openInput()).toBeNull();
  });

  it.each([
    ['picks none', async () => ({ files: [] })],
    [
      'fails',
      async () => {
        throw new Error('denied');
      },
    ],
  ])('gives nothing when the native picker %s', async (_name, answer) => {
    vi.mocked(platformName).mockReturnValue('ios');
    pickFiles.mockImplementation(answer);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(await filePicker.pickFile(['.pdf'])).toBeUndefined();
    // Only a thrown error is logged; an empty pick ends quietly.
    expect(logged.mock.calls.map(([text]) => text)).toEqual(_name === 'fails' ? ['Error picking file:'] : []);
  });
});
