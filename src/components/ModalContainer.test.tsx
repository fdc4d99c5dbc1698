/*
 * Renders the modal frame with the platform's native check, back button and keyboard replaced by
 * fakes that share one hoisted state object. Tests fire events through small helpers and read the
 * outcome from the DOM, the body's overflow and a theme-colour meta tag rebuilt before each test.
 * They cover dismissal, stacking, the choice between sheet and panel, and the buttons. A test that
 * needs the keyboard must switch the shell to native before rendering, because the fake registers
 * handlers only then.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scale } from '@/core/scale';
import { measureDevice, useUISlice } from '@/core/uiStore';
import { ModalContainer, type ModalContainerProps } from './ModalContainer';

/**
 * Vitest lifts vi.mock above the imports, so the state its factories read is lifted too. Keeping
 * the listeners in sets lets a test see which ones are still registered.
 */
const shell = vi.hoisted(() => ({
  native: false,
  backButton: new Set<() => void>(),
  keyboard: new Map<string, Set<() => void>>(),
}));

vi.mock('@/platform/native', () => ({
  isNativePlatform: () => shell.native,
  platformName: () => (shell.native ? 'android' : 'web'),
}));

vi.mock('@/platform/appEvents', () => ({
  addBackButtonListener: (handler: () => void) => {
    shell.backButton.add(handler);
    return () => shell.backButton.delete(handler);
  },
}));

vi.mock('@/platform/keyboard', () => ({
  addKeyboardListener: (event: string, handler: () => void) => {
    // Outside the native shell nothing is registered, yet the caller still gets a remover it can
    // call on unmount.
    if (!shell.native) return () => undefined;
    const handlers = shell.keyboard.get(event) ?? new Set();
    shell.keyboard.set(event, handlers);
    handlers.add(handler);
    return () => handlers.delete(handler);
  },
}));

function pressBackButton() {
  // Runs over a copy, since a handler may lead to its own removal from the set; act flushes the
  // state updates before the test reads the DOM.
  act(() => [...shell.backButton].forEach((handler) => handler()));
}

function keyboard(event: 'willShow' | 'didShow' | 'didHide') {
  act(() => [...(shell.keyboard.get(event) ?? [])].forEach((handler) => handler()));
}

function keyboardListeners(): number {
  // A set stays in the map after its last handler leaves, so the sizes are summed instead of the
  // keys being counted.
  return [...shell.keyboard.values()].reduce((sum, handlers) => sum + handlers.size, 0);
}

function px(element: HTMLElement, property: 'width' | 'paddingBottom' | 'borderBottomLeftRadius'): number {
  // The computed value is a string such as '400px'; parseFloat drops the unit so that it can be
  // compared with a tolerance.
  return parseFloat(getComputedStyle(element)[property]);
}

function modal(props: Partial<ModalContainerProps> = {}) {
  // The props are spread last, so a test overrides just the defaults it cares about.
  return <ModalContainer title="Title" modalWidth={400} onDismiss={() => undefined} {...props} />;
}

let themeColor: HTMLMetaElement;

beforeEach(() => {
  shell.native = false;
  shell.backButton.clear();
  shell.keyboard.clear();
  // 1280 pixels is above the 1080 limit, so a test that sets no other size gets the centred panel.
  useUISlice.setState({ device: measureDevice(1280, 800) });
  themeColor = document.createElement('meta');
  themeColor.name = 'theme-color';
  themeColor.content = '#ffffff';
  document.head.append(themeColor);
  // A value other than '' or 'hidden' makes both locking and unlocking visible in the assertions.
  document.body.style.overflow = 'scroll';
});

afterEach(() => {
  themeColor.remove();
  vi.useRealTimers();
});

