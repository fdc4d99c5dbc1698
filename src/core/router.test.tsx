/*
 * Drives the guarded router, the address helpers and the hard redirect against the test page's own
 * history. Fake timers step through the guard's two limits, the 300 ms window and the 100 ms
 * in-flight mark, so they must move performance.now along with setTimeout. Navigations run inside
 * act, which lets the hook draw again before its fields are read. Calls that would leave the page
 * or move through its history are mocked on pageHistory.
 */
import { act, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanAddress, getRoomId, hardRedirect, useRouter, type Router } from '@/core/router';
import { pageHistory } from '@/platform/history';

const path = () => window.location.pathname + window.location.search;

/**
 * Hands out a getter because the hook builds a new router object when the address changes; one
 * kept from before would show old fields.
 */
function mountRouter(): { current: () => Router } {
  const { result } = renderHook(() => useRouter());
  return { current: () => result.current };
}

beforeEach(() => {
  // Replacing rather than pushing resets the address without adding a history entry.
  window.history.replaceState(null, '', '/');
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('navigation guard', () => {
  it('drops a second press 200 ms after the first and lets one at 350 ms through', () => {
    const router = mountRouter();
    act(() => router.current().push('/a'));
    // By now the in-flight mark has been cleared by its 100 ms timer, so it is the 300 ms window
    // alone that drops "/b".
    act(() => vi.advanceTimersByTime(200));
    act(() => router.current().push('/b'));
    expect(path()).toBe('/a');
    // A dropped press does not restart the window: 200 + 150 = 350 ms are counted from "/a", not
    // from "/b".
    act(() => vi.advanceTimersByTime(150));
    act(() => router.current().push('/c'));
    expect(path()).toBe('/c');
  });

  it('guards back and forward like push and replace', () => {
    const back = vi.spyOn(pageHistory, 'back').mockImplementation(() => {});
    const router = mountRouter();
    act(() => router.current().replace('/x'));
    act(() => router.current().back());
    expect(back).not.toHaveBeenCalled();
    // Exactly 300 ms is enough, because the guard drops only what is strictly below the limit.
    act(() => vi.advanceTimersByTime(300));
    act(() => router.current().back());
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('keeps the 300 ms window after a failed navigation', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const router = mountRouter();
    // another origin makes the history refuse the entry
    act(() => router.current().push('http://other.example/x'));
    expect(errors).toHaveBeenCalledWith('Navigation error:', expect.anything());
    // The failure clears the in-flight mark at once, but the start time was noted before the
    // attempt, so 50 ms is still too early and 50 + 250 = 300 ms is not.
    act(() => vi.advanceTimersByTime(50));
    act(() => router.current().replace('/after'));
    expect(path()).toBe('/');
    act(() => vi.advanceTimersByTime(250));
    act(() => router.current().replace('/after'));
    expect(path()).toBe('/after');
  });

  it('clears the in-flight mark on a history pop but still waits out the window', () => {
    const router = mountRouter();
    act(() => router.current().push('/one'));
    act(() => vi.advanceTimersByTime(50));
    // The pop comes at 50 ms, before the timer would clear the mark. The void keeps
    // dispatchEvent's boolean from becoming act's result.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    act(() => router.current().push('/two'));
    expect(path()).toBe('/one');
    act(() => vi.advanceTimersByTime(250));
    act(() => router.current().push('/two'));
    expect(path()).toBe('/two');
  });

  it('gives each view a guard of its own', () => {
    // The guard sits in a ref of each mounted hook, so two views can navigate at the same instant.
    const first = mountRouter();
    const second = mountRouter();
    act(() => first.current().push('/first'));
    act(() => second.current().push('/second'));
    expect(path()).toBe('/second');
  });

  it('stamps the new entry with a timestamp on top of the current state', () => {
    window.history.replaceState({ keep: 1 }, '', '/');
    const router = mountRouter();
    act(() => router.current().push('/stamped'));
    expect(window.history.state).toEqual({ keep: 1, timestamp: expect.any(Number) });
  });
});

describe('router fields', () => {
  it('follows the address: pathname, query with the last of a repeated key, asPath', () => {
    const router = mountRouter();
    // The query decodes "%26" to "&", while asPath keeps the escape as it was typed.
    act(() => router.current().push('/history?roomId=a&roomId=b&x=%26'));
    expect(router.current().pathname).toBe('/history');
    expect(router.current().query).toEqual({ roomId: 'b', x: '&' });
    expect(router.current().asPath).toBe('/history?roomId=a&roomId=b&x=%26');
  });

  it('draws a view again when the address changes', () => {
    let seen = '';
    let router: Router | undefined;
    // Passes its router and the room id out through the outer variables on each draw, so the test
    // can see that a redraw took place.
    function View() {
      router = useRouter();
      seen = router.query.roomId ?? '';
      return null;
    }
    render(<View />);
    act(() => router!.replace('//?roomId=chat_9'));
    expect(path()).toBe('/?roomId=chat_9');
    expect(seen).toBe('chat_9');
  });
});

describe('cleanAddress', () => {
  // Empty segments go, and with them a trailing slash, but slashes after "?" stay as they are.
  it.each([
    ['//?roomId=x', '/?roomId=x'],
    ['//', '/'],
    ['//history', '/history'],
    ['/a//b/', '/a/b'],
    ['/settings', '/settings'],
    ['/?q=a//b', '/?q=a//b'],
    ['', '/'],
  ])('%j reaches %j', (input, expected) => {
    expect(cleanAddress(input)).toBe(expected);
  });
});

describe('getRoomId', () => {
  // With a repeated key the first value wins here, whereas the router's query keeps the last. An
  // empty value gives the empty text, a missing key undefined.
  it.each([
    ['/?roomId=chat_1', 'chat_1'],
    ['/history', undefined],
    ['/?roomId=', ''],
    ['/?roomId=a%20b&roomId=c', 'a b'],
  ])('%s gives %j', (address, expected) => {
    window.history.replaceState(null, '', address);
    expect(getRoomId()).toBe(expected);
  });
});

describe('hardRedirect', () => {
  it('adds one entry for the address and loads it as a new page', () => {
    // Only the page load is mocked; the history entry is really added, which is why the length
    // grows by one.
    const load = vi.spyOn(pageHistory, 'loadPage').mockImplementation(() => {});
    const before = window.history.length;
    hardRedirect('/');
    expect(window.history.length).toBe(before + 1);
    expect(window.history.state).toEqual({});
    expect(load).toHaveBeenCalledWith('/');
  });

  it('falls back to opening the address in the same window', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Throws after the entry has been pushed, which sends the redirect into its catch branch.
    vi.spyOn(pageHistory, 'loadPage').mockImplementation(() => {
      throw new Error('blocked');
    });
    const open = vi.spyOn(pageHistory, 'openInSameWindow').mockImplementation(() => {});
    hardRedirect('/');
    expect(errors).toHaveBeenCalledWith('Router.push error:', expect.any(Error));
    expect(open).toHaveBeenCalledWith('/');
  });
});
