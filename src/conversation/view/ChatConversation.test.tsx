import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AIModel, Chat, Message } from '@/core/types';
import { uiSliceDefaults, useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { validToken } from '@/test/tokens';
import ChatConversation from './ChatConversation';

// the answers whose action bar was drawn, in order; the real bar is drawn all the same
const drawnBars = vi.hoisted(() => [] as string[]);
vi.mock('./ChatConversationActions', async (importOriginal) => {
  const real = await importOriginal<typeof import('./ChatConversationActions')>();
  return {
    ...real,
    ChatConversationActions: (props: Parameters<typeof real.ChatConversationActions>[0]) => {
      drawnBars.push(props.message.id);
      return createElement(real.ChatConversationActions, props);
    },
  };
});

const flash: AIModel = {
  id: 'google/gemini-2.5-flash',
  name: 'Gemini',
  model: '2.5 flash',
  icon: 'gemini',
  searchModel: 'google/gemini-2.5-flash:online',
};
const sonnet: AIModel = {
  id: 'anthropic/claude-sonnet-4',
  name: 'Claude',
  model: 'Sonnet 4',
  icon: 'claude',
  searchModel: 'anthropic/claude-sonnet-4:online',
};

let clock = 0;
function message(fields: Partial<Message> & Pick<Message, 'id' | 'role'>): Message {
  clock += 1;
  return {
    type: 'text',
    content: '',
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, clock)).toISOString(),
    ...fields,
  };
}

function chat(id: string, messages: Message[]): Chat {
  return { id, title: id, userId: 'u1', createdAt: '2026-01-01T00:00:00.000Z', messages };
}

const open = (id: string) => window.history.replaceState(null, '', `/?roomId=${id}`);
const heldMessages = (id: string) => useUserSlice.getState().chats.find((c) => c.id === id)?.messages ?? [];
const drawOpenChat = (id: string) => <ChatConversation messages={heldMessages(id)} />;

function answerBar(answerText: string) {
  // the answer's bubble holds its text and, below it, the action bar
  const bubble = screen.getByText(answerText).closest('[data-testid="answer"]') as HTMLElement;
  const [regenerate, more] = within(bubble).getAllByTestId('popup-trigger');
  return { bubble, regenerate, more };
}

let sendMessage: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  clock = 0;
  useUserSlice.setState({
    userToken: validToken(),
    chats: [],
    remoteConfig: { aiModels: [flash, sonnet], defaultAIModel: flash },
  });
  useUISlice.setState({
    streamText: undefined,
    streamingChatId: undefined,
    searchEnabled: false,
    device: { ...uiSliceDefaults.device, isMobile: false, width: 1280 },
  });
  sendMessage = vi.spyOn(useUserSlice.getState().chat(), 'sendMessage').mockResolvedValue();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the streamed answer', () => {
  beforeEach(() => {
    useUserSlice.setState({
      chats: [
        chat('chat_a', [
          message({ id: '1', role: 'user', content: 'Question A' }),
          message({ id: '1', role: 'assistant' }),
        ]),
        chat('chat_b', [
          message({ id: '2', role: 'user', content: 'Question B' }),
          message({ id: '2', role: 'assistant', content: 'Answer B' }),
        ]),
      ],
    });
    useUISlice.setState({ streamText: 'Partial answer', streamingChatId: 'chat_a' });
  });

  it('shows only in the chat being answered, and again after coming back to it', async () => {
    open('chat_a');
    const { rerender } = render(drawOpenChat('chat_a'));
    expect(await screen.findByText('Partial answer')).toBeInTheDocument();

    open('chat_b');
    rerender(drawOpenChat('chat_b'));
    expect(await screen.findByText('Answer B')).toBeInTheDocument();
    expect(screen.queryByText('Partial answer')).toBeNull();

    act(() => useUISlice.setState({ streamText: 'Partial answer, grown' }));
    open('chat_a');
    rerender(drawOpenChat('chat_a'));
    expect(await screen.findByText('Partial answer, grown')).toBeInTheDocument();
  });

  it('is kept in the held answer, so it stays once the stream text is cleared', async () => {
    open('chat_a');
    const { rerender } = render(drawOpenChat('chat_a'));
    await screen.findByText('Partial answer');
    expect(heldMessages('chat_a')[1].content).toBe('Partial answer');
    act(() => useUISlice.setState({ streamText: '', streamingChatId: undefined }));
    rerender(drawOpenChat('chat_a'));
    expect(await screen.findByText('Partial answer')).toBeInTheDocument();
  });

  it('leaves another chat with an answer that streams for a different chat untouched', async () => {
    open('chat_b');
    render(drawOpenChat('chat_b'));
    await screen.findByText('Answer B');
    expect(heldMessages('chat_b')[1].content).toBe('Answer B');
    expect(heldMessages('chat_a')[1].content).toBe('');
  });
});

