/*
 * Checks that notices raised while the toast library is still loading are kept and shown once it
 * arrives.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { noMediaMatch } from '@/test/matchMedia';

beforeEach(() => vi.stubGlobal('matchMedia', noMediaMatch));
afterEach(() => vi.unstubAllGlobals());

it('shows the notices raised before the toast library was loaded, once it is', async () => {
  // Clears the module cache so the imports below start with an unloaded library; importing both
  // afterwards makes them share one fresh toast module.
  vi.resetModules();
  const { toast } = await import('@/platform/toast');
  const { ToastContainer } = await import('@/components/toast');
  render(<ToastContainer />);
  act(() => {
    toast.success('First');
    toast.loading('Working');
    toast.error('Second');
  });
  expect(await screen.findByText('Second')).toBeInTheDocument();
  expect(screen.getByText('First')).toBeInTheDocument();
  expect(screen.getByText('Working')).toBeInTheDocument();
});
