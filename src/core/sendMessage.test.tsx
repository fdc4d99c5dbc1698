/*
 * Runs whole sends against a scripted backend and checks what went out, what showed while the
 * answer streamed and what the stores hold afterwards. A typical test scripts its replies with
 * backend.on, sends through the user store's chat operations, then reads the recorded events, the
 * chat list, the UI store and the toast spy. The stores and the browser address are shared state,
 * so they are reset before every test. The address picks the path: without a roomId a send makes a
 * new chat, with one it goes to that room.
 */
import { act, renderHook } from '@testing-library/react';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRouter } from '@/core/router';
import { newChatId } from '@/core/sendMessage';
import type { Chat, Message } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { toast } from '@/platform/toast';
import { useScriptedBackend } from '@/test/scriptedBackend';
import { validToken } from '@/test/tokens';

const backend = useScriptedBackend();

// The idle-time test fakes the timers. Restoring them here as well keeps a failure halfway through
// it from leaving later tests with a setTimeout that does not fire by itself.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// sendMessage returns early without a valid token or while streamingChatId is set, so both must be
// in order before a test starts. The plain "/" address means no room is open.
beforeEach(() => {
  vi.spyOn(toast, 'error').mockImplementation(() => {});
  window.history.replaceState(null, '', '/');
  useUserSlice.setState({ userToken: validToken({ userId: 'u1' }), chats: [], userData: undefined });
  useUISlice.setState({ streamText: undefined, streamingChatId: undefined });
});

/**
 * Answers 200 and writes the chunks 15 ms apart, which gives the client time to read them one by
 * one. The end check comes before the write, so a call without chunks gives a reply with an empty
 * body.
 */
const chunked =
  (...chunks: (string | Buffer)[]) =>
  (_event: unknown, response: ServerResponse) => {
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    let i = 0;
    const next = () => {
      if (i === chunks.length) return void response.end();
      response.write(chunks[i++]);
      setTimeout(next, 15);
    };
    next();
  };

/**
 * Echoes the sent messages back under the title "saved". A local chat takes its title from the
 * question, so the title tells whether the list holds the backend's copy.
 */
const savedChat = (event: {
  payload: { chatId: string; messages: Message[] };
}): { data: { chat: Chat } } => ({
  data: {
    chat: {
      id: event.payload.chatId,
      title: 'saved',
      userId: 'u1',
      createdAt: '2026-01-01T00:00:00.000Z',
      messages: event.payload.messages,
    },
  },
});

/**
 * Resolves only when the whole send has settled, its save included. Tests that must act while the
 * answer is still streaming call sendMessage themselves instead.
 */
function send(
  options: Partial<Parameters<ReturnType<typeof chatOps>['sendMessage']>[0]> & { message: string },
) {
  const { result } = renderHook(() => useRouter());
  return act(() =>
    chatOps().sendMessage({ router: result.current, aiModelId: 'model-a', withSearch: false, ...options }),
  );
}
/**
 * Reads the store on each call, so the operations come from the state the test has just set.
 */
const chatOps = () => useUserSlice.getState().chat();

const message = (id: string, role: 'user' | 'assistant', content = id): Message => ({
  id,
  type: 'text',
  role,
  content,
  createdAt: '2026-01-01T00:00:00.000Z',
});