describe('a long chat while its answer streams', () => {
  it('draws the answer again as it grows, and none of the earlier messages', async () => {
    const earlier = [0, 1, 2].flatMap((n) => [
      message({ id: `q${n}`, role: 'user', content: `Question ${n}` }),
      message({ id: `a${n}`, role: 'assistant', content: `Answer ${n}` }),
    ]);
    const asked = [
      message({ id: 'q3', role: 'user', content: 'The last question' }),
      message({ id: 'a3', role: 'assistant' }),
    ];
    useUserSlice.setState({ chats: [chat('chat_a', [...earlier, ...asked])] });
    useUISlice.setState({ streamingChatId: 'chat_a', streamText: 'The start' });
    open('chat_a');
    render(drawOpenChat('chat_a'));
    // each wait lasts until the reveal has drawn, however long a loaded machine takes
    const drawn = { timeout: 10_000 };
    await screen.findByText('The start', undefined, drawn);
    await screen.findByText('Answer 2', undefined, drawn);
    drawnBars.length = 0;
    for (const text of ['The start of', 'The start of the answer']) {
      act(() => useUISlice.setState({ streamText: text }));
      await screen.findByText(text, undefined, drawn);
    }
    expect(drawnBars).toContain('a3');
    expect(drawnBars.filter((id) => id !== 'a3')).toEqual([]);
  });
});

describe('attachment previews', () => {
  it.each([
    { fileUrl: 'https://files.test/0a1b.PNG', image: 1, pdf: 0 },
    { fileUrl: 'https://files.test/0a1b.jpeg', image: 1, pdf: 0 },
    { fileUrl: 'https://files.test/0a1b.png?size=1', image: 0, pdf: 0 },
    { fileUrl: 'https://files.test/0a1b.pdf', image: 0, pdf: 1 },
  ])('$fileUrl: $image picture, $pdf card', ({ fileUrl, image, pdf }) => {
    const messages = [message({ id: '1', role: 'user', content: 'look', fileUrl, fileName: 'report.pdf' })];
    render(<ChatConversation messages={messages} />);
    expect(screen.queryAllByTestId('attachment-image')).toHaveLength(image);
    expect(screen.queryAllByTestId('attachment-pdf')).toHaveLength(pdf);
    if (pdf) {
      const card = screen.getByTestId('attachment-pdf');
      expect(within(card).getByText('report.pdf')).toBeInTheDocument();
      expect(within(card).getByText('Uploaded')).toBeInTheDocument();
    }
  });
});

describe('the thinking line', () => {
  it.each([
    { searchEnabled: false, text: 'Thinking...' },
    { searchEnabled: true, text: 'Browsing the web...' },
  ])('an answer without text shows "$text" with its action bar', ({ searchEnabled, text }) => {
    useUISlice.setState({ searchEnabled });
    const messages = [
      message({ id: '1', role: 'user', content: 'hi' }),
      message({ id: '1', role: 'assistant' }),
    ];
    render(<ChatConversation messages={messages} />);
    expect(screen.getByTestId('thinking-indicator')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: 'copy' })).toBeInTheDocument();
  });

  it('is gone once the answer has text', async () => {
    const messages = [
      message({ id: '1', role: 'user', content: 'hi' }),
      message({ id: '1', role: 'assistant', content: 'Hello' }),
    ];
    render(<ChatConversation messages={messages} />);
    await screen.findByText('Hello');
    expect(screen.queryByTestId('thinking-indicator')).toBeNull();
  });
});

