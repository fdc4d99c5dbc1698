// The reveal's pacing: how many visible characters to add in one display frame. It follows the rate at
// which text arrives, stays a few characters behind the arrived text while the answer streams, closes any
// larger gap smoothly, and catches up within about a second once the stream has finished. It keeps nothing
// between frames: everything it needs is in the record.

export type ThrottleRecord = {
  outputRaw: string;
  outputRendered: string;
  outputAll: string;
  visibleText: string;
  visibleTextAll: string;
  startStreamTime: number;
  isStreamFinished: boolean;
  frameCount: number;
  frameTime: number;
  frameTimePrevious?: number;
  finishStreamTime?: number;
  visibleTextLengthsAll: number[];
  outputLengths: number[];
  visibleTextIncrements: number[];
  visibleTextLengthTarget: number;
};

export type ThrottleSettings = {
  readAheadChars: number; // how far behind the arrived text the target stays while streaming
  targetBufferChars: number; // a gap beyond the read-ahead that is closed at the arrival rate alone
  adjustPercentage: number; // share of the remaining gap closed per frame
  frameLookBackMs: number; // the longest history used to measure the arrival rate
  windowLookBackMs: number; // the usual window for the arrival rate
};

export const defaultThrottleSettings: ThrottleSettings = {
  readAheadChars: 15,
  targetBufferChars: 15,
  adjustPercentage: 0.2,
  frameLookBackMs: 10000,
  windowLookBackMs: 2000,
};

const FRAME_MS = 1000 / 60;
const CATCH_UP_MS = 1000; // after the finish, everything is shown within this time

// The largest amount that arrived within one frame over the window: text that comes in chunks is spread
// over the time between chunks rather than shown chunk by chunk.
function largestArrival(lengths: number[], frameMs: number, windowMs: number): number {
  const last = lengths.length - 1;
  const first = Math.max(1, last - Math.round(windowMs / frameMs));
  let largest = 0;
  for (let index = first; index <= last; index++)
    largest = Math.max(largest, lengths[index] - lengths[index - 1]);
  return largest;
}

// Characters per millisecond that arrived over the last `windowMs`, from the one-entry-a-frame history.
// The visible length can fall (a look-back hides syntax that has just become unfinished); a fall is no
// arrival, and a negative rate would ask the reveal to step back.
function arrivalRate(lengths: number[], frameMs: number, windowMs: number): number {
  const last = lengths.length - 1;
  if (last < 1) return 0;
  const frames = Math.min(last, Math.max(1, Math.round(windowMs / frameMs)));
  return Math.max(0, lengths[last] - lengths[last - frames]) / (frames * frameMs);
}

export function createThrottle(settings: ThrottleSettings = defaultThrottleSettings) {
  const { readAheadChars, targetBufferChars, adjustPercentage, frameLookBackMs, windowLookBackMs } = settings;

  return function throttle(record: ThrottleRecord): { visibleTextIncrement: number } {
    const available = record.visibleTextAll.length;
    const gap = available - record.visibleTextLengthTarget;
    if (gap <= 0) return { visibleTextIncrement: 0 };

    const elapsed =
      record.frameTimePrevious === undefined ? FRAME_MS : record.frameTime - record.frameTimePrevious;
    const frameMs = Math.min(Math.max(elapsed, 1), 100); // a stalled tab must not release a burst
    const frames = frameMs / FRAME_MS;

    let rate = arrivalRate(record.visibleTextLengthsAll, frameMs, windowLookBackMs);
    if (rate === 0) rate = arrivalRate(record.visibleTextLengthsAll, frameMs, frameLookBackMs);
    const closing = Math.min(1, adjustPercentage * frames);

    if (!record.isStreamFinished) {
      const excess = gap - readAheadChars;
      if (excess <= 0) return { visibleTextIncrement: 0 };
      // within the buffer the arrival rate alone carries the text; beyond it the gap is closed gradually
      const buffer =
        targetBufferChars + largestArrival(record.visibleTextLengthsAll, frameMs, windowLookBackMs);
      const correction = excess > buffer ? (excess - buffer) * closing : 0;
      return { visibleTextIncrement: Math.min(excess, rate * frameMs + correction + 0.5 * frames) };
    }

    // Finished: spread what is left over the time that remains of the catch-up, never slower than before.
    const streamingFrames = Math.max(0, record.visibleTextLengthsAll.length - 1);
    const framesSinceFinish = Math.max(1, record.frameCount + 1 - streamingFrames);
    const remainingMs = Math.max(frameMs, CATCH_UP_MS - framesSinceFinish * FRAME_MS);
    const spread = (gap * frameMs) / remainingMs;
    return { visibleTextIncrement: Math.min(gap, Math.max(spread, rate * frameMs + gap * closing)) };
  };
}

export const throttle = createThrottle();
