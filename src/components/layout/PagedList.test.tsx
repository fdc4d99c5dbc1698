/*
 * Checks how the paged list draws its items and when it reports its end, with a fake in place of
 * the browser's IntersectionObserver. The fake registers every instance it creates, so tests can
 * read the options, observed elements and disconnection, and can send visibility reports by hand.
 * Static state is reset and the global replaced before each test, then restored after it, which
 * keeps one test's observers out of the next.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagedList } from './PagedList';

// Stands in for the page's observer: it reports the sentinel's present state as soon as it observes,
// as the real one does, and lets a test move the sentinel in and out of view.
class FakeObserver {
  static instances: FakeObserver[] = [];
  static inView = true;
  observed: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    // The component creates the observer itself, so this registry is how a test gets hold of it.
    FakeObserver.instances.push(this);
  }
  /**
   * The report is sent synchronously, so a test can check the calls straight after render without
   * waiting.
   */
  observe(target: Element) {
    this.observed.push(target);
    this.report(FakeObserver.inView);
  }
  /**
   * The entry carries just the visibility flag and the target; the cast hides the fields left out,
   * so a component that read more of them would find undefined here.
   */
  report(isIntersecting: boolean) {
    const entry = { isIntersecting, target: this.observed[0] } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
  disconnect() {
    this.disconnected = true;
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
}

const items = [
  { id: 'a', title: 'First' },
  { id: 'b', title: 'Second' },
];

/**
 * Passing the same function again keeps the action's identity between draws, while an inline
 * function changes it; the observer tests below depend on that difference.
 */
function draw(onEndReached?: () => void, data = items) {
  return (
    <PagedList
      data={data}
      keyExtractor={(item) => item.id}
      renderItem={(item) => <Text>{item.title}</Text>}
      onEndReached={onEndReached}
    />
  );
}

// The stub must be in place before a test renders, because the list creates its observer once it
// is mounted with an action.
beforeEach(() => {
  FakeObserver.instances = [];
  FakeObserver.inView = true;
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
// Unmounting comes first, so the list's own cleanup runs while the fake is still installed.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('PagedList', () => {
  it('draws the items in order with a 10 pixel sentinel after them', () => {
    render(draw());
    expect(screen.getByText('First').compareDocumentPosition(screen.getByText('Second'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    const sentinel = screen.getByTestId('paged-list-end');
    expect(screen.getByText('Second').compareDocumentPosition(sentinel)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(getComputedStyle(sentinel).height).toBe('10px');
  });

  it('watches the sentinel against the viewport grown by half its height above and below', () => {
    const onEnd = vi.fn();
    render(draw(onEnd));
    const [observer] = FakeObserver.instances;
    // On a viewport 800 pixels high the margin adds 400 above and 400 below, so the end is noticed
    // before it is scrolled into sight. The threshold of 0.1 is met by one pixel of the 10 pixel
    // sentinel.
    expect(observer.options).toEqual({ root: null, rootMargin: '50% 0px 50% 0px', threshold: [0.1] });
    expect(observer.observed).toEqual([screen.getByTestId('paged-list-end')]);
  });

  it.each([
    { inView: true, calls: 1 },
    { inView: false, calls: 0 },
  ])(
    'reports the end on its first report only while the sentinel is in view ($inView)',
    ({ inView, calls }) => {
      FakeObserver.inView = inView;
      const onEnd = vi.fn();
      render(draw(onEnd));
      expect(onEnd).toHaveBeenCalledTimes(calls);
    },
  );

  it('reports again when the sentinel comes back into view', () => {
    FakeObserver.inView = false;
    const onEnd = vi.fn();
    render(draw(onEnd));
    const [observer] = FakeObserver.instances;
    // The first report, out of view, made no call. Of these three, the two that are in view make
    // one call each, hence the total of two.
    observer.report(true);
    observer.report(false);
    observer.report(true);
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  it('an owner that builds a new action at each draw gets the end again at every draw while in view', () => {
    const onEnd = vi.fn();
    const { rerender } = render(draw(() => onEnd()));
    rerender(draw(() => onEnd()));
    rerender(draw(() => onEnd()));
    expect(onEnd).toHaveBeenCalledTimes(3);
    // Each new function replaces the observer: the first two are disconnected and the third is
    // live. As the fake reports on observing, three observers in view give three calls.
    expect(FakeObserver.instances.map((o) => o.disconnected)).toEqual([true, true, false]);
  });

  it('keeps one observer while the action keeps its identity', () => {
    const onEnd = vi.fn();
    const { rerender } = render(draw(onEnd));
    // The data grows but the action is the same function, so the observer stays and sends no new
    // report; a longer list alone does not ask for another page.
    rerender(draw(onEnd, [...items, { id: 'c', title: 'Third' }]));
    expect(FakeObserver.instances).toHaveLength(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('an empty list draws only the sentinel and reports its end at once', () => {
    const onEnd = vi.fn();
    // With no items the sentinel is the whole content, so it is in view from the start and an
    // owner can load its first page from this report.
    const { container } = render(draw(onEnd, []));
    expect(container.textContent).toBe('');
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('makes no observer without an action, and stops observing when it goes away', () => {
    const { unmount } = render(draw());
    expect(FakeObserver.instances).toHaveLength(0);
    unmount();

    const second = render(draw(vi.fn()));
    second.unmount();
    // Without this disconnect, an observer could go on calling the action of a list that is no
    // longer mounted.
    expect(FakeObserver.instances[0].disconnected).toBe(true);
  });
});
