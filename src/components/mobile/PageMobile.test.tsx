/*
 * Renders the whole mobile screen against a scripted backend and a hand-played native shell, then
 * checks what reaches the stores, the address bar and the shell. Each test starts from the store
 * state and address set in beforeEach, changes what it needs before rendering, and acts through
 * clicks, store calls or pressBack. The cases cover loading and silent sign-in at mount, the
 * height and content of the conversation box, the back button's order of precedence, and the two
 * header menus with their timing.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scale } from '@/core/scale';
import type { Message } from '@/core/types';
import { uiSliceDefaults, useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { toast } from '@/platform/toast';
import { makeChat, makeModel } from '@/test/records';
import { useScriptedBackend } from '@/test/scriptedBackend';
import { validToken } from '@/test/tokens';

// The native shell's app events, played by hand: registered handlers and minimise requests.
const shell = vi.hoisted(() => ({
  handlers: [] as (() => void)[],
  minimized: 0,
}));
// Vitest lifts this call above the imports, so the factory can only rely on values made with
// vi.hoisted, such as shell.
vi.mock('@/platform/appEvents', () => ({
  appEvents: {
    // Removal builds a new array instead of splicing, so a pressBack loop that is already running
    // keeps walking the old one.
    addBackButtonListener: (handler: () => void) => {
      shell.handlers.push(handler);
      return () => {
        shell.handlers = shell.handlers.filter((h) => h !== handler);
      };
    },
    // Counting calls lets a test tell no request from one, and one from several.
    minimizeApp: async () => {
      shell.minimized += 1;
    },
    addAppStateListener: () => () => {},
    // Drops every handler at once without running their own remove functions, as happens when an
    // answer's link is pressed.
    removeAllAppListeners: async () => {
      shell.handlers = [];
    },
  },
}));

/**
 * Imported once the mock is in place, so the page's own import of appEvents receives the
 * hand-played shell.
 */
const { PageMobile } = await import('./PageMobile');

/**
 * Serves as both the catalogue and the default model; without a current model PageMobile draws
 * only an empty view.
 */
const flash = makeModel();
const chat = (id: string, messages: Message[] = []) => makeChat({ id, messages });
/**
 * act flushes the state changes a handler makes, so assertions right after a press see the updated
 * screen.
 */
const pressBack = () => act(() => shell.handlers.forEach((handler) => handler()));
/**
 * The query is included so that a leftover roomId makes a comparison with "/" fail.
 */
const address = () => window.location.pathname + window.location.search;

const backend = useScriptedBackend();

// The stores, the shell and the address outlive a single test, so each is put back here before the
// next render.
beforeEach(() => {
  backend.onRemoteConfig({ aiModels: [flash], defaultAIModel: flash });
  shell.handlers = [];
  shell.minimized = 0;
  window.history.replaceState(null, '', '/');
  // A valid token is the default. Signed-out tests clear it before rendering, because the sign-in
  // starts in the mount effect.
  useUserSlice.setState({
    userToken: validToken(),
    deviceId: 'web_device1',
    userData: undefined,
    chats: [],
    chatsNextCursor: undefined,
  });
  // The height of 844 and the default footer height are the starting figures for the conversation
  // box tests.
  useUISlice.setState({
    currentAIModel: flash,
    searchEnabled: false,
    alertWidget: undefined,
    alertModal: undefined,
    device: { isMobile: true, width: 390, height: 844, safeArea: { top: 0, bottom: 0 } },
    footerHeight: uiSliceDefaults.footerHeight,
  });
});

