import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { AppRoutes } from './routes';

// The two chat screens are exercised by their own tests; here only which one the root chooses matters.
vi.mock('@/components/desktop/PageDesktop', () => ({ PageDesktop: () => <Text>desktop screen</Text> }));
vi.mock('@/components/mobile/PageMobile', () => ({ PageMobile: () => <Text>mobile screen</Text> }));

function resizeTo(width: number, height = 800) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

// One draw first, so the deferred providers are loaded: every later draw commits in one go, and a test can
// read what a draw shows as soon as it returns instead of waiting for a load that may or may not come.
// The module's first load is slow on a loaded machine, so the hook's time-out is only a guard.
beforeAll(async () => {
  await import('./AppProviders');
  useUserSlice.setState({ _hasHydrated: true });
  render(<AppRoutes />);
  await screen.findByText(/screen$/);
  cleanup();
}, 60_000);
beforeEach(() => {
  window.history.replaceState(null, '', '/');
  useUISlice.setState({ alertModal: undefined });
  useUserSlice.setState({ _hasHydrated: true });
});
afterEach(cleanup);

describe('AppLayout', () => {
  it('draws nothing before the saved state has loaded, even with a widget record set', async () => {
    useUserSlice.setState({ _hasHydrated: false });
    useUISlice.setState({
      alertModal: { title: 'Waiting modal', button: { text: 'OK', onPress: () => {} } },
    });
    const { container } = render(<AppRoutes />);
    expect(container.textContent).toBe('');

    await act(async () => useUserSlice.setState({ _hasHydrated: true }));
    expect(await screen.findByText('Waiting modal')).toBeInTheDocument();
  });

  it.each([
    [1079, 'mobile screen'],
    [1080, 'desktop screen'],
  ])('a window %i pixels wide gets the %s', async (width, screenText) => {
    resizeTo(width);
    render(<AppRoutes />);
    expect(await screen.findByText(screenText)).toBeInTheDocument();
  });

  it('switches the screen when a resize crosses 1080 pixels', async () => {
    resizeTo(1280);
    render(<AppRoutes />);
    expect(await screen.findByText('desktop screen')).toBeInTheDocument();
    act(() => resizeTo(800));
    expect(await screen.findByText('mobile screen')).toBeInTheDocument();
    await waitFor(() => expect(useUISlice.getState().device).toMatchObject({ isMobile: true, width: 800 }));
  });

  it('draws an empty page for an unknown path, with the widgets still working', async () => {
    window.history.replaceState(null, '', '/no/such/page');
    resizeTo(1280);
    render(<AppRoutes />);
    expect(screen.queryByText('desktop screen')).not.toBeInTheDocument();
    act(() =>
      useUISlice.setState({ alertModal: { title: 'Still here', button: { text: 'OK', onPress: () => {} } } }),
    );
    expect(await screen.findByText('Still here')).toBeInTheDocument();
  });
});