describe('sendMessage in a new chat', () => {
  it('creates the chat, puts the address on it, streams the answer and takes the saved copy', async () => {
    backend.on('StreamText', chunked('Hel', 'lo'));
    backend.on('Chat/addMessages', savedChat);
    backend.on('User/get', { data: { user: { userId: 'u1', email: 'a@b.c', transcribeLanguage: 'de' } } });
    const before = Date.now();
    const seen: string[] = [];
    // The listener runs on every change of the UI store. The truthiness check leaves out the
    // changes with no text yet and the final reset to an empty string, so only the growing answer
    // is collected.
    const unsubscribe = useUISlice.subscribe((s) => s.streamText && seen.push(s.streamText));

    await send({ message: '  a first message longer than twenty  ' });
    unsubscribe();

    const [chat] = useUserSlice.getState().chats;
    expect(chat.id).toMatch(/^chat_\d{14}$/);
    // The id holds 10^14 minus the time of the send. That time is not before `before`, so the
    // number can be at most 10^14 - before. The slice drops the five characters of "chat_".
    expect(Number(chat.id.slice(5))).toBeLessThanOrEqual(1e14 - before);
    expect(window.location.pathname + window.location.search).toBe(`/?roomId=${chat.id}`);

    const [stream] = backend.eventsOf('StreamText');
    // The list of earlier messages is empty but present: the new chat holds just the fresh
    // question and answer, and these two are cut off before sending.
    expect(stream.payload).toEqual({
      chatId: chat.id,
      previousMessages: [],
      content: 'a first message longer than twenty',
      model: 'model-a',
    });
    expect(seen).toEqual(['Hel', 'Hello']);

    const [save] = backend.eventsOf('Chat/addMessages');
    const [question, answer] = save.payload.messages;
    // Compares the keys as a list because their order matters here, and toEqual on the objects
    // would ignore it. The file keys are missing since nothing was attached.
    expect(Object.keys(question)).toEqual([
      'id',
      'type',
      'role',
      'aiModel',
      'withSearch',
      'content',
      'createdAt',
    ]);
    expect(question).toMatchObject({ role: 'user', content: 'a first message longer than twenty' });
    expect(answer).toMatchObject({ role: 'assistant', content: 'Hello', aiModel: 'model-a' });
    expect(chat.title).toBe('saved');
    expect(useUISlice.getState().streamText).toBe('');
    // sendMessage starts the reload of the user record without waiting for it, so the language may
    // arrive after the send has resolved.
    await expect.poll(() => useUserSlice.getState().userData?.transcribeLanguage).toBe('de');
  });

  it('titles the chat with the first 20 characters of the trimmed text, never half an emoji', async () => {
    backend.on('StreamText', chunked());
    // After the trim come 19 letters and two emoji, and the title keeps 20 code points: the
    // letters and the first emoji. That is 21 UTF-16 units, so a plain string slice to 20 would
    // end inside the emoji.
    await send({ message: ` ${'x'.repeat(19)}😀😀 tail` });
    const [chat] = useUserSlice.getState().chats;
    expect(chat.title).toBe(`${'x'.repeat(19)}😀`);
  });

  // The times lie 1 ms apart, so the numbers differ by exactly one, the later being the lower.
  // With equal length, sorting the ids as text also puts the newest chat first.
  it('gives a newer chat a smaller id of 14 digits', () => {
    const earlier = newChatId(Date.parse('2026-05-04T13:45:07.123Z'));
    const later = newChatId(Date.parse('2026-05-04T13:45:07.124Z'));
    expect(earlier).toMatch(/^chat_\d{14}$/);
    expect(Number(later.slice(5))).toBe(Number(earlier.slice(5)) - 1);
  });
});

describe('what goes out', () => {
  it('sends the search variant as the model and the attachment with the question', async () => {
    backend.on('StreamText', chunked('ok'));
    backend.on('Chat/addMessages', savedChat);
    await send({
      message: 'look',
      aiModelId: 'vendor/model:online',
      withSearch: true,
      file: { url: 'http://files/a.pdf', contentType: 'application/pdf', name: 'a.pdf' },
    });
    const [stream] = backend.eventsOf('StreamText');
    expect(stream.payload).toMatchObject({
      model: 'vendor/model:online',
      fileUrl: 'http://files/a.pdf',
      fileContentType: 'application/pdf',
    });
    // The search flag belongs to the saved records only. The stream request carries the choice
    // through the model name alone.
    expect('withSearch' in stream.payload).toBe(false);
    const [question, answer] = backend.eventsOf('Chat/addMessages')[0].payload.messages;
    expect(question).toMatchObject({
      fileUrl: 'http://files/a.pdf',
      fileContentType: 'application/pdf',
      fileName: 'a.pdf',
      aiModel: 'vendor/model:online',
      withSearch: true,
    });
    expect(answer).toMatchObject({ aiModel: 'vendor/model:online', withSearch: true });
    expect('fileUrl' in answer).toBe(false);
  });

  // The blank text goes first, while the user is still signed in, so each send is stopped by one
  // reason only. The empty chat list shows that both checks come before a new chat is made.
  it('sends nothing when signed out or for a text of blanks', async () => {
    await send({ message: '   ' });
    useUserSlice.setState({ userToken: undefined });
    await send({ message: 'hello' });
    // the user record reload of an earlier test may still arrive
    expect(backend.events.filter((event) => event.type !== 'get')).toEqual([]);
    expect(useUserSlice.getState().chats).toEqual([]);
  });
});

