/*
 * Drives the hook with a hand-run frame queue instead of the browser's, so a test decides when a
 * frame ends and can count the draws in between. The text goes through the real UI store, which
 * the tests share, so it is reset together with the queue.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useUISlice } from '@/core/uiStore';
import { createStreamTextHook } from './useStreamTextPerFrame';

let frames: (() => void)[] = [];
const afterFrame = (callback: () => void) => {
  frames.push(callback);
  // Cancelling takes the callback out of the queue, which lets a test see from its length that no
  // draw is pending.
  return () => void (frames = frames.filter((queued) => queued !== callback));
};
const endFrame = () =>
  act(() => {
    // The queue is emptied before the callbacks run, so a callback asking for another frame is
    // kept for the next one.
    const due = frames;
    frames = [];
    due.forEach((callback) => callback());
  });

function setup() {
  const useStreamText = createStreamTextHook(afterFrame);
  let draws = 0;
  const hook = renderHook(() => {
    draws += 1;
    return useStreamText();
  });
  return { hook, draws: () => draws };
}

const append = (piece: string) =>
  act(() => useUISlice.getState().setStreamText((useUISlice.getState().streamText ?? '') + piece));

beforeEach(() => {
  frames = [];
  useUISlice.setState({ streamText: undefined });
});

describe('the streamed text as the conversation view follows it', () => {
  it('draws the pieces that arrived within a frame once, with the newest text', () => {
    const { hook, draws } = setup();
    append('An ');
    append('answer ');
    append('in pieces.');
    // Still only the mount: the three pieces share one queued frame.
    expect(draws()).toBe(1);
    endFrame();
    expect(hook.result.current).toBe('An answer in pieces.');
    expect(draws()).toBe(2);
  });

  it('draws an emptied text at once, and no late frame brings the old one back', () => {
    const { hook } = setup();
    append('The whole answer.');
    act(() => useUISlice.getState().setStreamText(''));
    expect(hook.result.current).toBe('');
    expect(frames).toHaveLength(0);
  });

  it('shows the text as it stands when the view is drawn for another reason', () => {
    const { hook } = setup();
    append('Streamed so far');
    // No frame has ended here, so the new text can only come from the snapshot read during this
    // draw.
    hook.rerender();
    expect(hook.result.current).toBe('Streamed so far');
  });
});
