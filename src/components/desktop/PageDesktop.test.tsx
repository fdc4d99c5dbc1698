/*
 * Renders the whole desktop page in a test DOM and checks it from mounting through sending,
 * signing in and the sidebar. The tests put data in the user and UI stores and in a scripted
 * backend, set the address, then render and act; they read the outcome from the DOM, the stores,
 * the address or the requests the backend recorded. The open chat is chosen by the roomId in the
 * address. Stores and address outlive a test, so beforeEach puts them back to a signed-in user
 * without chats.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FOOTER_WIDTH } from '@/components/composer/composerSizes';
import { scale } from '@/core/scale';
import type { Message } from '@/core/types';
import { uiSliceDefaults, useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { makeChat, makeModel } from '@/test/records';
import { useScriptedBackend } from '@/test/scriptedBackend';
import { validToken } from '@/test/tokens';
import { conversationSidePadding, PageDesktop } from './PageDesktop';

const flash = makeModel();
const opus = makeModel({
  id: 'anthropic/claude-opus-4',
  name: 'Claude',
  model: 'Opus 4',
  icon: 'claude',
  searchModel: 'anthropic/claude-opus-4:online',
});

/**
 * The id doubles as the last digit of the seconds: "1" gives 00:00:01. It has to be a single
 * digit, since "12" would give the invalid 00:00:012.
 */
const message = (id: string, role: 'user' | 'assistant', content: string): Message => ({
  id,
  type: 'text',
  role,
  content,
  createdAt: `2026-01-01T00:00:0${id}.000Z`,
});
const chat = (id: string, title: string, messages: Message[] = []) => makeChat({ id, title, messages });

const address = () => window.location.pathname + window.location.search;

const backend = useScriptedBackend();