describe('the streamed answer', () => {
  const text = Buffer.from('héllo wörld');
  it.each([
    ['one chunk', [text], 'héllo wörld'],
    // the first chunk ends inside "é": only "h" may show until its second byte comes
    ['a character split between chunks', [text.subarray(0, 2), text.subarray(2)], 'h'],
  ])('saves the same text from %s', async (_name, chunks, firstShown) => {
    backend.on('StreamText', chunked(...chunks));
    backend.on('Chat/addMessages', savedChat);
    const seen: string[] = [];
    const unsubscribe = useUISlice.subscribe((s) => s.streamText && seen.push(s.streamText));
    await send({ message: 'hi' });
    unsubscribe();
    expect(backend.eventsOf('Chat/addMessages')[0].payload.messages[1].content).toBe('héllo wörld');
    // The shown text grows by whole characters. In the split case the decoder holds back the first
    // byte of "é", so the first update is "h"; decoding each chunk on its own would show U+FFFD
    // instead.
    expect(seen[0]).toBe(firstShown);
    expect(seen.some((shown) => shown.includes('\ufffd'))).toBe(false);
  });

  // With no bytes the stream text is never set, and the send falls back to an empty string. The
  // stream still ended properly, so question and answer are saved as usual.
  it('saves an empty answer when the stream brings no byte', async () => {
    backend.on('StreamText', chunked());
    backend.on('Chat/addMessages', savedChat);
    await send({ message: 'hi' });
    expect(backend.eventsOf('Chat/addMessages')[0].payload.messages[1].content).toBe('');
  });

  it('saves a stream cut mid-answer as far as it came and says it was cut off', async () => {
    backend.on('StreamText', (_event: unknown, response: ServerResponse) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      // Destroying the response in the write callback lets the chunk be handed over first. The
      // connection then breaks without a proper end, which makes the client's next read fail
      // rather than report that it is done.
      response.write('partial', () => response.destroy());
    });
    backend.on('Chat/addMessages', savedChat);
    await send({ message: 'hi' });
    expect(toast.error).toHaveBeenCalledWith('The answer was cut off');
    const [save] = backend.eventsOf('Chat/addMessages');
    expect(save.payload.messages.map((m: Message) => [m.role, m.content])).toEqual([
      ['user', 'hi'],
      ['assistant', 'partial'],
    ]);
    expect(useUISlice.getState().streamText).toBe('');
    expect(useUISlice.getState().streamingChatId).toBeUndefined();
    expect(useUserSlice.getState().chats[0].messages[1].content).toBe('partial');
  });

  it('gives up on a stream that brings nothing for the idle time, keeps its text and frees sending', async () => {
    // Only the two functions behind the idle timer are faked, so the clock and the other timers
    // keep running for the network traffic. The chunked helper would not do here, as its own
    // setTimeout would stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend.on('StreamText', (_event: unknown, response: ServerResponse) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.write('so far'); // and then nothing, for good
    });
    backend.on('Chat/addMessages', savedChat);
    // Waits on the store itself, since polling needs the timers that are now faked. The listener
    // removes itself once the text is there.
    const arrived = new Promise<void>((resolve) => {
      const stop = useUISlice.subscribe((state) => {
        if (state.streamText === 'so far') resolve(stop());
      });
    });
    const { result } = renderHook(() => useRouter());
    // Started without awaiting: the send can only finish after the test has moved the clock.
    const sending = chatOps().sendMessage({
      message: 'hi',
      router: result.current,
      aiModelId: 'model-a',
      withSearch: false,
    });
    await arrived;
    // The timer starts anew for each read, and the one for the next chunk is set in the same turn
    // that shows "so far". The count therefore begins here: at 179,999 ms the send still holds the
    // stream, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(useUISlice.getState().streamingChatId).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await sending;
    expect(toast.error).toHaveBeenCalledWith('The answer was cut off');
    expect(backend.eventsOf('Chat/addMessages')[0].payload.messages[1].content).toBe('so far');
    expect(useUISlice.getState().streamingChatId).toBeUndefined();
  });

  it.each([
    ['a 401 with its error text', 401, { error: 'Unauthorized' }, 'Unauthorized'],
    ['a 500 with its error text', 500, { error: 'UpstreamFailed' }, 'UpstreamFailed'],
    ['a 502 without JSON', 502, 'Bad Gateway', 'The answer could not be fetched. Please try again.'],
  ])('reads %s as no answer: the question stays, nothing is saved', async (_, status, body, told) => {
    backend.on('StreamText', (_event: unknown, response: ServerResponse) => {
      // The 502 row also claims to be JSON, but its body does not parse. Reading the error text
      // then fails, and the general message is shown in its place.
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
    await send({ message: 'hi' });
    expect(toast.error).toHaveBeenCalledWith(told);
    expect(backend.eventsOf('Chat/addMessages')).toEqual([]);
    expect(useUserSlice.getState().chats[0].messages.map((m) => [m.role, m.content])).toEqual([
      ['user', 'hi'],
    ]);
    expect(useUISlice.getState().streamText ?? '').toBe('');
    // a refused token is dropped and the sign-in prompt opens
    expect(useUserSlice.getState().userToken === undefined).toBe(status === 401);
    // The sign-in is started without being awaited, so the prompt may open a little after the send
    // resolves.
    await vi.waitFor(() =>
      expect(useUISlice.getState().alertPromptSignIn !== undefined).toBe(status === 401),
    );
    // The shared set-up does not clear the prompt. Left open by the 401 row, it would fail the
    // next rows, which expect none.
    useUISlice.setState({ alertPromptSignIn: undefined });
  });

  // A reply without data.chat gives no copy to take over. The streamed text is then written into
  // the local answer before the stream text is cleared, so it does not vanish from the screen.
  it('keeps the streamed text in the local answer when the save gives no chat', async () => {
    backend.on('StreamText', chunked('kept'));
    backend.on('Chat/addMessages', { error: 'Unavailable' });
    await send({ message: 'hi' });
    const [chat] = useUserSlice.getState().chats;
    expect(chat.messages.map((m) => [m.role, m.content])).toEqual([
      ['user', 'hi'],
      ['assistant', 'kept'],
    ]);
    expect(useUISlice.getState().streamText).toBe('');
  });
});

