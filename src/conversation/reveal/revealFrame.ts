// One display frame of the reveal: the full matches, the length histories, the throttle, the increment and
// the cut to the target. The same steps run in the page's thread and in the reveal's worker.
import type { BlockMatch } from './blocks';
import type { RevealMatcher } from './revealMatcher';
import type { ThrottleRecord } from './throttle';

export type Throttle = (record: ThrottleRecord) => { visibleTextIncrement: number };

export type RevealState = {
  visibleTextLengthTarget: number;
  frameCount: number;
  startStreamTime: number;
  finishStreamTime?: number;
  frameTimePrevious?: number;
  visibleTextLengthsAll: number[];
  outputLengths: number[];
  visibleTextIncrements: number[];
};

export const initialRevealState = (now: number): RevealState => ({
  visibleTextLengthTarget: 0,
  frameCount: 0,
  startStreamTime: now,
  visibleTextLengthsAll: [],
  outputLengths: [],
  visibleTextIncrements: [],
});

// What a frame needs of a shown match: the worker keeps the page's matches in this form.
export type ShownMatch = Pick<BlockMatch, 'output' | 'visibleText'>;

// Joined by concatenation, which links the pieces instead of copying them.
const joined = (matches: readonly ShownMatch[], field: 'output' | 'visibleText') => {
  let text = '';
  for (const match of matches) text += match[field];
  return text;
};

export const NEGATIVE_INCREMENT = 'throttle returned negative visibleTextIncrement';

// `shown` is the new shown list (the same array when it did not change); `complete` ends the loop.
export type FrameOutcome<Shown> = { shown: Shown | BlockMatch[]; complete: boolean };

export function runRevealFrame<Shown extends readonly ShownMatch[]>(
  s: RevealState,
  shown: Shown,
  matcher: RevealMatcher,
  pace: Throttle,
  content: string,
  finished: boolean,
  time: number,
  replaceShown = false, // once finished, the full matches replace the shown ones whatever they show
): FrameOutcome<Shown> {
  const full = matcher.full(content, finished);
  const shownVisible = joined(shown, 'visibleText');
  const fullVisible = joined(full, 'visibleText');
  const fullOutput = joined(full, 'output');
  if (!finished) {
    s.visibleTextLengthsAll.push(fullVisible.length);
    s.outputLengths.push(fullOutput.length);
  }
  // The finish can leave less to show than was shown (an unclosed fence at the end counts nothing once
  // it is Markdown): the throttle has nothing left to add then, so the whole text is shown at once.
  if (
    finished &&
    (replaceShown || shownVisible === fullVisible || fullVisible.length <= s.visibleTextLengthTarget)
  ) {
    return { shown: (shown as readonly ShownMatch[]) === full ? shown : full, complete: true };
  }
  if (finished) {
    s.visibleTextLengthsAll.push(fullVisible.length);
    s.outputLengths.push(fullOutput.length);
  }
  let increment: number;
  try {
    increment = pace({
      outputRaw: content,
      outputRendered: joined(shown, 'output'),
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
  if (increment < 0) throw new Error(NEGATIVE_INCREMENT);
  s.visibleTextIncrements.push(increment);
  s.visibleTextLengthTarget += increment;
  const next =
    s.visibleTextLengthTarget > shownVisible.length
      ? matcher.withTarget(content, finished, s.visibleTextLengthTarget)
      : shown;
  s.frameTimePrevious = time;
  s.frameCount += 1;
  return { shown: next, complete: false };
}
