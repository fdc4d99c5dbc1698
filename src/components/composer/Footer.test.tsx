import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/core/config';
import { captureAnalyticsEvent } from '@/core/telemetry';
import { scale } from '@/core/scale';
import { useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { languages } from '@/locales/languages';
import { camera } from '@/platform/camera';
import { filePicker } from '@/platform/filePicker';
import { recorder } from '@/platform/recorder';
import { toast } from '@/platform/toast';
import { DesktopFooter, MobileFooter } from './Footer';
import { validToken } from '@/test/tokens';
import { backendLike, startTestBackend, type TestBackend } from '@/test/uploadBackend';

// the icons drawn, in order; the real icon is drawn all the same
const drawnIcons = vi.hoisted(() => [] as (string | undefined)[]);
vi.mock('@/components/Icon', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/components/Icon')>();
  return {
    ...real,
    Icon: (props: Parameters<typeof real.Icon>[0]) => {
      drawnIcons.push(props.icon);
      return createElement(real.Icon, props);
    },
  };
});
vi.mock('@/platform/camera', () => ({
  camera: { pickPhotos: vi.fn(), takePhoto: vi.fn(), readLocalFile: vi.fn() },
}));
vi.mock('@/platform/filePicker', () => ({ filePicker: { pickFile: vi.fn() } }));
vi.mock('@/platform/recorder', () => ({
  recorder: {
    canRecord: vi.fn(async () => true),
    hasPermission: vi.fn(async () => true),
    requestPermission: vi.fn(async () => true),
    start: vi.fn(async () => true),
    pause: vi.fn(async () => true),
    resume: vi.fn(async () => true),
    stop: vi.fn(async () => btoa('voice')),
  },
}));
vi.mock('@/platform/foregroundService', () => ({
  foregroundService: { start: vi.fn(async () => undefined), stop: vi.fn(async () => undefined) },
}));
vi.mock('@/platform/toast', () => ({ toast: { error: vi.fn(), success: vi.fn() } }));
vi.mock('@/core/telemetry', async (original) => ({
  ...(await original<typeof import('@/core/telemetry')>()),
  captureAnalyticsEvent: vi.fn(async () => undefined),
}));

const PLAIN = scale(150);
const WITH_ATTACHMENT = scale(150) + scale(90);
const height = () => useUISlice.getState().footerHeight;

// jsdom's Blob cannot be a body of Node's fetch, so the files the composer makes use Node's own.
const jsdomBlob = globalThis.Blob;
const jsdomFile = globalThis.File;
let backend: TestBackend;
beforeAll(async () => {
  Object.assign(globalThis, { Blob: NodeBlob, File: NodeFile });
  backend = await startTestBackend();
  config.apiBaseUrl = backend.apiBaseUrl;
});
afterAll(async () => {
  Object.assign(globalThis, { Blob: jsdomBlob, File: jsdomFile });
  await backend.close();
});
beforeEach(() => {
  backend.requests = [];
  backend.events = [];
  backend.respond = backendLike;
  backend.respondEvent = () => ({ data: {} });
  useUserSlice.setState({
    userToken: validToken({ userId: 'user-1' }),
    userData: { userId: 'user-1', email: 'a@b.c' },
  });
  useUISlice.setState({ alertSelect: undefined, alertPromptSignIn: undefined, streamingChatId: undefined });
  useUISlice.getState().setSearchEnabled(false);
});
afterEach(() => {
  releaseHeld();
  vi.clearAllMocks();
});

const signOut = () => useUserSlice.setState({ userToken: undefined, userData: undefined });
const textBox = () => screen.getByTestId('composer-text') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(textBox(), { target: { value: text } });
const press = (testId: string) => fireEvent.click(screen.getByTestId(testId));
const isDisabled = (testId: string) => screen.getByTestId(testId).getAttribute('aria-disabled') === 'true';

async function chooseFromMenu(entry: string) {
  fireEvent.click(screen.getByTestId('popup-trigger'));
  fireEvent.click(await screen.findByText(entry));
}

