/*
 * Checks the mobile page frame and its header in a rendered DOM. The layout tests compare computed
 * styles: which background lies behind the header and the body, and how the top padding follows
 * the safe area in the UI store. The header tests use the real browser history, set up afresh
 * before each of them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';
import { useUISlice, uiSliceDefaults } from '@/core/uiStore';
import { MobileHeader } from './MobileHeader';
import { MOBILE_LAYOUT_HEADER_HEIGHT, MobilePageLayout } from './MobilePageLayout';

/**
 * Computed styles report colours in rgb form, so the hex constants are converted for comparison:
 * '#f0f4f9' becomes 'rgb(240, 244, 249)'. The slice drops the hash and ignores anything after six
 * digits.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

// the nearest ancestor that paints a background
function backgroundOf(element: HTMLElement): string {
  // A background is not inherited in computed styles, so the text element itself reports a
  // transparent one; the walk up finds the surface that shows behind it.
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    const background = getComputedStyle(node).backgroundColor;
    if (background && background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent') return background;
  }
  return '';
}

// The store outlives each test, so the device is put back to its defaults; unmounting first means
// no drawn component reacts to that reset.
afterEach(() => {
  cleanup();
  useUISlice.setState({ device: uiSliceDefaults.device });
});

describe('MobilePageLayout', () => {
  it('is 72 design points of header band for the screens that size their content by it', () => {
    expect(MOBILE_LAYOUT_HEADER_HEIGHT).toBe(scale(72));
  });

  it('keeps the header on white and gives only the content area its background', () => {
    render(
      <MobilePageLayout HeaderComponent={<Text>Title band</Text>} bgColor={colors.bgGray}>
        <Text>Body</Text>
      </MobilePageLayout>,
    );
    // The header has no background of its own here; the white found is that of the frame around
    // it.
    expect(backgroundOf(screen.getByText('Title band'))).toBe(rgb(colors.bg));
    expect(backgroundOf(screen.getByText('Body'))).toBe(rgb(colors.bgGray));
  });

  it('puts the content on white without a background of its own', () => {
    render(
      <MobilePageLayout HeaderComponent={<Text>Title band</Text>}>
        <Text>Body</Text>
      </MobilePageLayout>,
    );
    expect(backgroundOf(screen.getByText('Body'))).toBe(rgb(colors.bg));
  });

  it('stays clear of the top inset and follows it when it changes', () => {
    render(<MobilePageLayout HeaderComponent={<Text>Title band</Text>} />);
    // The layout places the header element directly in its frame, so the text's parent is the
    // frame that carries the padding. Wrapping the header in another view would make this test
    // read the wrong element.
    const frame = screen.getByText('Title band').parentElement as HTMLElement;
    expect(getComputedStyle(frame).paddingTop).toBe('0px');
    // Wrapping the store change in act lets React finish the redraw before the padding is read
    // again. The spread keeps the other device values.
    act(() =>
      useUISlice.setState({ device: { ...uiSliceDefaults.device, safeArea: { top: 47, bottom: 34 } } }),
    );
    expect(getComputedStyle(frame).paddingTop).toBe('47px');
  });
});

describe('MobileHeader', () => {
  // Two entries are pushed on top of the start address, so a single step back from '/settings'
  // lands on '/history', and a second step would be seen as '/'.
  beforeEach(() => {
    window.history.replaceState(null, '', '/');
    window.history.pushState(null, '', '/history');
    window.history.pushState(null, '', '/settings');
  });

  it('shows the title when given, and none otherwise', () => {
    const { rerender } = render(<MobileHeader screenHeader={{ title: 'History' }} />);
    expect(screen.getByText('History')).toBeInTheDocument();
    rerender(<MobileHeader screenHeader={{}} />);
    expect(screen.queryByText('History')).toBeNull();
  });

  it('goes one step back on a press of its close control, and a second press at once does nothing', async () => {
    // The spy counts calls but still runs the real back, which is why the address can be checked
    // as well.
    const back = vi.spyOn(window.history, 'back');
    render(<MobileHeader screenHeader={{ title: 'Settings' }} />);
    const close = screen.getByRole('button', { name: 'dismiss' });
    fireEvent.click(close);
    fireEvent.click(close);
    expect(back).toHaveBeenCalledTimes(1);
    // History moves asynchronously, so the new address has to be waited for, unlike the call
    // count.
    await vi.waitFor(() => expect(window.location.pathname).toBe('/history'));
    back.mockRestore();
  });
});