beforeEach(() => {
  // the screen loads the configuration at mount, and its default becomes the current model
  backend.onRemoteConfig({ aiModels: [flash, opus], defaultAIModel: flash });
  // replaceState changes the address without a page load or an event, so tests that need another
  // one set it before they render.
  window.history.replaceState(null, '', '/');
  // setState merges, so a field left out here or below would carry over from the test before.
  useUserSlice.setState({
    userToken: validToken({ email: 'alice@example.com' }),
    userData: { userId: 'u1', email: 'alice@example.com', transcribeLanguage: 'de' },
    chats: [],
    chatsNextCursor: undefined,
    remoteConfig: undefined,
  });
  useUISlice.setState({
    currentAIModel: flash,
    searchEnabled: false,
    desktopSidebarOpen: true,
    alertWidget: undefined,
    alertPromptSignIn: undefined,
    streamText: undefined,
    streamingChatId: undefined,
    device: { isMobile: false, width: 1280, height: 800, safeArea: { top: 0, bottom: 0 } },
    footerHeight: uiSliceDefaults.footerHeight,
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('mounting the desktop screen', () => {
  it('loads the configuration for the web, whose default becomes the current model, and the profile', async () => {
    // Overrides the default from beforeEach: flash is current at first, so seeing opus shows that
    // the configuration was applied.
    backend.onRemoteConfig({ aiModels: [flash, opus], defaultAIModel: opus });
    backend.on('User/get', { data: { user: { userId: 'u1', email: 'alice@example.com' } } });
    backend.on('Chat/list', { data: { chats: [chat('chat_1', 'From the backend')] } });
    render(<PageDesktop />);
    await waitFor(() => expect(useUISlice.getState().currentAIModel).toEqual(opus));
    expect(backend.configRequests).toEqual(['/api/remote-config?platform=web']);
    expect(await screen.findByText('From the backend')).toBeInTheDocument();
    expect(backend.eventsOf('User/get')).toHaveLength(1);
  });

  it('draws an empty box while no model is current', () => {
    useUISlice.setState({ currentAIModel: undefined });
    // The text is read right after the first draw, while the configuration is still on its way;
    // its default would make a model current.
    const { container } = render(<PageDesktop />);
    expect(container.textContent).toBe('');
  });
});

describe('the conversation area', () => {
  it.each([
    { width: 1080, padding: (1080 - FOOTER_WIDTH - scale(220)) / 2 },
    { width: 1920, padding: (1920 - FOOTER_WIDTH - scale(220)) / 2 },
    { width: 800, padding: 0 },
  ])('a $width pixel window gives the conversation a side padding of $padding', ({ width, padding }) => {
    // What is left of the window after FOOTER_WIDTH and scale(220) is split over two sides; a
    // negative rest becomes 0.
    expect(conversationSidePadding(width)).toBeCloseTo(Math.max(0, padding));
  });

  it('at exactly 1080 pixels holds the open chat with the padding that lines it up with the composer', async () => {
    useUISlice.setState({
      device: { isMobile: false, width: 1080, height: 800, safeArea: { top: 0, bottom: 0 } },
    });
    useUserSlice.setState({ chats: [chat('chat_1', 'Open', [message('1', 'user', 'Hi there')])] });
    window.history.replaceState(null, '', '/?roomId=chat_1');
    render(<PageDesktop />);
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    // The message column arrives after the placeholder, and the find may take 5 seconds instead of
    // the library's usual one.
    const column = await screen.findByTestId('message-column', {}, { timeout: 5000 });
    const content = getComputedStyle(column.parentElement as HTMLElement);
    expect(parseFloat(content.paddingLeft)).toBeCloseTo(conversationSidePadding(1080));
    expect(parseFloat(content.paddingBottom)).toBeCloseTo(scale(100));
  });

  // No id, an empty id and an unknown one all count as no open chat, even though the store holds
  // one that could be shown.
  it.each(['/', '/?roomId=', '/?roomId=chat_unknown'])('shows the greeting for %s', (path) => {
    useUserSlice.setState({ chats: [chat('chat_1', 'Open', [message('1', 'user', 'Hi there')])] });
    window.history.replaceState(null, '', path);
    render(<PageDesktop />);
    expect(screen.getByText("Hi, I'm Gemini")).toBeInTheDocument();
    expect(screen.getByText('How can I help you today?')).toBeInTheDocument();
  });
});

describe('sending', () => {
  it.each([
    { searchEnabled: false, aiModelId: flash.id },
    { searchEnabled: true, aiModelId: flash.searchModel },
  ])('sends the trimmed text with search $searchEnabled as $aiModelId', ({ searchEnabled, aiModelId }) => {
    // The spy sits on the object chat() returns now, so the page must reach that same object for
    // the call to be seen. The real method does not run, so no message goes to the backend.
    const send = vi.spyOn(useUserSlice.getState().chat(), 'sendMessage').mockResolvedValue();
    useUISlice.setState({ searchEnabled });
    render(<PageDesktop />);
    fireEvent.change(screen.getByPlaceholderText('Type a message...'), {
      target: { value: '  hello there \n' },
    });
    fireEvent.click(screen.getByTestId('composer-send'));
    expect(send).toHaveBeenCalledWith(
      expect.objectContaining({
        message: 'hello there',
        aiModelId,
        withSearch: searchEnabled,
        file: undefined,
      }),
    );
  });
});

describe('signed out', () => {
  // Runs after the file's own beforeEach and so takes away the token and profile it has just set.
  beforeEach(() => useUserSlice.setState({ userToken: undefined, userData: undefined }));

  it('shows the banner and no account menu; a press on the banner opens the sign-in prompt', async () => {
    render(<PageDesktop />);
    expect(screen.queryByTestId('account-badge')).toBeNull();
    fireEvent.click(screen.getByText('Sign in to continue'));
    await waitFor(() => expect(useUISlice.getState().alertPromptSignIn?.title).toBe('Continue with Email'));
  });

  it('"New Chat" changes the address only once the sign-in has succeeded', async () => {
    window.history.replaceState(null, '', '/?roomId=chat_1');
    // One answer for the request of a code and one for its submission, the two steps the sign-in
    // takes here.
    backend.on('Authenticate/OnOneTimeCodeRequested', {});
    backend.on('Authenticate/OnOneTimeCodeSubmit', { data: { accessToken: validToken() } });
    render(<PageDesktop />);
    fireEvent.click(screen.getByText('New Chat'));
    // The prompt comes asynchronously; the address is compared once it is there, because by then
    // the page has handled the press.
    await waitFor(() => expect(useUISlice.getState().alertPromptSignIn).toBeDefined());
    expect(address()).toBe('/?roomId=chat_1');

    await act(async () => {
      // the sign-in handlers give back their request, so the step can be waited for
      await useUISlice.getState().alertPromptSignIn?.button?.onPress('alice@example.com');
    });
    // The first press sent the address and moved on to the code, which is not yet a sign-in. The
    // prompt is read from the store again for the second press, because its button then submits
    // the code.
    expect(address()).toBe('/?roomId=chat_1');
    await act(async () => {
      // the sign-in handlers give back their request, so the step can be waited for
      await useUISlice.getState().alertPromptSignIn?.button?.onPress('123456');
    });
    // Only now does the delayed "New Chat" go through and drop the roomId.
    expect(address()).toBe('/');
    expect(screen.queryByText('Sign in to continue')).toBeNull();
  });

  it('drops the banner and shows the account badge as soon as a token is stored', async () => {
    render(<PageDesktop />);
    expect(screen.getByText('Sign in to continue')).toBeInTheDocument();
    await act(async () => {
      useUserSlice.getState().setUserToken(validToken({ email: 'bob@example.com' }));
    });
    expect(screen.queryByText('Sign in to continue')).toBeNull();
    expect(screen.getByTestId('account-badge')).toBeInTheDocument();
  });

  it("shows the app's mark in the badge of a device sign-in, which has no address", async () => {
    render(<PageDesktop />);
    await act(async () => {
      useUserSlice.getState().setUserToken(validToken({ email: '' }));
      // An empty string is falsy, so Header falls back from the initial to the icon.
      useUserSlice.setState({ userData: { userId: 'u1', email: '' } });
    });
    const badge = screen.getByTestId('account-badge');
    // Either form of the icon will do: an img whose source ends in the file name, or an element
    // labelled with the icon's name.
    expect(
      badge.querySelector('img[src$="vantrel.svg"]') ?? badge.querySelector('[aria-label="vantrel"]'),
    ).not.toBeNull();
  });

  it('a dismissed prompt leaves the address as it was', () => {
    window.history.replaceState(null, '', '/?roomId=chat_1');
    render(<PageDesktop />);
    fireEvent.click(screen.getByText('New Chat'));
    act(() => useUISlice.getState().setAlertPromptSignIn(undefined));
    expect(address()).toBe('/?roomId=chat_1');
  });
});

describe('signed in', () => {
  it('shows the account badge with the first letter of the address and no banner', () => {
    render(<PageDesktop />);
    // The address starts with a small letter, so this covers the upper-casing too.
    expect(screen.getByTestId('account-badge')).toHaveTextContent('A');
    expect(screen.queryByText('Sign in to continue')).toBeNull();
  });

  it('"New Chat" closes the open chat at once', () => {
    window.history.replaceState(null, '', '/?roomId=chat_1');
    render(<PageDesktop />);
    fireEvent.click(screen.getByText('New Chat'));
    // No waiting here: for a signed-in user the address changes within the press itself.
    expect(address()).toBe('/');
  });

  it('the model pill opens the model picker', () => {
    render(<PageDesktop />);
    fireEvent.click(screen.getByTestId('model-pill'));
    expect(useUISlice.getState().alertWidget).toBe('selectAIModel');
  });
});

describe('the sidebar', () => {
  beforeEach(() => {
    useUserSlice.setState({ chats: [chat('chat_1', 'First chat'), chat('chat_2', 'Second chat')] });
    window.history.replaceState(null, '', '/?roomId=chat_1');
  });

  const row = (id: string) => screen.getByTestId(`room-${id}`);
  const trigger = (id: string) => screen.getByTestId(`room-menu-${id}`);
  // A hidden trigger stays in the DOM, so finding it is not enough; its own display style decides.
  // A hidden ancestor would not show up here.
  const shown = (element: HTMLElement) => getComputedStyle(element).display !== 'none';

  it('marks the open chat and the hovered row, and shows their menu triggers only', () => {
    render(<PageDesktop />);
    const marked = getComputedStyle(row('chat_1')).backgroundColor;
    // The open row's colour is the reference for the hovered row. Only the start of the alpha is
    // matched, so 0.06 and 0.063 would both pass.
    expect(marked).toMatch(/^rgba\(31, 36, 60, 0\.06/);
    expect(getComputedStyle(row('chat_2')).backgroundColor).not.toBe(marked);
    expect([shown(trigger('chat_1')), shown(trigger('chat_2'))]).toEqual([true, false]);

    // A dispatched event does not set the CSS :hover state, so the row has to track the pointer
    // through its handlers.
    fireEvent.pointerEnter(row('chat_2'), { pointerType: 'mouse' });
    expect(getComputedStyle(row('chat_2')).backgroundColor).toBe(marked);
    expect(shown(trigger('chat_2'))).toBe(true);

    fireEvent.pointerLeave(row('chat_2'), { pointerType: 'mouse' });
    expect(shown(trigger('chat_2'))).toBe(false);
  });

  it('keeps the trigger shown while its menu is open, also after the pointer has left the row', () => {
    render(<PageDesktop />);
    fireEvent.pointerEnter(row('chat_2'), { pointerType: 'mouse' });
    fireEvent.click(within(trigger('chat_2')).getByTestId('popup-trigger'));
    expect(screen.getByText('Rename')).toBeInTheDocument();
    // The hover ends here, so from now on only the open menu keeps the trigger visible.
    fireEvent.pointerLeave(row('chat_2'), { pointerType: 'mouse' });
    expect(shown(trigger('chat_2'))).toBe(true);
    expect(screen.getByText('Rename')).toBeInTheDocument();
  });

  it('a press on a row opens its chat', () => {
    render(<PageDesktop />);
    fireEvent.click(screen.getByText('Second chat'));
    expect(address()).toBe('/?roomId=chat_2');
  });

  it('deleting another chat still returns the address to "/"', async () => {
    backend.on('Chat/delete', {});
    render(<PageDesktop />);
    fireEvent.pointerEnter(row('chat_2'), { pointerType: 'mouse' });
    fireEvent.click(within(trigger('chat_2')).getByTestId('popup-trigger'));
    fireEvent.click(screen.getByText('Delete'));
    // the chat management loads with its first use
    await waitFor(() => expect(useUISlice.getState().alertModal).toBeDefined());
    // The press on Delete only puts a confirmation in the store; its button does the deleting.
    act(() => {
      useUISlice.getState().alertModal?.button.onPress();
    });
    expect(address()).toBe('/');
    expect(useUserSlice.getState().chats.map((c) => c.id)).toEqual(['chat_1']);
  });

  it('collapsed, it hides the chats and the heading but keeps new chat and settings', () => {
    render(<PageDesktop />);
    fireEvent.click(screen.getAllByRole('button', { name: 'hamburger' })[0]);
    expect(useUISlice.getState().desktopSidebarOpen).toBe(false);
    expect(screen.queryByText('Recent')).toBeNull();
    expect(screen.queryByText('First chat')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'pen' }));
    expect(address()).toBe('/');
    // Counted inside the sidebar only, so menus elsewhere on the page do not add to it; with the
    // chat rows gone, one trigger is left.
    expect(within(screen.getByTestId('sidebar-collapsed')).getAllByTestId('popup-trigger')).toHaveLength(1);
  });

  it('shows the voice language in the settings entry, and the new one at once after a change', () => {
    render(<PageDesktop />);
    fireEvent.click(screen.getByText('Settings'));
    // The label is fixed at the start and the language's own name at the end: "de" must come out
    // as Deutsch, with at least one character between.
    expect(screen.getByText(/^Voice Language: .+Deutsch$/)).toBeInTheDocument();
    // the persisted store's setter gives back the save's promise, which act must not wait for
    act(() => {
      useUserSlice.setState({
        userData: { userId: 'u1', email: 'alice@example.com', transcribeLanguage: 'fr' },
      });
    });
    fireEvent.click(screen.getByText('Settings'));
    expect(screen.getByText(/^Voice Language: .+Français$/)).toBeInTheDocument();
  });

  it('asks for the next page with the cursor when the list reaches its end', async () => {
    const observed: IntersectionObserverCallback[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback) {
          observed.push(callback);
        }
        /**
         * Reports the end of the list at once, whatever is on the screen, to the newest callback.
         * That fits as long as an observer is put to use before the next one is made.
         */
        observe() {
          observed.at(-1)?.([{ isIntersecting: true } as IntersectionObserverEntry], this as never);
        }
        disconnect() {}
      },
    );
    // The cursor is what allows a further page; the answer brings no new one, so it is cleared and
    // the list is complete.
    useUserSlice.setState({ chatsNextCursor: 'cursor-2' });
    // the profile's first-page request at mount answers nothing, so only the paged request adds chats
    backend.on('Chat/list', (event: { payload: { nextCursor?: string } }) =>
      event.payload.nextCursor === 'cursor-2' ? { data: { chats: [chat('chat_3', 'Third chat')] } } : {},
    );
    render(<PageDesktop />);
    expect(await screen.findByText('Third chat')).toBeInTheDocument();
    await waitFor(() => expect(useUserSlice.getState().chatsNextCursor).toBeUndefined());
    // The titles come in DOM order, so this also shows the new page landing after the chats
    // already there.
    const titles = screen.getAllByText(/(First|Second|Third) chat/).map((title) => title.textContent);
    expect(titles).toEqual(['First chat', 'Second chat', 'Third chat']);
    // the list reported its end at every draw, yet the page was asked for once
    const pageRequests = backend.eventsOf('Chat/list').filter((e) => e.payload.nextCursor === 'cursor-2');
    expect(pageRequests).toHaveLength(1);
  });
});