describe('the regenerate menu', () => {
  const openMenu = async (answerText: string) => {
    await screen.findByText(answerText);
    fireEvent.click(answerBar(answerText).regenerate);
  };

  it('marks the model that made a search answer by its search variant', async () => {
    const messages = [
      message({ id: '1', role: 'user', content: 'hi' }),
      message({ id: '1', role: 'assistant', content: 'Hello', aiModel: flash.searchModel, withSearch: true }),
    ];
    render(<ChatConversation messages={messages} />);
    await openMenu('Hello');
    expect(screen.getByText('Gemini 2.5 flash ✓')).toBeInTheDocument();
    expect(screen.getByText('Claude Sonnet 4')).toBeInTheDocument();
  });

  it('without a configuration holds only the two fixed entries', async () => {
    useUserSlice.setState({ remoteConfig: undefined });
    const messages = [
      message({ id: '1', role: 'user', content: 'hi' }),
      message({ id: '1', role: 'assistant', content: 'Hello' }),
    ];
    render(<ChatConversation messages={messages} />);
    await openMenu('Hello');
    expect(screen.getByText('Search the Web')).toBeInTheDocument();
    expect(screen.getByText('Try Again')).toBeInTheDocument();
    expect(screen.queryByText(/Gemini|Claude/)).toBeNull();
  });

  it('"Try Again" on an answer that is the first message of its chat does nothing', async () => {
    useUserSlice.setState({
      chats: [
        chat('chat_a', [message({ id: '1', role: 'assistant', content: 'Orphan', aiModel: flash.id })]),
      ],
    });
    open('chat_a');
    render(drawOpenChat('chat_a'));
    await openMenu('Orphan');
    fireEvent.click(screen.getByText('Try Again'));
    expect(sendMessage).not.toHaveBeenCalled();
  });

  it('"Search the Web" sends the question again with the search variant of the answer model', async () => {
    const question = message({ id: '1', role: 'user', content: 'hi' });
    const answer = message({ id: '1', role: 'assistant', content: 'Hello', aiModel: sonnet.id });
    useUserSlice.setState({ chats: [chat('chat_a', [question, answer])] });
    open('chat_a');
    render(drawOpenChat('chat_a'));
    await openMenu('Hello');
    fireEvent.click(screen.getByText('Search the Web'));
    expect(sendMessage).toHaveBeenCalledWith(
      expect.objectContaining({
        message: 'hi',
        withSearch: true,
        aiModelId: sonnet.searchModel,
        refreshMessageId: '1',
        file: undefined,
      }),
    );
  });

  it('a model entry takes the search toggle of the moment of the press', async () => {
    const question = message({ id: '1', role: 'user', content: 'hi' });
    const answer = message({ id: '1', role: 'assistant', content: 'Hello', aiModel: flash.id });
    useUserSlice.setState({ chats: [chat('chat_a', [question, answer])] });
    open('chat_a');
    render(drawOpenChat('chat_a'));
    await openMenu('Hello');
    useUISlice.setState({ searchEnabled: true });
    fireEvent.click(screen.getByText('Claude Sonnet 4'));
    expect(sendMessage).toHaveBeenCalledWith(
      expect.objectContaining({ withSearch: true, aiModelId: sonnet.searchModel }),
    );
  });
});

describe('auto-scroll', () => {
  it('scrolls to the end 100 ms after a new message list, not when the streamed text grows', () => {
    vi.useFakeTimers();
    const scrolls = vi.fn();
    Object.defineProperty(HTMLElement.prototype, 'scroll', { value: scrolls, configurable: true });
    const first = [
      message({ id: '1', role: 'user', content: 'hi' }),
      message({ id: '1', role: 'assistant' }),
    ];
    useUserSlice.setState({ chats: [chat('chat_a', first)] });
    useUISlice.setState({ streamingChatId: 'chat_a', streamText: 'a' });
    open('chat_a');
    const { rerender } = render(<ChatConversation messages={first} />);
    act(() => vi.advanceTimersByTime(99));
    expect(scrolls).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(scrolls).toHaveBeenCalledTimes(1);
    expect(scrolls.mock.calls[0][0]).toMatchObject({ behavior: 'smooth' });

    act(() => useUISlice.setState({ streamText: 'a longer text' }));
    act(() => vi.advanceTimersByTime(500));
    expect(scrolls).toHaveBeenCalledTimes(1);

    rerender(<ChatConversation messages={[...first, message({ id: '2', role: 'user', content: 'more' })]} />);
    act(() => vi.advanceTimersByTime(100));
    expect(scrolls).toHaveBeenCalledTimes(2);
    delete (HTMLElement.prototype as { scroll?: unknown }).scroll;
  });
});
