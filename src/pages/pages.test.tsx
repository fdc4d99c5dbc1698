/*
 * Draws the history and settings pages on the real stores, with an in-memory address and a
 * scripted backend. Each test seeds the user store before it draws, then checks the screen, the
 * store and the requests that the backend recorded. The fetch spy counts what was sent, so a test
 * can wait until all of it has arrived before it judges the requests.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Router } from 'wouter';
import { memoryLocation } from 'wouter/memory-location';
import type { Chat } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { setUiLanguage } from '@/locales/i18n';
import { makeChat } from '@/test/records';
import { useScriptedBackend } from '@/test/scriptedBackend';
import { validToken } from '@/test/tokens';
import { HistoryPage } from './history';
import { SettingsPage } from './settings';

// Reports the end as in view whenever it starts observing, as the page's observer does.
class InViewObserver {
  constructor(readonly callback: IntersectionObserverCallback) {}
  /**
   * Calls back synchronously from inside observe, so an end report needs neither layout nor
   * scrolling.
   */
  observe(target: Element) {
    this.callback([{ isIntersecting: true, target } as IntersectionObserverEntry], this as never);
  }
  disconnect() {}
  unobserve() {}
  takeRecords() {
    return [];
  }
}

const chat = (id: string) =>
  makeChat({
    id,
    title: `Chat ${id}`,
    createdAt: new Date().toISOString(),
    updatedAt: new Date().toISOString(),
  });

/**
 * The page is passed in directly, so the path selects nothing; the in-memory location keeps
 * navigation away from the window's own address.
 */
function drawAt(page: React.ReactElement) {
  const { hook } = memoryLocation({ path: '/history' });
  return render(<Router hook={hook}>{page}</Router>);
}

// Every promise callback queued so far runs before the next timer turn.
const pendingCallbacks = () => new Promise((resolve) => setTimeout(resolve, 0));

const backend = useScriptedBackend();
let sent: MockInstance<typeof fetch>;
// The end of the page's requests: each one it sent has reached the backend.
async function allRequestsArrived() {
  // Lets requests that start from promise callbacks reach fetch first. Without this turn the
  // comparison below could pass at 0 equals 0, before anything was sent.
  await pendingCallbacks();
  await waitFor(() =>
    expect(backend.events.length + backend.configRequests.length).toBe(sent.mock.calls.length),
  );
}

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', InViewObserver);
  // A spy without a replacement still calls the real fetch, so requests go through and are
  // counted.
  sent = vi.spyOn(globalThis, 'fetch');
  // The store outlives each test, so the fields that the pages read are put back here.
  useUserSlice.setState({
    userToken: validToken(),
    chats: [],
    chatsNextCursor: undefined,
    userData: undefined,
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  sent.mockRestore();
});

describe('HistoryPage', () => {
  it('shows "No chats yet" under "History" and asks for nothing without chats', async () => {
    useUserSlice.setState({ userToken: undefined });
    drawAt(<HistoryPage />);
    expect(screen.getByText('History')).toBeInTheDocument();
    expect(screen.getByText('No chats yet')).toBeInTheDocument();
    await allRequestsArrived();
    // Checked on fetch as well as on the backend, so a request that failed on its way would count
    // too.
    expect(sent).not.toHaveBeenCalled();
    expect(backend.events).toHaveLength(0);
  });

  it('loads each following page once, however often the end is reported, until no cursor is left', async () => {
    // Replies by requested cursor: c2 brings chats 3 and 4 and the cursor c3; c3 brings chat 5 and
    // no cursor, which ends the loading.
    const pages: Record<string, { chats: Chat[]; nextCursor?: string }> = {
      c2: { chats: [chat('3'), chat('4')], nextCursor: 'c3' },
      c3: { chats: [chat('5')] },
    };
    backend.on(
      'Chat/list',
      (event: { payload: { nextCursor: string } }, response: import('node:http').ServerResponse) => {
        // a slow reply, so the end is reported several times while the page is under way
        setTimeout(() => {
          response
            .writeHead(200, { 'Content-Type': 'application/json' })
            .end(JSON.stringify({ data: pages[event.payload.nextCursor] }));
        }, 60);
        return response;
      },
    );
    useUserSlice.setState({ chats: [chat('1'), chat('2')], chatsNextCursor: 'c2' });
    const view = drawAt(<HistoryPage />);
    // draws of their own, each a new end report while the first page is on its way
    for (let i = 0; i < 3; i++)
      view.rerender(
        <Router hook={memoryLocation({ path: '/history' }).hook}>
          <HistoryPage />
        </Router>,
      );

    await waitFor(() => expect(screen.getByText('Chat 5')).toBeInTheDocument());
    await allRequestsArrived();
    const cursors = backend.eventsOf('Chat/list').map((event) => event.payload.nextCursor);
    // The exact list catches a repeated request, such as c2 twice, as well as a skipped page.
    expect(cursors).toEqual(['c2', 'c3']);
    expect(useUserSlice.getState().chatsNextCursor).toBeUndefined();
  });
});

describe('SettingsPage', () => {
  // The language is shared by the whole module, and a page may still be mounted here, so the reset
  // runs inside act.
  afterEach(() => act(() => setUiLanguage('en')));

  it.each([
    {
      name: 'with a user record',
      userData: { userId: 'user-42', email: 'a@b.c', transcribeLanguage: 'de' },
      voice: 'Voice Language: 🇩🇪 Deutsch',
      user: 'User: user-42',
    },
    { name: 'without a user record', userData: undefined, voice: 'Voice Language: ', user: 'User: ' },
  ])('rows $name', ({ userData, voice, user }) => {
    useUserSlice.setState({ userData });
    drawAt(<SettingsPage />);
    // The default normalizer trims text, and the expected "Voice Language: " without a user record
    // ends in a space, so the text is compared unchanged.
    expect(screen.getByText(voice, { normalizer: (text) => text })).toBeInTheDocument();
    expect(screen.getByText(user, { normalizer: (text) => text })).toBeInTheDocument();
    expect(screen.getByText(/^Version: .+/)).toBeInTheDocument();
    expect(screen.getByText('Change Language: 🇺🇸 English')).toBeInTheDocument();
  });

  it('opens the UI-language select on the current language and switches the running app', async () => {
    drawAt(<SettingsPage />);
    fireEvent.click(screen.getByText('Change Language: 🇺🇸 English'));
    // The select is read from the store because this test draws only the page, not the widget that
    // would show it.
    const select = useUISlice.getState().alertSelect;
    expect(select?.title).toBe('Select Language');
    expect(select?.options).toHaveLength(19);
    expect(select?.options[0]).toBe('🇺🇸 English');
    expect(select?.defaultOption).toBe(0);

    // Labels start with a flag, so the row is found by its ending; its index is what onSelect
    // takes.
    const german = select!.options.findIndex((label) => label.endsWith('Deutsch'));
    await act(async () => select!.onSelect?.(german));
    await waitFor(() => expect(screen.getByText('Einstellungen')).toBeInTheDocument());
  });
});
