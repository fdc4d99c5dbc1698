/*
 * Checks the two-part blinking line on a fake clock: where the text is cut, which half is dimmed
 * as time is moved by hand, and that unmounting clears the interval.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThinkingIndicator } from './ThinkingIndicator';

/**
 * The component appends 80 to the hex text colour as its alpha byte; 128 / 255 is about 0.5.
 */
const dimmed = 'rgba(31, 36, 60, 0.5)';
const lit = 'rgb(31, 36, 60)';
const colorOf = (text: string) => getComputedStyle(screen.getByText(text)).color;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still installed, so the interval is cleared on the clock that
  // created it.
  cleanup();
  vi.useRealTimers();
});

describe('ThinkingIndicator', () => {
  // The first text has 11 characters and is cut at 5; the second has 19 and is cut at 9, which
  // leaves the space in the first half.
  it.each([
    { content: 'Thinking...', halves: ['Think', 'ing...'] },
    { content: 'Browsing the web...', halves: ['Browsing ', 'the web...'] },
  ])('cuts "$content" at half its length, rounded down', ({ content, halves }) => {
    render(<ThinkingIndicator content={content} />);
    const parts = Array.from(screen.getByTestId('thinking-indicator').children, (part) => part.textContent);
    expect(parts).toEqual(halves);
  });

  it('dims the first half at mount and swaps the dimmed half every 800 ms', () => {
    render(<ThinkingIndicator content="Thinking..." />);
    expect([colorOf('Think'), colorOf('ing...')]).toEqual([dimmed, lit]);
    // Stops one millisecond short, so the next single step pins the swap to exactly 800.
    act(() => vi.advanceTimersByTime(799));
    expect(colorOf('Think')).toBe(dimmed);
    act(() => vi.advanceTimersByTime(1));
    expect([colorOf('Think'), colorOf('ing...')]).toEqual([lit, dimmed]);
    act(() => vi.advanceTimersByTime(800));
    expect([colorOf('Think'), colorOf('ing...')]).toEqual([dimmed, lit]);
  });

  it('stops its timer when it goes away', () => {
    const { unmount } = render(<ThinkingIndicator content="Thinking..." />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
