// The frame-paced reveal of one message: while the answer streams, a display-frame loop raises a target
// of visible characters by what the throttle allows, and the pieces are cut to that target.
import { useEffect, useRef, useState } from 'react';
import { visibleTextOf, outputOf, type BlockDefinition, type BlockMatch } from './blocks';
import { createRevealMatcher, type RevealMatcher } from './revealMatcher';
import { throttle as defaultThrottle, type ThrottleRecord } from './throttle';

export type Throttle = (record: ThrottleRecord) => { visibleTextIncrement: number };

export type FrameClock = {
  now: () => number;
  requestFrame: (callback: (time: number) => void) => number;
  cancelFrame: (handle: number) => void;
};

export const pageFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

export type StreamRevealInput = {
  llmOutput: string;
  isStreamFinished: boolean;
  blocks: BlockDefinition[];
  fallbackBlock: BlockDefinition;
  createMatcher?: () => RevealMatcher;
  throttle?: Throttle;
  clock?: FrameClock;
};

type RevealState = {
  visibleTextLengthTarget: number;
  frameCount: number;
  startStreamTime: number;
  finishStreamTime?: number;
  frameTimePrevious?: number;
  visibleTextLengthsAll: number[];
  outputLengths: number[];
  visibleTextIncrements: number[];
  pendingFrame?: number;
};

const initialState = (now: number): RevealState => ({
  visibleTextLengthTarget: 0,
  frameCount: 0,
  startStreamTime: now,
  visibleTextLengthsAll: [],
  outputLengths: [],
  visibleTextIncrements: [],
});

export function useStreamReveal({
  llmOutput,
  isStreamFinished,
  blocks,
  fallbackBlock,
  createMatcher,
  throttle = defaultThrottle,
  clock = pageFrameClock,
}: StreamRevealInput): { blockMatches: BlockMatch[] } {
  const [matcher] = useState(() =>
    createMatcher ? createMatcher() : createRevealMatcher({ blocks, fallbackBlock }),
  );
  const [blockMatches, setBlockMatches] = useState(() => matcher.full(llmOutput, isStreamFinished));
  const state = useRef<RevealState>(undefined as unknown as RevealState);
  if (!state.current) state.current = initialState(clock.now());
  const shown = useRef(blockMatches);
  const latest = useRef({ llmOutput, isStreamFinished, throttle, clock });

  useEffect(() => {
    latest.current = { llmOutput, isStreamFinished, throttle, clock };
  });

  const frame = useRef<(time: number) => void>(() => undefined);
  useEffect(() => {
    frame.current = (time: number) => {
      const s = state.current;
      const {
        llmOutput: content,
        isStreamFinished: finished,
        throttle: pace,
        clock: frames,
      } = latest.current;
      const full = matcher.full(content, finished);
      const shownVisible = visibleTextOf(shown.current);
      const fullVisible = visibleTextOf(full);
      const fullOutput = outputOf(full);
      if (!finished) {
        s.visibleTextLengthsAll.push(fullVisible.length);
        s.outputLengths.push(fullOutput.length);
      }
      // The finish can leave less to show than was shown (an unclosed fence at the end counts nothing once
      // it is Markdown): the throttle has nothing left to add then, so the whole text is shown at once.
      if (finished && (shownVisible === fullVisible || fullVisible.length <= s.visibleTextLengthTarget)) {
        s.pendingFrame = undefined;
        if (shown.current !== full) {
          shown.current = full;
          setBlockMatches(full);
        }
        return;
      }
      if (finished) {
        s.visibleTextLengthsAll.push(fullVisible.length);
        s.outputLengths.push(fullOutput.length);
      }
      let increment: number;
      try {
        increment = pace({
          outputRaw: content,
          outputRendered: outputOf(shown.current),
          outputAll: fullOutput,
          visibleText: shownVisible,
          visibleTextAll: fullVisible,
          startStreamTime: s.startStreamTime,
          isStreamFinished: finished,
          frameCount: s.frameCount,
          frameTime: time,
          frameTimePrevious: s.frameTimePrevious,
          finishStreamTime: s.finishStreamTime,
          visibleTextLengthsAll: s.visibleTextLengthsAll,
          outputLengths: s.outputLengths,
          visibleTextIncrements: s.visibleTextIncrements,
          visibleTextLengthTarget: s.visibleTextLengthTarget,
        }).visibleTextIncrement;
      } finally {
        if (finished) {
          s.visibleTextLengthsAll.pop();
          s.outputLengths.pop();
        }
      }
      if (increment < 0) {
        s.pendingFrame = undefined;
        throw new Error('throttle returned negative visibleTextIncrement');
      }
      s.visibleTextIncrements.push(increment);
      s.visibleTextLengthTarget += increment;
      if (s.visibleTextLengthTarget > shownVisible.length) {
        const next = matcher.withTarget(content, finished, s.visibleTextLengthTarget);
        shown.current = next;
        setBlockMatches(next);
      }
      s.pendingFrame = frames.requestFrame((next) => frame.current(next));
      s.frameTimePrevious = time;
      s.frameCount += 1;
    };
  });

  useEffect(() => {
    const s = state.current;
    if (s.pendingFrame === undefined && llmOutput !== '') {
      s.pendingFrame = clock.requestFrame((time) => frame.current(time));
    } else if (llmOutput === '' && s.visibleTextIncrements.length > 0) {
      if (s.pendingFrame !== undefined) clock.cancelFrame(s.pendingFrame);
      state.current = initialState(clock.now());
      shown.current = [];
      setBlockMatches([]);
    }
    // only a change of the content starts the loop
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [llmOutput]);

  useEffect(() => {
    const s = state.current;
    if (isStreamFinished && s.finishStreamTime === undefined) s.finishStreamTime = clock.now();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isStreamFinished]);

  useEffect(
    () => () => {
      const s = state.current;
      if (s.pendingFrame !== undefined) clock.cancelFrame(s.pendingFrame);
      s.pendingFrame = undefined;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  return { blockMatches };
}