describe('an open chat', () => {
  const chatWith = (messages: Message[]): Chat => ({
    id: 'c1',
    title: 't',
    userId: 'u1',
    createdAt: '2026-01-01T00:00:00.000Z',
    messages,
  });
  // A question and its answer share an id, as can happen when both records are made within the
  // same millisecond. An id alone therefore does not tell the two apart.
  const history = [
    message('0', 'user', 'q0'),
    message('0', 'assistant', 'a1'),
    message('2', 'user', 'q2'),
    message('2', 'assistant', 'a3'),
    message('4', 'user', 'q4'),
    message('4', 'assistant', 'a5'),
  ];

  // Runs after the outer beforeEach and replaces its empty list and plain address with an open
  // chat.
  beforeEach(() => {
    window.history.replaceState(null, '', '/?roomId=c1');
    useUserSlice.setState({ chats: [chatWith(history)] });
  });

  it('regenerating the answer at position 3 saves the cut with "update" and streams after it', async () => {
    // Echoes the shortened messages. The send puts this copy into the list before it adds the new
    // question, and the earlier messages for the stream are read from that list.
    backend.on('Chat/update', (event: { payload: { id: string; updates: { messages: Message[] } } }) => ({
      data: { chat: chatWith(event.payload.updates.messages) },
    }));
    backend.on('StreamText', chunked('again'));
    backend.on('Chat/addMessages', (event: { payload: { messages: Message[] } }) => ({
      data: { chat: chatWith([...history.slice(0, 2), ...event.payload.messages]) },
    }));
    await send({ message: 'q2', refreshMessageId: '2' });

    const [update] = backend.eventsOf('Chat/update');
    expect(update.payload).toEqual({ id: 'c1', updates: { messages: history.slice(0, 2) } });
    const [stream] = backend.eventsOf('StreamText');
    // The list holds four messages at this point, the two kept ones and the new pair. Dropping the
    // last two leaves q0 and a1, so the question goes out only as content.
    expect(stream.payload.previousMessages).toEqual(history.slice(0, 2));
    expect(stream.payload.content).toBe('q2');
    const [chat] = useUserSlice.getState().chats;
    expect(chat.messages.map((m) => m.content)).toEqual(['q0', 'a1', 'q2', 'again']);
  });

  // The send returns before it touches the list, so the old answer is still there when the cut
  // could not be stored.
  it('stops a regenerate when "update" brings back no chat', async () => {
    backend.on('Chat/update', {});
    await send({ message: 'q2', refreshMessageId: '2' });
    expect(backend.eventsOf('StreamText')).toEqual([]);
    expect(useUserSlice.getState().chats[0].messages).toEqual(history);
  });

  it('streams with the earlier messages of the open chat', async () => {
    backend.on('StreamText', chunked('next'));
    backend.on('Chat/addMessages', savedChat);
    await send({ message: 'q6' });
    expect(backend.eventsOf('StreamText')[0].payload.previousMessages).toEqual(history);
  });

  it('still streams and saves for a room that is not in the list, leaving the list alone', async () => {
    window.history.replaceState(null, '', '/?roomId=elsewhere');
    backend.on('StreamText', chunked('x'));
    backend.on('Chat/addMessages', savedChat);
    await send({ message: 'hi' });
    const [stream] = backend.eventsOf('StreamText');
    expect(stream.payload.chatId).toBe('elsewhere');
    // An unknown room has no local messages to send, and the key is left out altogether. An empty
    // list would instead claim that the chat has no history.
    expect('previousMessages' in stream.payload).toBe(false);
    expect(backend.eventsOf('Chat/addMessages')).toHaveLength(1);
    expect(useUserSlice.getState().chats).toEqual([chatWith(history)]);
  });
});

