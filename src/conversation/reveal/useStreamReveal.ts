// The frame-paced reveal of one message: while the answer streams, a display-frame loop raises a target
// of visible characters by what the throttle allows, and the pieces are cut to that target.
import { useEffect, useRef, useState } from 'react';
import { visibleTextOf, type BlockDefinition, type BlockMatch } from './blocks';
import type { FinishedReadings } from './finishedReadings';
import { initialRevealState, runRevealFrame, type RevealState, type Throttle } from './revealFrame';
import { createRevealMatcher, READ_AT_ONCE, type RevealMatcher } from './revealMatcher';
import type { RemoteReveal, RevealEvent } from './revealService';
import { loadRevealLink, revealLink } from './revealWorker';
import { throttle as defaultThrottle } from './throttle';

export type { Throttle };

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
  // A reveal given its own throttle runs in this thread; otherwise, once the reveal worker has started, a
  // streaming answer's frames run there, with the message content's block definitions and the default
  // throttle. The frame loop and its clock stay here either way.
  throttle?: Throttle;
  clock?: FrameClock;
};

// `readLength`: of the content that the matcher last read whole
type PageState = RevealState & { readLength: number; pendingFrame?: number };

const initialPageState = (now: number): PageState => ({ ...initialRevealState(now), readLength: 0 });

// The loop as the page sees it when its frames run in the worker: `run` counts loops, so that the frames
// of a loop that has ended over there are not run.
type RemoteLoop = { reveal?: RemoteReveal; run: number; emptiedAt?: number };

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
  throttle: givenThrottle,
  clock: givenClock,
}: StreamRevealInput): { blockMatches: BlockMatch[] } {
  const throttle = givenThrottle ?? defaultThrottle;
  const clock = givenClock ?? pageFrameClock;
  const [inWorker] = useState(() => givenThrottle === undefined);
  const [matcher] = useState(() =>
    createMatcher ? createMatcher() : createRevealMatcher({ blocks, fallbackBlock }),
  );
  const [first] = useState(() => firstReading(matcher, llmOutput, isStreamFinished, readings));
  const [blockMatches, setBlockMatches] = useState(first.matches);
  const state = useRef<PageState>(undefined as unknown as PageState);
  if (!state.current) {
    state.current = initialPageState(clock.now());
    if (!first.isDraft) state.current.readLength = llmOutput.length;
  }
  const shown = useRef(blockMatches);
  const drafted = useRef(first.isDraft);
  const latest = useRef({ llmOutput, isStreamFinished, throttle, clock, readings });
  const remote = useRef<RemoteLoop>({ run: 1 });

  useEffect(() => {
    latest.current = { llmOutput, isStreamFinished, throttle, clock, readings };
  });

  const frame = useRef<(time: number) => void>(() => undefined);
  const onRemote = useRef<(event: RevealEvent) => void>(() => undefined);
  useEffect(() => {
    const requestNext = () => {
      state.current.pendingFrame = latest.current.clock.requestFrame((next) => frame.current(next));
    };
    const endLoop = () => {
      const s = state.current;
      if (s.pendingFrame !== undefined) latest.current.clock.cancelFrame(s.pendingFrame);
      s.pendingFrame = undefined;
      remote.current.run += 1;
    };
    const show = (matches: BlockMatch[]) => {
      shown.current = matches;
      setBlockMatches(matches);
    };

    onRemote.current = (event) => {
      const loop = remote.current;
      if (event.kind === 'shown') {
        if (event.changed) show(event.matches);
        if (!event.complete || event.run !== loop.run) return;
        endLoop();
        // a text or flag that came after the frame that ended the loop runs on, as it would here
        const now = latest.current;
        if (now.llmOutput !== event.text || now.isStreamFinished !== event.finished) requestNext();
      } else if (event.kind === 'lost') {
        // this thread carries on from what is shown; the loop is still running, so the next frame is here
        loop.reveal = undefined;
        const s = state.current;
        s.visibleTextLengthTarget = Math.max(s.visibleTextLengthTarget, visibleTextOf(shown.current).length);
      } else if (event.kind === 'failed') {
        if (event.run !== loop.run) return;
        endLoop();
        throw new Error(event.message);
      } else {
        endLoop();
        state.current = initialPageState(loop.emptiedAt ?? latest.current.clock.now());
        drafted.current = false;
        show([]);
        if (latest.current.llmOutput !== '') requestNext();
      }
    };

    frame.current = (time: number) => {
      const s = state.current;
      const {
        llmOutput: content,
        isStreamFinished: finished,
        throttle: pace,
        readings: kept,
      } = latest.current;
      const loop = remote.current;
      if (!loop.reveal && finished && !drafted.current && shown.current === kept?.get(content)) {
        s.pendingFrame = undefined;
        return;
      }
      // a streaming answer moves to the worker with the state it has; a stored one ends its loop here
      if (inWorker && !loop.reveal && !finished) {
        const link = revealLink();
        if (link) {
          const { pendingFrame: _pending, readLength: _read, ...revealState } = s;
          loop.reveal = link.open({
            blocks,
            fallbackBlock,
            state: revealState,
            shown: shown.current,
            onEvent: (event) => onRemote.current(event),
          });
        }
      }
      if (loop.reveal) {
        loop.reveal.frame({
          run: loop.run,
          time,
          text: content,
          finished,
          startStreamTime: s.startStreamTime,
          finishStreamTime: s.finishStreamTime,
        });
        requestNext();
        return;
      }
      if (readsAhead(matcher, content, finished, s.readLength)) {
        // one slice a frame, showing what was shown until the rest can be read at once
        matcher.readAhead!(content, finished);
        requestNext();
        return;
      }
      let outcome: ReturnType<typeof runRevealFrame<BlockMatch[]>>;
      try {
        // a draft is replaced whole: its unread pieces count no visible text
        outcome = runRevealFrame(s, shown.current, matcher, pace, content, finished, time, drafted.current);
      } catch (error) {
        s.pendingFrame = undefined;
        throw error;
      }
      s.readLength = content.length;
      if (outcome.shown !== shown.current) show(outcome.shown);
      if (outcome.complete) {
        s.pendingFrame = undefined;
        drafted.current = false;
        if (finished) kept?.set(content, outcome.shown);
      } else requestNext();
    };
  });

  useEffect(() => {
    const s = state.current;
    const loop = remote.current;
    if (s.pendingFrame === undefined && llmOutput !== '') {
      s.pendingFrame = clock.requestFrame((time) => frame.current(time));
    } else if (llmOutput === '' && loop.reveal) {
      // only the worker knows whether increments were recorded
      loop.emptiedAt = clock.now();
      loop.reveal.emptied(loop.run);
    } else if (llmOutput === '' && s.visibleTextIncrements.length > 0) {
      if (s.pendingFrame !== undefined) clock.cancelFrame(s.pendingFrame);
      state.current = initialPageState(clock.now());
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
    () => {
      if (inWorker) loadRevealLink();
      const loop = remote.current;
      return () => {
        const s = state.current;
        if (s.pendingFrame !== undefined) clock.cancelFrame(s.pendingFrame);
        s.pendingFrame = undefined;
        loop.reveal?.close();
        loop.reveal = undefined;
      };
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  return { blockMatches };
}
