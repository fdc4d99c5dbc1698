/*
 * Plays scripted text arrivals against the throttle one simulated frame at a time and checks the
 * pace that results. `run` adds the increment it gets back to the target it passes next, so a run
 * is a closed loop, and it returns per-frame series that the tests slice by time. One test skips
 * the loop and hands the throttle a written-out record, because the arrivals in `run` can't make
 * the visible length fall. Several limits are computed from `defaultThrottleSettings`, so they
 * move when those settings change.
 */
import { describe, expect, it } from 'vitest';
import { defaultThrottleSettings, throttle } from './throttle';

const FRAME_MS = 1000 / 60;

type Arrival = { atMs: number; chars: number };
/**
 * The three arrays hold one entry per simulated frame, so index i stands for the time i *
 * FRAME_MS. `targets` is taken after the frame's increment has been added, and `finishFrame` stays
 * -1 if the run ends before the finish.
 */
type Run = { targets: number[]; arrived: number[]; increments: number[]; finishFrame: number };

// Drives the throttle the way the reveal does, with a scripted clock: one frame every 16.7 ms, text that
// arrives at scripted moments, histories that grow while the stream runs.
function run(arrivals: Arrival[], finishAtMs: number, maxMs = 20000): Run {
  const lengths: number[] = [];
  const outputLengths: number[] = [];
  const increments: number[] = [];
  const result: Run = { targets: [], arrived: [], increments, finishFrame: -1 };
  // Holds fractions, since increments are added unrounded; `slice` drops the fraction when the
  // shown text is cut.
  let target = 0;
  let previous: number | undefined;
  for (let frame = 0; frame * FRAME_MS < maxMs; frame++) {
    const time = frame * FRAME_MS;
    const arrived = arrivals.filter((a) => a.atMs <= time).reduce((sum, a) => sum + a.chars, 0);
    const finished = time >= finishAtMs;
    if (finished && result.finishFrame < 0) result.finishFrame = frame;
    if (finished && Math.floor(target) >= arrived) break;
    const all = 'x'.repeat(arrived);
    // While streaming, the stored histories grow by one entry a frame. After the finish they stay
    // frozen and a copy with the final length is passed instead. The throttle counts the frames
    // since the finish as `frameCount` + 1 minus the streaming frames in the history, so if the
    // history kept growing that count would stay at 1 and the catch-up time would not run down.
    const passedLengths = finished ? [...lengths, arrived] : (lengths.push(arrived), lengths);
    const passedOutputs = finished
      ? [...outputLengths, arrived]
      : (outputLengths.push(arrived), outputLengths);
    const { visibleTextIncrement } = throttle({
      outputRaw: all,
      outputRendered: all.slice(0, target),
      outputAll: all,
      visibleText: all.slice(0, target),
      visibleTextAll: all,
      startStreamTime: 0,
      isStreamFinished: finished,
      frameCount: frame,
      frameTime: time,
      frameTimePrevious: previous,
      finishStreamTime: finished ? finishAtMs : undefined,
      visibleTextLengthsAll: passedLengths,
      outputLengths: passedOutputs,
      visibleTextIncrements: increments,
      visibleTextLengthTarget: target,
    });
    increments.push(visibleTextIncrement);
    target += visibleTextIncrement;
    previous = time;
    result.targets.push(target);
    result.arrived.push(arrived);
  }
  return result;
}

const steady = (charsPerChunk: number, everyMs: number, untilMs: number): Arrival[] =>
  Array.from({ length: Math.floor(untilMs / everyMs) }, (_, i) => ({
    atMs: i * everyMs,
    chars: charsPerChunk,
  }));

