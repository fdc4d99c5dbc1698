// The frame-paced reveal of one message: while the answer streams, a display-frame loop raises a target
// of visible characters by what the throttle allows, and the pieces are cut to that target.
import { useEffect, useRef, useState } from 'react';
import { visibleTextOf, outputOf, type BlockDefinition, type BlockMatch } from './blocks';
import type { FinishedReadings } from './finishedReadings';
import { createRevealMatcher, READ_AT_ONCE, type RevealMatcher } from './revealMatcher';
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
  readings?: FinishedReadings;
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
  readLength: number; // of the content that the matcher last read whole
  pendingFrame?: number;
};

const initialState = (now: number): RevealState => ({
  visibleTextLengthTarget: 0,
  frameCount: 0,
  startStreamTime: now,
  visibleTextLengthsAll: [],
  outputLengths: [],
  visibleTextIncrements: [],
  readLength: 0,
});

// Whether the matcher should read `llmOutput` a slice at a time before reading it whole: much of it
// arrived since the last reading (a stored answer drawn, a catch-up after a reconnect).
const readsAhead = (
  matcher: RevealMatcher,
  llmOutput: string,
  isStreamFinished: boolean,
  readLength: number,
) =>
  llmOutput.length - readLength > READ_AT_ONCE &&
  matcher.readAhead !== undefined &&
  (matcher.unread?.(llmOutput, isStreamFinished) ?? 0) > READ_AT_ONCE;

// What a message view draws first: a stored answer's reading as it was kept, or a draft of it while it
// is read in slices, frame by frame; a streaming answer as far as it has come.
function firstReading(
  matcher: RevealMatcher,
  llmOutput: string,
  isStreamFinished: boolean,
  readings: FinishedReadings | undefined,
): { matches: BlockMatch[]; isDraft: boolean } {
  const kept = isStreamFinished ? readings?.get(llmOutput) : undefined;
  if (kept) return { matches: kept, isDraft: false };
  if (isStreamFinished && matcher.draft && readsAhead(matcher, llmOutput, true, 0))
    return { matches: matcher.draft(llmOutput, true), isDraft: true };
  const matches = matcher.full(llmOutput, isStreamFinished);
  if (isStreamFinished) readings?.set(llmOutput, matches);
  return { matches, isDraft: false };
}

export function useStreamReveal({
  llmOutput,
  isStreamFinished,
  blocks,
  fallbackBlock,
  createMatcher,
  readings,
  throttle = defaultThrottle,
  clock = pageFrameClock,
}: StreamRevealInput): { blockMatches: BlockMatch[] } {
  const [matcher] = useState(() =>
    createMatcher ? createMatcher() : createRevealMatcher({ blocks, fallbackBlock }),
  );
  const [first] = useState(() => firstReading(matcher, llmOutput, isStreamFinished, readings));
  const [blockMatches, setBlockMatches] = useState(first.matches);
  const state = useRef<RevealState>(undefined as unknown as RevealState);
  if (!state.current) {
    state.current = initialState(clock.now());
    if (!first.isDraft) state.current.readLength = llmOutput.length;
  }
  const shown = useRef(blockMatches);
  const drafted = useRef(first.isDraft);
  const latest = useRef({ llmOutput, isStreamFinished, throttle, clock, readings });

  useEffect(() => {
    latest.current = { llmOutput, isStreamFinished, throttle, clock, readings };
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
        readings: kept,
      } = latest.current;
      if (finished && !drafted.current && shown.current === kept?.get(content)) {
        s.pendingFrame = undefined;
        return;
      }
      if (readsAhead(matcher, content, finished, s.readLength)) {
        // one slice a frame, showing what was shown until the rest can be read at once
        matcher.readAhead!(content, finished);
        s.pendingFrame = frames.requestFrame((next) => frame.current(next));
        return;
      }
      const full = matcher.full(content, finished);
      s.readLength = content.length;
      if (finished) kept?.set(content, full);
      const shownVisible = visibleTextOf(shown.current);
      const fullVisible = visibleTextOf(full);
      const fullOutput = outputOf(full);
      if (!finished) {
        s.visibleTextLengthsAll.push(fullVisible.length);
        s.outputLengths.push(fullOutput.length);
      }
      // The finish can leave less to show than was shown (an unclosed fence at the end counts nothing once
      // it is Markdown): the throttle has nothing left to add then, so the whole text is shown at once.
      // A draft is replaced whole: its unread pieces count no visible text.
      if (
        finished &&
        (drafted.current || shownVisible === fullVisible || fullVisible.length <= s.visibleTextLengthTarget)
      ) {
        s.pendingFrame = undefined;
        drafted.current = false;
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
      drafted.current = false;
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