afterEach(() => {
  // Unmounting comes first, so effect cleanups still run against the test's own spies and timers.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('mounting the mobile screen', () => {
  it('loads the configuration without query parameters, and with a valid token the profile without a sign-in', async () => {
    backend.on('User/get', { data: { user: { userId: 'u1', email: 'a@b.c' } } });
    backend.on('Chat/list', { data: { chats: [chat('chat_1')] } });
    render(<PageMobile />);
    // The chats arrive last in the chain, so once chat_1 is there the request counts below are not
    // taken too early.
    await waitFor(() => expect(useUserSlice.getState().chats.map((c) => c.id)).toEqual(['chat_1']));
    // The exact match also fails if a query string is added or the configuration is requested
    // twice.
    expect(backend.configRequests).toEqual(['/api/remote-config']);
    expect(backend.eventsOf('Authenticate')).toHaveLength(0);
  });

  it('without a token signs the device in silently, then loads the chats', async () => {
    useUserSlice.setState({ userToken: undefined });
    backend.on('Authenticate/OnMobileSignIn', { data: { accessToken: validToken({ userId: 'u9' }) } });
    backend.on('Chat/list', { data: { chats: [chat('chat_9')] } });
    render(<PageMobile />);
    await waitFor(() => expect(useUserSlice.getState().chats.map((c) => c.id)).toEqual(['chat_9']));
    const [signIn] = backend.eventsOf('Authenticate/OnMobileSignIn');
    expect(signIn.payload).toMatchObject({ deviceId: 'web_device1', deviceType: 'web' });
    expect(useUISlice.getState().alertPromptSignIn).toBeUndefined();
  });

  it('stays signed out, without a prompt, when the silent sign-in gets no token', async () => {
    useUserSlice.setState({ userToken: undefined });
    backend.on('Authenticate/OnMobileSignIn', { error: 'refused' });
    render(<PageMobile />);
    await waitFor(() => expect(backend.eventsOf('Authenticate/OnMobileSignIn')).toHaveLength(1));
    // The chats are loaded from the sign-in's callback, so a refused sign-in must leave this list
    // empty.
    expect(backend.eventsOf('Chat/list')).toHaveLength(0);
    expect(useUISlice.getState().alertPromptSignIn).toBeUndefined();
  });
});

describe('the conversation box', () => {
  // The computed style covers heights set by a class as well as inline ones, and parseFloat drops
  // the px unit.
  const boxHeight = () => parseFloat(getComputedStyle(screen.getByTestId('conversation-area')).height);

  it('is the window height less the composer height less the 72 point header band, and follows the composer', () => {
    render(<PageMobile />);
    // If scale left sizes unchanged, this would be 844 - 150 - 72 = 622, and 532 once the
    // attachment adds 90 to the composer. toBeCloseTo absorbs rounding from scale.
    expect(boxHeight()).toBeCloseTo(844 - scale(150) - scale(72));
    act(() => useUISlice.getState().setFooterHeight('image/png'));
    expect(boxHeight()).toBeCloseTo(844 - scale(150) - scale(90) - scale(72));
  });

  it('shows the greeting for a chat without messages and the conversation for one with messages', async () => {
    const question: Message = {
      id: '1',
      type: 'text',
      role: 'user',
      content: 'Hi there',
      createdAt: '2026-01-01T00:00:00.000Z',
    };
    useUserSlice.setState({ chats: [chat('chat_1', [question]), chat('chat_2')] });
    window.history.replaceState(null, '', '/?roomId=chat_2');
    const { rerender } = render(<PageMobile />);
    expect(screen.getByText("Hi, I'm Gemini")).toBeInTheDocument();
    // Changing the address this way triggers no draw, so the explicit rerender is what makes the
    // page read the new room id.
    window.history.replaceState(null, '', '/?roomId=chat_1');
    rerender(<PageMobile />);
    // The conversation view is deferred, so its text may come later than the draw; hence
    // findByText with a longer limit.
    expect(await screen.findByText('Hi there', {}, { timeout: 5000 })).toBeInTheDocument();
  });
});

describe('the hardware back button', () => {
  it('closes the model picker first and keeps the app; with nothing open it minimises', () => {
    render(<PageMobile />);
    act(() => useUISlice.getState().setAlertWidget('selectAIModel'));
    // The first press finds alertWidget set, clears it and returns. Only the second gets as far as
    // minimizeApp.
    pressBack();
    expect(useUISlice.getState().alertWidget).toBeUndefined();
    expect(shell.minimized).toBe(0);
    pressBack();
    expect(shell.minimized).toBe(1);
  });

  it('keeps one handler across picker changes and removes it with the screen', () => {
    const { unmount } = render(<PageMobile />);
    act(() => useUISlice.getState().setAlertWidget('selectAIModel'));
    act(() => useUISlice.getState().setAlertWidget(undefined));
    // Each picker change runs the effect's cleanup before registering again, so the count goes
    // from 1 to 0 and back to 1 instead of growing.
    expect(shell.handlers).toHaveLength(1);
    unmount();
    expect(shell.handlers).toHaveLength(0);
  });

  it('registers again when the picker changes after every handler was dropped', () => {
    render(<PageMobile />);
    // Stands in for a link press that removed all listeners. The old cleanup then finds nothing to
    // filter out, and the effect adds one handler.
    shell.handlers = [];
    act(() => useUISlice.getState().setAlertWidget('selectAIModel'));
    expect(shell.handlers).toHaveLength(1);
  });

  it('leaves the app in front while a dialog is open', () => {
    render(<PageMobile />);
    act(() =>
      useUISlice
        .getState()
        .setAlertModal({ title: 'Delete Chat', button: { text: 'Delete', onPress: () => {} } }),
    );
    // The handler returns early for an open dialog and leaves closing it to the dialog itself, so
    // only the minimise count is checked.
    pressBack();
    expect(shell.minimized).toBe(0);
  });
});

