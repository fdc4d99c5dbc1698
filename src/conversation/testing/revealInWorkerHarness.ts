// A message view's reveal driven by a hand-advanced frame clock, for tests whose reveal runs in a worker
// of their own: each frame is followed by a turn of the event loop in which the worker's answers come in.
import { act, renderHook } from '@testing-library/react';
import { expect } from 'vitest';
import { visibleTextOf, type BlockDefinition } from '../reveal/blocks';
import type { RevealMatcher } from '../reveal/revealMatcher';
import type { useStreamReveal } from '../reveal/useStreamReveal';
import { scriptedFrameClock } from './scriptedFrameClock';

type Definitions = {
  blocks: BlockDefinition[];
  fallbackBlock: BlockDefinition;
  createMatcher: () => RevealMatcher;
};

// `useReveal` is passed in, so that a test may import it afresh in a module graph of its own
export function driveReveal(
  useReveal: typeof useStreamReveal,
  definitions: Definitions,
  initial: { content: string; finished: boolean },
) {
  const { clock, runFrame, pending } = scriptedFrameClock();
  const hook = renderHook(
    ({ content, finished }) =>
      useReveal({ llmOutput: content, isStreamFinished: finished, ...definitions, clock }),
    { initialProps: initial },
  );
  const frame = async () => {
    await act(async () => {
      runFrame();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  const framesUntil = async (done: () => boolean) => {
    for (let count = 0; count < 2000 && !done(); count++) await frame();
    expect(done()).toBe(true);
  };
  const shown = () => visibleTextOf(hook.result.current.blockMatches);
  return { hook, frame, framesUntil, shown, pending };
}
