// The headless operations end to end against the project's own local backend.
import { act, renderHook } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signIn } from '@/core/auth';
import { config } from '@/core/config';
import { useRouter } from '@/core/router';
import { useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { files } from '@/platform/files';
import { toast } from '@/platform/toast';
import { startTestServer, type TestServer } from '../../server/testSupport';

let server: TestServer;

// The config and the stores are module-wide, so the address of the server, the page address and
// the user state are set before the first request goes out.
beforeAll(async () => {
  server = await startTestServer();
  config.apiBaseUrl = `${server.url}/api`;
  window.history.replaceState(null, '', '/');
  useUserSlice.setState({ userToken: undefined, chats: [], userData: undefined, chatsNextCursor: undefined });
});
afterAll(() => server.close());

/**
 * Read from the store on each press, because the email and the code are both entered through this
 * one slot.
 */
const prompt = () => useUISlice.getState().alertPromptSignIn;
/**
 * Promise.resolve lets the test await the handler whether or not it returns a promise.
 */
const press = (text: string) => Promise.resolve(prompt()!.button!.onPress(text));

describe('a user on the local backend', () => {
  it('signs in with a mailed code, sends a message, keeps the saved chat and exports it', async () => {
    const signedIn = vi.fn();
    await signIn({ callback: signedIn });
    // The spaces and capitals are deliberate: the backend must receive the trimmed, lower-case
    // address.
    await press('  Reader@Example.org ');
    expect(server.mail.map((m) => m.email)).toEqual(['reader@example.org']);
    await press(server.mail[0].code);
    expect(signedIn).toHaveBeenCalledOnce();
    // Polled, since the callback having run does not prove that the profile is in the store yet.
    await expect.poll(() => useUserSlice.getState().userData?.email).toBe('reader@example.org');

    // Has to run before the model is read below, as sending needs a model id.
    await useUserSlice
      .getState()
      .user()
      .remoteConfig({ queryParams: { platform: 'web' } });
    const model = useUISlice.getState().currentAIModel!;
    expect(model.id).toBeTruthy();

    const { result } = renderHook(() => useRouter());
    // Sending also changes the page address, which redraws the mounted router hook, hence act.
    await act(() =>
      useUserSlice.getState().chat().sendMessage({
        message: 'How many words are here?',
        router: result.current,
        aiModelId: model.id,
        withSearch: false,
      }),
    );
    const [chat] = useUserSlice.getState().chats;
    expect(window.location.search).toBe(`?roomId=${chat.id}`);
    // The title is the first 20 characters of the message, which cuts "here?" down to "h".
    expect(chat.title).toBe('How many words are h');
    expect(chat.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(chat.messages[1].content).toContain('## Answer from the local model');
    // The finished answer now lives in the chat's messages, so the streaming text must be empty
    // again.
    expect(useUISlice.getState().streamText).toBe('');

    // a fresh first page from the backend holds the same chat
    useUserSlice.setState({ chats: [] });
    await useUserSlice.getState().chat().list();
    expect(useUserSlice.getState().chats.map((c) => c.id)).toEqual([chat.id]);

    await useUserSlice.getState().chat().rename(chat.id);
    // The rename goes through a prompt, so the new title is handed to its button; the outer spaces
    // must not survive.
    useUISlice.getState().alertPrompt!.button.onPress('  Word count  ');
    await expect
      .poll(async () => {
        // Emptied on each attempt, so the title can only come from the backend and not from the
        // local copy.
        useUserSlice.setState({ chats: [] });
        await useUserSlice.getState().chat().list();
        return useUserSlice.getState().chats[0]?.title;
      })
      .toBe('Word count');

    const downloads: string[] = [];
    // Records the file name instead of downloading, and checks that the file arrives as a base64
    // PDF data URL.
    vi.spyOn(files, 'downloadThroughLink').mockImplementation((url, fileName) => {
      downloads.push(fileName);
      expect(url).toMatch(/^data:application\/pdf;base64,JVBER/);
    });
    // The value returned here is the toast's id, and the last check expects the same id to be
    // dismissed.
    vi.spyOn(toast, 'loading').mockReturnValue('pdf');
    const dismissed = vi.spyOn(toast, 'dismiss').mockImplementation(() => {});
    await useUserSlice.getState().chat().share({ chatId: chat.id, type: 'pdf' });
    expect(downloads).toEqual(['Word count.pdf']);
    expect(dismissed).toHaveBeenCalledWith('pdf');
  });
});
