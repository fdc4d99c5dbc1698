import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastContainer } from '@/components/toast';
import { getPlatform } from '@/core/environment';
import { scale } from '@/core/scale';
import { useUISlice } from '@/core/uiStore';
import { loadToastLibrary, toast } from '@/platform/toast';
import { noMediaMatch } from '@/test/matchMedia';

vi.mock('@/core/environment', async (original) => ({
  ...(await original<typeof import('@/core/environment')>()),
  getPlatform: vi.fn(() => 'web'),
}));

beforeAll(() => loadToastLibrary());
beforeEach(() => {
  vi.stubGlobal('matchMedia', noMediaMatch);
  vi.useFakeTimers();
});
afterEach(() => {
  act(() => toast.dismiss());
  act(() => vi.runAllTimers());
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// the toast library's fixed layer is the parent of every notice
const layerOf = (text: string) => screen.getByText(text).closest('[style*="position: fixed"]') as HTMLElement;

describe('placement of the layer', () => {
  it.each([
    ['android', 0, `${scale(24)}px`, `${scale(24)}px`],
    ['ios', 47, `${47 + scale(12)}px`, ''],
  ] as const)('on %s', (platform, insetTop, top, marginTop) => {
    vi.mocked(getPlatform).mockReturnValue(platform);
    useUISlice.setState({
      device: { isMobile: true, width: 390, height: 844, safeArea: { top: insetTop, bottom: 0 } },
    });
    render(<ToastContainer />);
    act(() => toast.success('Copied'));
    expect(layerOf('Copied').style.top).toBe(top);
    expect(layerOf('Copied').style.marginTop).toBe(marginTop);
  });

  it("keeps the library's own placement in a browser", () => {
    vi.mocked(getPlatform).mockReturnValue('web');
    render(<ToastContainer />);
    act(() => toast.error('Email invalid'));
    expect(layerOf('Email invalid').style.top).toBe('16px');
  });
});

describe('notices', () => {
  it('keeps a loading notice until its id is dismissed, leaving the others', () => {
    render(<ToastContainer />);
    let id = '';
    act(() => {
      id = toast.loading('Generating PDF...');
      toast.loading('Other work');
    });
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText('Generating PDF...')).toBeInTheDocument();

    act(() => toast.dismiss(id));
    act(() => vi.advanceTimersByTime(5_000));
    expect(screen.queryByText('Generating PDF...')).not.toBeInTheDocument();
    expect(screen.getByText('Other work')).toBeInTheDocument();
  });

  it('dismisses every notice without an id, and when the layer goes away', () => {
    const { unmount } = render(<ToastContainer />);
    act(() => {
      toast.loading('One');
      toast.success('Two');
    });
    act(() => toast.dismiss());
    act(() => vi.advanceTimersByTime(5_000));
    expect(screen.queryByText('One')).not.toBeInTheDocument();
    expect(screen.queryByText('Two')).not.toBeInTheDocument();

    act(() => void toast.loading('Three'));
    unmount();
    render(<ToastContainer />);
    act(() => vi.advanceTimersByTime(5_000));
    expect(screen.queryByText('Three')).not.toBeInTheDocument();
  });
});