function libraryGives(format: string) {
  vi.mocked(camera.pickPhotos).mockResolvedValue([{ webPath: 'blob:photo', format }]);
  vi.mocked(camera.readLocalFile).mockResolvedValue(new NodeBlob(['picture bytes']) as Blob);
}

const pdf = (name: string) =>
  new NodeFile(['%PDF-1.7'], name, { type: 'application/pdf' }) as unknown as File;

// Holds the upload requests back until released, to look at the composer while they run.
let releaseHeld: () => void = () => undefined;
function holdUploads() {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  releaseHeld = release;
  backend.respond = async (request, index) => {
    await released;
    return backendLike(request, index);
  };
  return release;
}

async function attachPdf(name = 'report.pdf') {
  vi.mocked(filePicker.pickFile).mockResolvedValue(pdf(name));
  await chooseFromMenu('Files');
  await screen.findByTestId('composer-pdf');
}

describe('sending', () => {
  it.each([
    ['', true],
    [' ', false],
    ['hi', false],
  ])('with the text %j the send control is disabled: %s', (text, disabled) => {
    render(<MobileFooter onSendMessage={vi.fn()} />);
    type(text);
    expect(isDisabled('composer-send')).toBe(disabled);
  });

  it('draws itself again for a key press only when its text turns empty or not', () => {
    render(<MobileFooter onSendMessage={vi.fn()} />);
    // the microphone draws from nothing that typing changes, so it is drawn whenever the composer is
    const micDraws = () => drawnIcons.filter((icon) => icon === 'mic').length;
    type('h');
    const once = micDraws();
    type('he');
    type('hel');
    expect(micDraws()).toBe(once);
    expect(isDisabled('composer-send')).toBe(false);
    type('');
    expect(micDraws()).toBe(once + 1);
    expect(isDisabled('composer-send')).toBe(true);
  });

  it('empties the box and hands over the text as typed with the attachment', async () => {
    const onSend = vi.fn();
    render(<DesktopFooter onSendMessage={onSend} />);
    await attachPdf();
    type('  summarise this ');
    press('composer-send');

    expect(onSend).toHaveBeenCalledWith('  summarise this ', {
      url: expect.stringMatching(/^http:\/\/files\.test\/[0-9a-f]{32}\.pdf$/),
      contentType: 'application/pdf',
      name: 'report.pdf',
    });
    expect(textBox().value).toBe('');
    expect(screen.queryByTestId('composer-pdf')).toBeNull();
    expect(height()).toBe(PLAIN);
  });

  it('opens the sign-in prompt on the desktop without a user and keeps the text', async () => {
    signOut();
    const onSend = vi.fn();
    render(<DesktopFooter onSendMessage={onSend} />);
    type('hello');
    press('composer-send');

    expect(onSend).not.toHaveBeenCalled();
    await waitFor(() => expect(useUISlice.getState().alertPromptSignIn).toBeDefined());
    expect(textBox().value).toBe('hello');
  });

  it('sends on mobile without a user, leaving the rest to the screen', () => {
    signOut();
    const onSend = vi.fn();
    render(<MobileFooter onSendMessage={onSend} />);
    type(' ');
    press('composer-send');

    expect(onSend).toHaveBeenCalledWith(' ', undefined);
    expect(textBox().value).toBe('');
    expect(useUISlice.getState().alertPromptSignIn).toBeUndefined();
  });

  it('holds the send control while an answer streams, and the box stays editable', () => {
    const onSend = vi.fn();
    render(<MobileFooter onSendMessage={onSend} />);
    act(() => useUISlice.setState({ streamingChatId: 'chat_1' }));
    type('next question');

    expect(isDisabled('composer-send')).toBe(true);
    press('composer-send');
    expect(onSend).not.toHaveBeenCalled();
    expect(textBox().value).toBe('next question');
  });
});