describe('the header menus', () => {
  // Triggers are found by draw order: index 0 is the page menu on the left, index 1 the chat menu
  // on the right.
  const openMainMenu = () => fireEvent.click(screen.getAllByTestId('popup-trigger')[0]);

  it('opens the history page 400 ms after the press, with the menu closed at once', () => {
    // Fake timers must be on before the press, or the header's setTimeout would run on the real
    // clock.
    vi.useFakeTimers();
    render(<PageMobile />);
    openMainMenu();
    fireEvent.click(screen.getByText('History'));
    expect(screen.queryByText('Settings')).toBeNull();
    // Stopping at 399 and then adding 1 pins the delay to exactly 400 ms.
    act(() => vi.advanceTimersByTime(399));
    expect(address()).toBe('/');
    act(() => vi.advanceTimersByTime(1));
    expect(address()).toBe('/history');
  });

  it('drops a second page change that lands within 300 ms of the first through the header guard', () => {
    vi.useFakeTimers();
    render(<PageMobile />);
    openMainMenu();
    fireEvent.click(screen.getByText('History'));
    act(() => vi.advanceTimersByTime(100));
    openMainMenu();
    fireEvent.click(screen.getByText('Settings'));
    // History, pressed at 0, is due at 400; Settings, pressed at 100, is due at 500. The clock
    // ends at 500, so both timers have fired and the second push came 100 ms after the first.
    act(() => vi.advanceTimersByTime(400));
    expect(address()).toBe('/history');
  });

  it.each(['menu', 'pen'])(
    '"New Chat" from the %s replaces the address with "/" without a prompt',
    (from) => {
      // Starting from an open chat makes "/" proof of a real change, and clearing the token shows
      // that being signed out raises no prompt.
      window.history.replaceState(null, '', '/?roomId=chat_1');
      useUserSlice.setState({ userToken: undefined });
      render(<PageMobile />);
      if (from === 'menu') {
        openMainMenu();
        fireEvent.click(screen.getByText('New Chat'));
      } else {
        fireEvent.click(screen.getByRole('button', { name: 'pen' }));
      }
      expect(address()).toBe('/');
      expect(useUISlice.getState().alertPromptSignIn).toBeUndefined();
    },
  );

  it('"Copy" with no chat open does nothing and shows no toast', () => {
    const success = vi.spyOn(toast, 'success');
    // The address has no roomId here, so the press must stop before it reaches this method.
    const copy = vi.spyOn(useUserSlice.getState().chat(), 'copy');
    render(<PageMobile />);
    fireEvent.click(screen.getAllByTestId('popup-trigger')[1]);
    fireEvent.click(screen.getByText('Copy'));
    expect(copy).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
  });

  it('"Share as Markdown" acts on the chat open at the press', () => {
    // The spy sits on the object chat() returns now, so the test relies on the press getting that
    // same object. The mocked result keeps the real share from running.
    const share = vi.spyOn(useUserSlice.getState().chat(), 'share').mockResolvedValue();
    render(<PageMobile />);
    // Set after the render and without a rerender, so chat_7 can only come from reading the
    // address during the press.
    window.history.replaceState(null, '', '/?roomId=chat_7');
    fireEvent.click(screen.getAllByTestId('popup-trigger')[1]);
    fireEvent.click(screen.getByText('Share as Markdown'));
    expect(share).toHaveBeenCalledWith({ chatId: 'chat_7', type: 'markdown' });
  });
});