describe('one stream at a time', () => {
  it('names the chat being answered and drops a second send until the answer is saved', async () => {
    window.history.replaceState(null, '', '/?roomId=c1');
    let finish: () => void = () => {};
    backend.on('StreamText', (_event: unknown, response: ServerResponse) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.write('first');
      // Keeps the response open until the test calls finish, so the second send surely falls into
      // the time of the first.
      finish = () => response.end();
    });
    backend.on('Chat/addMessages', savedChat);
    const { result } = renderHook(() => useRouter());
    const first = chatOps().sendMessage({
      message: 'one',
      router: result.current,
      aiModelId: 'm',
      withSearch: false,
    });
    await expect.poll(() => useUISlice.getState().streamText).toBe('first');
    expect(useUISlice.getState().streamingChatId).toBe('c1');

    // This send returns at once without queueing its text, because streamingChatId is still set.
    // It can be awaited while the first one is pending.
    await chatOps().sendMessage({
      message: 'two',
      router: result.current,
      aiModelId: 'm',
      withSearch: false,
    });
    expect(backend.eventsOf('StreamText')).toHaveLength(1);

    finish();
    await first;
    // The mark is cleared last, after the save, so no other send can start between the end of the
    // stream and the saved answer.
    expect(useUISlice.getState().streamingChatId).toBeUndefined();
    expect(backend.eventsOf('Chat/addMessages')[0].payload.messages[1].content).toBe('first');
  });
});