describe('attachments', () => {
  it.each([
    { format: 'jpeg', contentType: 'image/jpeg', extension: '.jpg' },
    { format: 'png', contentType: 'image/png', extension: '.png' },
    { format: 'gif', contentType: 'image/png', extension: '.png' },
  ])('uploads a $format photo unchanged as $contentType', async ({ format, contentType, extension }) => {
    libraryGives(format);
    const onSend = vi.fn();
    render(<MobileFooter onSendMessage={onSend} />);
    await chooseFromMenu('Photos');
    await screen.findByTestId('composer-picture');

    expect(camera.pickPhotos).toHaveBeenCalledWith({ quality: 90, limit: 1 });
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0].query.key).toMatch(new RegExp(`^[0-9a-f]{32}\\${extension}$`));
    expect(backend.requests[0].bodyLength).toBe('picture bytes'.length);
    expect(useUISlice.getState().useUploadParams?.fileType).toBe(contentType);
    type('look');
    press('composer-send');
    expect(onSend.mock.calls[0][1]).toEqual({ url: expect.stringContaining(extension), contentType });
  });

  it('takes a camera picture as base64 on mobile', async () => {
    vi.mocked(camera.takePhoto).mockResolvedValue({ base64: btoa('camera bytes'), format: 'jpeg' });
    render(<MobileFooter onSendMessage={vi.fn()} />);
    await chooseFromMenu('Camera');
    await screen.findByTestId('composer-picture');

    expect(camera.takePhoto).toHaveBeenCalledWith({ quality: 70 });
    expect(backend.requests[0].bodyLength).toBe('camera bytes'.length);
  });

  it('offers the camera on mobile only', async () => {
    render(<DesktopFooter onSendMessage={vi.fn()} />);
    fireEvent.click(screen.getByTestId('popup-trigger'));
    const entries = (await screen.findAllByRole('menuitem')).map((item) => item.textContent);
    expect(entries).toEqual(['Photos', 'Files']);
  });

  it.each([
    ['desktop', DesktopFooter, 0],
    ['mobile', MobileFooter, 1],
  ])('on the %s without a user, Photos opens the library %d times', async (_name, Composer, opened) => {
    signOut();
    libraryGives('jpeg');
    render(<Composer onSendMessage={vi.fn()} />);
    await chooseFromMenu('Photos');
    await waitFor(() => expect(camera.pickPhotos).toHaveBeenCalledTimes(opened));
    expect(useUISlice.getState().alertPromptSignIn !== undefined).toBe(opened === 0);
  });

  it.each([
    ['REPORT.PDF', false],
    ['report.Pdf', false],
    ['report.pdf', true],
  ])('a file named %s is accepted: %s', async (name, accepted) => {
    vi.mocked(filePicker.pickFile).mockResolvedValue(pdf(name));
    render(<MobileFooter onSendMessage={vi.fn()} />);
    await chooseFromMenu('Files');

    await waitFor(() => expect(filePicker.pickFile).toHaveBeenCalledWith(['.pdf']));
    if (accepted) {
      await screen.findByText(name);
      expect(screen.getByText('Uploaded')).toBeInTheDocument();
      expect(height()).toBe(WITH_ATTACHMENT);
    } else {
      await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Only PDF files are supported'));
      expect(backend.requests).toHaveLength(0);
      expect(height()).toBe(PLAIN);
    }
  });

  it('shows the spinner while a photo goes up, then the picture, and dismissing it returns the height', async () => {
    libraryGives('jpeg');
    const release = holdUploads();
    render(<MobileFooter onSendMessage={vi.fn()} />);
    expect(height()).toBe(PLAIN);
    await chooseFromMenu('Photos');

    await screen.findByTestId('composer-upload-spinner');
    expect(height()).toBe(WITH_ATTACHMENT);
    release();
    await screen.findByTestId('composer-picture');
    expect(screen.queryByTestId('composer-upload-spinner')).toBeNull();
    expect(height()).toBe(WITH_ATTACHMENT);

    press('composer-dismiss-attachment');
    expect(screen.queryByTestId('composer-picture')).toBeNull();
    expect(height()).toBe(PLAIN);
  });

  it('an upload that ends after its composer is gone leaves the next one plain', async () => {
    libraryGives('jpeg');
    const release = holdUploads();
    const first = render(<MobileFooter onSendMessage={vi.fn()} />);
    await chooseFromMenu('Photos');
    await screen.findByTestId('composer-upload-spinner');
    // a page change, or a resize across the breakpoint, draws another composer
    first.unmount();
    render(<DesktopFooter onSendMessage={vi.fn()} />);
    expect(height()).toBe(PLAIN);

    release();
    await waitFor(() =>
      expect(captureAnalyticsEvent).toHaveBeenCalledWith('Direct upload completed', expect.anything()),
    );
    // what follows the upload's end is promise work only: one macrotask later it has all run
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(height()).toBe(PLAIN);
  });

  it.each([
    { held: 'nothing', before: false, after: PLAIN },
    { held: 'a PDF', before: true, after: WITH_ATTACHMENT },
  ])('a failed photo upload with $held attached leaves the composer as it was', async ({ before, after }) => {
    render(<MobileFooter onSendMessage={vi.fn()} />);
    if (before) await attachPdf();
    backend.respond = () => ({ ok: false, error: 'Denied' });
    libraryGives('jpeg');
    await chooseFromMenu('Photos');

    await waitFor(() => expect(backend.requests).toHaveLength(before ? 2 : 1));
    await waitFor(() => expect(screen.queryByTestId('composer-upload-spinner')).toBeNull());
    await act(async () => undefined);
    expect(height()).toBe(after);
    expect(screen.queryByTestId('composer-pdf') !== null).toBe(before);
    expect(screen.queryByTestId('composer-picture')).toBeNull();
  });
});

