/*
 * Renders the button into a test DOM and checks, for the four combinations of disabled and
 * loading, how many presses get through, which fill shows and whether the spinner stands in for
 * the label. A second test pins that a background passed by the caller wins over the inactive
 * fill.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { colors } from '@/core/colors';
import { Button } from './Button';

/**
 * Computed styles report colours in rgb form, so the hex pairs at offsets 1, 3 and 5 are
 * converted: '#ff8000' gives 'rgb(255, 128, 0)'. It needs the six-digit form with its leading '#'.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe('Button', () => {
  it.each([
    { state: 'enabled', disabled: false, loading: false, pressed: 1, fill: colors.accent, spinner: false },
    { state: 'disabled', disabled: true, loading: false, pressed: 0, fill: colors.gray6, spinner: false },
    { state: 'loading', disabled: false, loading: true, pressed: 0, fill: colors.gray6, spinner: true },
    {
      state: 'disabled and loading',
      disabled: true,
      loading: true,
      pressed: 0,
      fill: colors.gray6,
      spinner: true,
    },
  ])('$state: takes $pressed presses, spinner $spinner', ({ disabled, loading, pressed, fill, spinner }) => {
    const onPress = vi.fn();
    render(<Button text="Select" onPress={onPress} disabled={disabled} loading={loading} />);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(pressed);
    expect(button).toHaveStyle({ backgroundColor: rgb(fill) });
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    expect(screen.queryByText('Select') !== null).toBe(!spinner);
  });

  it('keeps a background given by the caller while disabled or loading', () => {
    render(<Button text="Delete" disabled loading style={{ backgroundColor: colors.error }} />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: rgb(colors.error) });
  });
});