describe('ModalContainer dismiss paths', () => {
  type Path = { path: string; act: () => void };
  const paths: Path[] = [
    { path: 'a press on the backdrop', act: () => fireEvent.click(screen.getByTestId('modal-backdrop')) },
    { path: 'a mouse press outside the panel', act: () => fireEvent.mouseDown(document.body) },
    { path: 'the back button', act: pressBackButton },
  ];

  // The rerender with persisting presses uses the same mounted container, so this also shows that
  // the back-button listener is withdrawn when the prop changes. The count staying at 1 proves
  // that the second attempt did nothing.
  it.each(paths)('$path dismisses, unless backdrop presses persist', ({ act: dismiss }) => {
    const onDismiss = vi.fn();
    const { rerender } = render(modal({ onDismiss }));
    dismiss();
    expect(onDismiss).toHaveBeenCalledTimes(1);

    rerender(modal({ onDismiss, shouldPersistBackdropClick: true }));
    dismiss();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('the dismiss icon and the cancel button dismiss, also when backdrop presses persist', () => {
    const onDismiss = vi.fn();
    render(modal({ onDismiss, shouldPersistBackdropClick: true }));
    fireEvent.click(screen.getByTestId('modal-dismiss'));
    fireEvent.click(screen.getByText('Cancel'));
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  it('the cancel button calls its own operation instead of dismissing when given one', () => {
    const onDismiss = vi.fn();
    const onLeftButtonPress = vi.fn();
    render(modal({ onDismiss, onLeftButtonPress, cancelText: 'Keep' }));
    fireEvent.click(screen.getByText('Keep'));
    expect(onLeftButtonPress).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('hides the dismiss icon and the cancel button on request', () => {
    render(modal({ hideDismissIcon: true, hideCancel: true }));
    expect(screen.queryByTestId('modal-dismiss')).toBeNull();
    expect(screen.queryByTestId('modal-cancel')).toBeNull();
  });

  it('a press on the panel or its margin dismisses nothing', () => {
    const onDismiss = vi.fn();
    render(modal({ onDismiss, children: <span>content</span> }));
    fireEvent.mouseDown(screen.getByText('content'));
    // The frame's padding belongs to the frame, so a press there counts as inside. The backdrop is
    // a sibling of the frame, so a click on the frame does not bubble to its press handler either.
    fireEvent.mouseDown(screen.getByTestId('modal-frame'));
    fireEvent.click(screen.getByTestId('modal-frame'));
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('one mouse press on the backdrop dismisses once, though it both presses down and clicks', () => {
    const onDismiss = vi.fn(); // like a record whose own dismiss keeps the modal open
    render(modal({ onDismiss }));
    const backdrop = screen.getByTestId('modal-backdrop');
    // The mouse press dismisses and sets a flag, and the click that follows consumes it. The
    // second pair shows that the flag was reset: two full presses give 2 calls, not 1 or 4.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  it('removes only its own back-button listener when it closes', () => {
    const screenHandler = vi.fn();
    shell.backButton.add(screenHandler);
    const { unmount } = render(modal());
    // One handler is the test's own and one is the container's.
    expect(shell.backButton.size).toBe(2);
    unmount();
    expect([...shell.backButton]).toEqual([screenHandler]);
  });
});

describe('ModalContainer stacking', () => {
  // Both containers are siblings in the tree, each with its own page listener and its own frame to
  // compare the target with.
  function Two({ upperOpen, lower, upper }: { upperOpen: boolean; lower: () => void; upper: () => void }) {
    return (
      <>
        {modal({ title: 'Lower', onDismiss: lower })}
        {upperOpen ? modal({ title: 'Upper', onDismiss: upper, children: <span>upper content</span> }) : null}
      </>
    );
  }

  it('a press into the upper container dismisses the lower one only', () => {
    const lower = vi.fn();
    const upper = vi.fn();
    render(<Two upperOpen lower={lower} upper={upper} />);
    // The target lies outside the lower frame but inside the upper one, so only the lower
    // container treats it as an outside press.
    fireEvent.mouseDown(screen.getByText('upper content'));
    expect(lower).toHaveBeenCalledTimes(1);
    expect(upper).not.toHaveBeenCalled();
  });

  it('closing the upper of two gives the body its scrolling back and empties the theme colour', () => {
    const { rerender } = render(<Two upperOpen lower={vi.fn()} upper={vi.fn()} />);
    expect(document.body.style.overflow).toBe('hidden');
    expect(themeColor.content).toBe('#999999');

    // Only the upper container's cleanups run. The lower one stays mounted and its effects do not
    // run again, since neither depends on onDismiss, the one prop that changes here.
    rerender(<Two upperOpen={false} lower={vi.fn()} upper={vi.fn()} />);
    expect(screen.getByText('Lower')).toBeInTheDocument();
    expect(document.body.style.overflow).toBe('');
    expect(themeColor.content).toBe('');
  });

  it('sets the theme colour it is given, and none inside the native shell', () => {
    const { unmount } = render(modal({ statusBarBgColor: '#123456' }));
    expect(themeColor.content).toBe('#123456');
    unmount();
    shell.native = true;
    // Put back by hand because the unmount above emptied it; an unchanged value then shows that
    // the native shell leaves the tag alone, while scrolling is still locked.
    themeColor.content = '#ffffff';
    render(modal());
    expect(themeColor.content).toBe('#ffffff');
    expect(document.body.style.overflow).toBe('hidden');
  });
});

describe('ModalContainer form', () => {
  // The bottom values are unscaled points: 100 is a sheet in the browser, 20 is the centred
  // panel's vertical padding. 1079 and 1080 sit on either side of the mobile limit. In the last
  // row the window is narrower than the requested 400, so the width comes from the window less the
  // scaled gap.
  it.each([
    { window: 1079, props: {}, form: 'a bottom sheet', width: 1079, bottom: 100, squareBottom: true },
    { window: 1080, props: {}, form: 'a centred panel', width: 400, bottom: 20, squareBottom: false },
    {
      window: 1079,
      props: { disableModalStyle: true },
      form: 'a centred panel',
      width: 400,
      bottom: 20,
      squareBottom: false,
    },
    {
      window: 1079,
      props: { modalMaxWidth: 500 },
      form: 'a capped sheet',
      width: 500,
      bottom: 100,
      squareBottom: true,
    },
    {
      window: 360,
      props: { disableModalStyle: true },
      form: 'a panel as wide as the window minus 32',
      width: 360 - scale(32),
      bottom: 20,
      squareBottom: false,
    },
  ])('a $window pixel window with $props shows $form', ({ window, props, width, bottom, squareBottom }) => {
    useUISlice.setState({ device: measureDevice(window, 800) });
    render(modal(props));
    const panel = screen.getByTestId('modal-panel');
    // One decimal place allows a difference below 0.05, which absorbs fractions left by scaling.
    expect(px(panel, 'width')).toBeCloseTo(width, 1);
    expect(px(panel, 'paddingBottom')).toBeCloseTo(scale(bottom), 1);
    expect(px(panel, 'borderBottomLeftRadius') === 0).toBe(squareBottom);
  });

  it('switches between sheet and panel as the window crosses 1080 pixels', () => {
    useUISlice.setState({ device: measureDevice(1200, 800) });
    render(modal());
    const panel = screen.getByTestId('modal-panel');
    expect(px(panel, 'width')).toBeCloseTo(400, 1);
    // The store is changed without a rerender, so the new width can only come from the container's
    // subscription to it.
    act(() => useUISlice.setState({ device: measureDevice(900, 800) }));
    expect(px(panel, 'width')).toBeCloseTo(900, 1);
  });

  it('follows the keyboard in the native shell: 64 below, 32 while shown and until 100 ms after it hid', () => {
    // The fake clock has to be in place before the hide event, or the delay would run on a real
    // timer that advanceTimersByTime cannot move.
    vi.useFakeTimers();
    shell.native = true;
    useUISlice.setState({ device: measureDevice(400, 800) });
    const { unmount } = render(modal());
    const panel = screen.getByTestId('modal-panel');
    expect(px(panel, 'paddingBottom')).toBeCloseTo(scale(64), 1);

    keyboard('willShow');
    expect(px(panel, 'paddingBottom')).toBeCloseTo(scale(32), 1);
    keyboard('didHide');
    // 99 ms is the last moment before the delay ends, and one more millisecond reaches 100, so the
    // pair pins the limit exactly.
    act(() => vi.advanceTimersByTime(99));
    expect(px(panel, 'paddingBottom')).toBeCloseTo(scale(32), 1);
    act(() => vi.advanceTimersByTime(1));
    expect(px(panel, 'paddingBottom')).toBeCloseTo(scale(64), 1);

    // a hide that is still pending when the container closes is dropped with its listeners
    keyboard('didShow');
    keyboard('didHide');
    unmount();
    expect(keyboardListeners()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts the keyboard as shown throughout with autoFocus', () => {
    shell.native = true;
    useUISlice.setState({ device: measureDevice(400, 800) });
    render(modal({ autoFocus: true }));
    // No show event was sent, so the 32 comes from autoFocus alone.
    keyboard('didHide');
    expect(px(screen.getByTestId('modal-panel'), 'paddingBottom')).toBeCloseTo(scale(32), 1);
  });
});

describe('ModalContainer buttons', () => {
  it('has no primary button without its operation, and no buttons at all with hideCancel too', () => {
    const { rerender } = render(modal());
    expect(screen.getByText('Cancel')).toBeInTheDocument();
    expect(screen.queryByTestId('modal-primary')).toBeNull();
    rerender(modal({ hideCancel: true }));
    // The backdrop is pressable too but carries no button role, so the dismiss icon is all that is
    // left in this list.
    expect(screen.queryAllByRole('button').map((button) => button.dataset.testid)).toEqual(['modal-dismiss']);
  });

  it.each([
    { state: 'enabled', props: {}, presses: 1 },
    { state: 'disabled', props: { primaryButtonDisabled: true }, presses: 0 },
    { state: 'loading', props: { loading: true }, presses: 0 },
  ])('a $state primary button takes $presses presses; cancel stays pressable', ({ props, presses }) => {
    const onPrimaryButtonPress = vi.fn();
    const onDismiss = vi.fn();
    render(
      modal({ onDismiss, onPrimaryButtonPress, primaryButtonText: 'Delete', destructive: true, ...props }),
    );
    // Found by test id because the loading case replaces the label with a spinner.
    const primary = screen.getByTestId('modal-primary');
    fireEvent.click(primary);
    expect(onPrimaryButtonPress).toHaveBeenCalledTimes(presses);
    // drawn in the error colour whatever its state
    expect(primary).toHaveStyle({ backgroundColor: 'rgb(231, 76, 60)' });
    fireEvent.click(screen.getByText('Cancel'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('draws a disabled primary button at half opacity', () => {
    // The opacity follows primaryButtonDisabled; loading alone does not dim the button.
    render(modal({ onPrimaryButtonPress: vi.fn(), primaryButtonText: 'Save', primaryButtonDisabled: true }));
    expect(screen.getByTestId('modal-primary')).toHaveStyle({ opacity: '0.5' });
  });
});