describe('voice notes', () => {
  async function recordAndFinish() {
    press('composer-mic');
    await screen.findByTestId('composer-clock');
    press('composer-finish-recording');
  }

  it('opens the language list when no voice language is set, and stores the choice', async () => {
    render(<MobileFooter onSendMessage={vi.fn()} />);
    press('composer-mic');

    const select = useUISlice.getState().alertSelect!;
    expect(select).toMatchObject({ title: 'Select Language', defaultOption: -1 });
    expect(select.options).toHaveLength(98);
    expect(select.options).toEqual(languages.map((row) => row.label));
    expect(recorder.start).not.toHaveBeenCalled();

    act(() => select.onSelect?.(select.options.indexOf('🇩🇪 Deutsch')));
    await screen.findByTestId('composer-clock');
    expect(useUserSlice.getState().userData?.transcribeLanguage).toBe('de');
    await waitFor(() =>
      expect(backend.events).toContainEqual({
        action: 'User',
        request: { type: 'update', payload: { updates: { transcribeLanguage: 'de' } } },
      }),
    );
  });

  it.each([
    { transcript: 'dictated words', shown: 'dictated words' },
    { transcript: '', shown: 'typed before' },
  ])('replaces the text by the transcript $transcript', async ({ transcript, shown }) => {
    useUserSlice.setState({ userData: { userId: 'user-1', email: 'a@b.c', transcribeLanguage: 'fr' } });
    backend.respondEvent = () => ({ data: { transcriptText: transcript } });
    const release = holdUploads();
    render(<MobileFooter onSendMessage={vi.fn()} />);
    type('typed before');
    await recordAndFinish();

    await screen.findByTestId('composer-converting');
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(screen.queryByTestId('composer-upload-spinner')).toBeNull();
    expect(height()).toBe(WITH_ATTACHMENT);
    release();
    await waitFor(() => expect(screen.queryByTestId('composer-converting')).toBeNull());

    expect(textBox().value).toBe(shown);
    expect(backend.requests[0].query.key).toMatch(/^[0-9a-f]{32}\.wav$/);
    const [transcribe] = backend.events.filter((event) => event.action === 'Chat');
    expect(transcribe.request).toEqual({
      type: 'transcribe',
      payload: { fileUrl: `http://files.test/${backend.requests[0].query.key}`, languageCode: 'fr' },
    });
    expect(height()).toBe(PLAIN);
  });

  it('hides an attached picture while a voice note goes up and keeps the taller height', async () => {
    useUserSlice.setState({ userData: { userId: 'user-1', email: 'a@b.c', transcribeLanguage: 'en' } });
    libraryGives('png');
    render(<MobileFooter onSendMessage={vi.fn()} />);
    await chooseFromMenu('Photos');
    await screen.findByTestId('composer-picture');
    const release = holdUploads();
    await recordAndFinish();

    await screen.findByTestId('composer-converting');
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    expect(screen.queryByTestId('composer-picture')).toBeNull();
    expect(screen.queryByTestId('composer-upload-spinner')).toBeNull();
    expect(height()).toBe(WITH_ATTACHMENT);
    release();
    await waitFor(() => expect(screen.queryByTestId('composer-converting')).toBeNull());
    expect(screen.getByTestId('composer-picture')).toBeInTheDocument();
    expect(height()).toBe(WITH_ATTACHMENT);
  });

  it('records without a user, asks for the language every time, and keeps the text', async () => {
    signOut();
    render(<DesktopFooter onSendMessage={vi.fn()} />);
    type('draft');
    for (let note = 0; note < 2; note++) {
      press('composer-mic');
      const select = useUISlice.getState().alertSelect!;
      expect(select.defaultOption).toBe(-1);
      act(() => select.onSelect?.(0));
      await screen.findByTestId('composer-clock');
      press('composer-finish-recording');
      await screen.findByTestId('composer-mic');
    }

    expect(textBox().value).toBe('draft');
    expect(backend.requests).toHaveLength(0);
    expect(backend.events).toHaveLength(0);
    expect(height()).toBe(PLAIN);
  });

  it('keeps a voice note finished during a picture upload apart from the picture', async () => {
    useUserSlice.setState({ userData: { userId: 'user-1', email: 'a@b.c', transcribeLanguage: 'en' } });
    backend.respondEvent = () => ({ data: { transcriptText: 'spoken' } });
    let releasePicture: () => void = () => undefined;
    const pictureHeld = new Promise<void>((resolve) => (releasePicture = resolve));
    releaseHeld = releasePicture;
    backend.respond = async (request, index) => {
      if (request.query.key.endsWith('.png')) await pictureHeld;
      return backendLike(request, index);
    };
    libraryGives('png');
    const onSend = vi.fn();
    render(<MobileFooter onSendMessage={onSend} />);
    await chooseFromMenu('Photos');
    await screen.findByTestId('composer-upload-spinner');

    await recordAndFinish();
    await waitFor(() => expect(textBox().value).toBe('spoken'));
    // the picture is still on its way: its spinner and the taller height stay
    expect(screen.getByTestId('composer-upload-spinner')).toBeInTheDocument();
    expect(height()).toBe(WITH_ATTACHMENT);

    releasePicture();
    await screen.findByTestId('composer-picture');
    const [picture, voice] = backend.requests.map((request) => request.query.key);
    expect(picture).toMatch(/\.png$/);
    expect(voice).toMatch(/\.wav$/);
    press('composer-send');
    expect(onSend).toHaveBeenCalledWith('spoken', {
      url: `http://files.test/${picture}`,
      contentType: 'image/png',
    });
  });

  it('ends converting at once when the recorder fails to stop', async () => {
    useUserSlice.setState({ userData: { userId: 'user-1', email: 'a@b.c', transcribeLanguage: 'en' } });
    vi.mocked(recorder.stop).mockRejectedValueOnce(new Error('lost'));
    render(<MobileFooter onSendMessage={vi.fn()} />);
    await recordAndFinish();

    await waitFor(() => expect(screen.getByTestId('composer-mic')).toBeInTheDocument());
    expect(toast.error).toHaveBeenCalledWith('Could not save the recording');
    expect(backend.requests).toHaveLength(0);
  });

  it('drops a cancelled recording without uploading it', async () => {
    useUserSlice.setState({ userData: { userId: 'user-1', email: 'a@b.c', transcribeLanguage: 'en' } });
    render(<MobileFooter onSendMessage={vi.fn()} />);
    press('composer-mic');
    await screen.findByTestId('composer-clock');
    press('composer-cancel-recording');

    await screen.findByTestId('composer-mic');
    expect(backend.requests).toHaveLength(0);
  });
});

describe('search chip', () => {
  it('flips web search', () => {
    render(<MobileFooter onSendMessage={vi.fn()} />);
    press('composer-search');
    expect(useUISlice.getState().searchEnabled).toBe(true);
    press('composer-search');
    expect(useUISlice.getState().searchEnabled).toBe(false);
  });
});