describe('throttle', () => {
  it.each([
    ['small chunks every 50 ms', steady(12, 50, 6000)],
    ['large chunks every 300 ms', steady(90, 300, 6000)],
    ['a fast stream of 60 characters a frame', steady(60, FRAME_MS, 6000)],
  ])('paces %s: behind the text, without bursts or stalls', (_name, arrivals) => {
    const { targets, arrived, increments } = run(arrivals, 6000);
    // The first 1.5 s are left out: the history is still short there, and with a single entry the
    // measured rate is 0.
    const steadyFrames = targets.map((_, i) => i).filter((i) => i * FRAME_MS > 1500 && i * FRAME_MS < 6000);
    // Characters per millisecond, from the first two chunks. 12 characters every 50 ms give 0.24,
    // or 4 a frame, so the burst limit below is 4 * 2.5 + 2 = 12 and the lag limit is 12 + 2 * 15
    // + 10 = 52.
    const rate = arrivals[1].chars / (arrivals[1].atMs - arrivals[0].atMs);
    for (const i of steadyFrames) {
      const lag = arrived[i] - targets[i];
      expect(targets[i]).toBeLessThanOrEqual(arrived[i]);
      // a few characters behind, never a whole chunk and its buffer more
      expect(lag).toBeLessThan(arrivals[0].chars + 2 * defaultThrottleSettings.readAheadChars + 10);
      // no burst: each frame shows about the arrival rate's share of a frame
      expect(increments[i]).toBeLessThan(rate * FRAME_MS * 2.5 + 2);
      // no stall while more than the read-ahead is waiting
      if (lag > defaultThrottleSettings.readAheadChars + 1) expect(increments[i]).toBeGreaterThan(0);
    }
  });

  it('catches up within about a second once the stream has finished', () => {
    const { targets, arrived, finishFrame } = run([{ atMs: 0, chars: 600 }], 200);
    // `run` breaks before it records the frame that finds nothing left, so this is the frame that
    // showed the final characters. The 1100 ms limit is the throttle's one second of catch-up plus
    // 100 ms.
    const last = targets.length - 1;
    expect(Math.floor(targets[last])).toBeGreaterThanOrEqual(arrived[last]);
    expect((last - finishFrame) * FRAME_MS).toBeLessThan(1100);
  });

  it('never returns a negative increment, also when the target is past the text', () => {
    const { increments } = run([...steady(20, 100, 2000), { atMs: 2500, chars: 400 }], 3000);
    expect(Math.min(...increments)).toBeGreaterThanOrEqual(0);
  });

  // A look-back that hides syntax which has just become unfinished shortens the visible text while the
  // answer streams, so the history can fall from one frame to the next.
  it('never returns a negative increment when the visible text shrinks while streaming', () => {
    // The history falls by 100 over two frames. Unclamped, that rate would give -50 for this
    // frame, against a correction of (185 - 15) * 0.2 = 34 and the constant 0.5, which makes
    // -15.5. With the rate held at 0 the increment is 34.5.
    const text = 'x'.repeat(300);
    const { visibleTextIncrement } = throttle({
      outputRaw: text,
      outputRendered: text.slice(0, 100),
      outputAll: text,
      visibleText: text.slice(0, 100),
      visibleTextAll: text,
      startStreamTime: 0,
      isStreamFinished: false,
      frameCount: 2,
      frameTime: 2 * FRAME_MS,
      frameTimePrevious: FRAME_MS,
      visibleTextLengthsAll: [400, 400, 300],
      outputLengths: [400, 400, 300],
      visibleTextIncrements: [50, 50],
      visibleTextLengthTarget: 100,
    });
    expect(visibleTextIncrement).toBeGreaterThanOrEqual(0);
  });

  it('holds a stalled stream at the read-ahead and does not jump when it resumes', () => {
    const arrivals = [
      ...steady(30, 100, 2000),
      ...steady(30, 100, 2000).map((a) => ({ ...a, atMs: a.atMs + 4000 })),
    ];
    const { targets, arrived, increments } = run(arrivals, 8000);
    const during = Math.floor(3500 / FRAME_MS);
    expect(arrived[during] - targets[during]).toBeGreaterThanOrEqual(
      defaultThrottleSettings.readAheadChars - 1,
    );
    // The rate is 30 characters per 100 ms, or 5 a frame, so 15 is three times the steady pace.
    // The first chunk after the pause leaves an excess of 30, inside the buffer of 15 + 30, so no
    // correction is added for it.
    const resumed = targets.map((_, i) => i).filter((i) => i * FRAME_MS > 4000 && i * FRAME_MS < 4500);
    for (const i of resumed) expect(increments[i]).toBeLessThan(15);
  });
});
