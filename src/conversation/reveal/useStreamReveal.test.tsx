/*
 * Runs the reveal hook under a hand-driven frame clock and checks what is drawn, how often the
 * throttle is asked and when the frame loop stops. `setup` passes its own throttle to the hook,
 * which keeps the frames in this thread instead of the worker, and records what the throttle
 * receives. Tests change the props with `rerender` and then step frames one by one; `pending`
 * tells whether the loop has asked for another. `noting` wraps the real matcher to show how
 * reading is divided between slices and whole readings.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { hostileCases } from '../../../bench/answerCases';
import { visibleTextOf, type BlockMatch } from './blocks';
import { FinishedReadings } from './finishedReadings';
import { READ_AT_ONCE, type RevealMatcher } from './revealMatcher';
import { revealBlocks } from './revealBlocks';
import { throttle, type ThrottleRecord } from './throttle';
import { useStreamReveal, type Throttle } from './useStreamReveal';
import { scriptedFrameClock } from '../testing/scriptedFrameClock';

/**
 * The renderers return null because these tests look at the matches and don't draw them.
 */
const { blocks, fallbackBlock, createMatcher } = revealBlocks(
  () => null,
  () => null,
);

function scriptedClock() {
  const { clock, runFrame, pending } = scriptedFrameClock();
  // `act` flushes the state updates a frame makes, so `hook.result.current` is up to date when
  // `frame()` returns.
  return { clock, frame: () => act(runFrame), pending };
}

type Options = { readings?: FinishedReadings; createMatcher?: () => RevealMatcher };

function setup(initial: { content: string; finished: boolean }, throttle: Throttle, options: Options = {}) {
  const frames = scriptedClock();
  const records: ThrottleRecord[] = [];
  // Stands between the hook and the given throttle. The two histories are copied at the time of
  // the call, so entries added to the same arrays in later frames can't change an earlier record.
  const recording: Throttle = (record) => {
    records.push({
      ...record,
      visibleTextLengthsAll: [...record.visibleTextLengthsAll],
      visibleTextIncrements: [...record.visibleTextIncrements],
    });
    return throttle(record);
  };
  const hook = renderHook(
    ({ content, finished }) =>
      useStreamReveal({
        llmOutput: content,
        isStreamFinished: finished,
        blocks,
        fallbackBlock,
        createMatcher: options.createMatcher ?? createMatcher,
        readings: options.readings,
        throttle: recording,
        clock: frames.clock,
      }),
    { initialProps: initial },
  );
  // Reads the hook's result at the time of the call, so call it again after each frame instead of
  // keeping its value.
  const shown = () => visibleTextOf(hook.result.current.blockMatches);
  return { ...frames, hook, records, shown };
}

// The real matcher, noting for each call to `full` how much it found unread, and the slices read ahead.
function noting() {
  const calls = { unreadAtFull: [] as number[], slices: 0 };
  const make = (): RevealMatcher => {
    const matcher = createMatcher();
    return {
      ...matcher,
      full: (text, finished) => {
        // Has to come before `full`, which reads the text and so changes what counts as unread.
        calls.unreadAtFull.push(matcher.unread!(text, finished));
        return matcher.full(text, finished);
      },
      readAhead: (text, finished) => {
        calls.slices += 1;
        matcher.readAhead!(text, finished);
      },
    };
  };
  return { make, calls };
}

/**
 * Reduces matches to their texts, so that readings made by two separate matchers can be compared
 * by value.
 */
const readingOf = (matches: BlockMatch[]) =>
  matches.map(({ output, visibleText }) => ({ output, visibleText }));

/**
 * Has to be longer than `READ_AT_ONCE`, or the hook would read it whole and the tests that count
 * slices would fail.
 */
const table = hostileCases().find(({ name }) => name.startsWith('table'))!.text;

/**
 * A throttle that ignores its record and adds the same amount in every frame, which makes the
 * shown text easy to work out by hand.
 */
const steps =
  (size: number): Throttle =>
  () => ({ visibleTextIncrement: size });

describe('useStreamReveal', () => {
  it('draws a stored message whole at once and ends its loop in the first frame', () => {
    const { frame, pending, records, shown } = setup(
      { content: 'Stored *answer*', finished: true },
      steps(1),
    );
    expect(shown()).toBe('Stored answer');
    // Non-empty content requests one frame on mount, even for a stored answer. That frame finds
    // nothing left to reveal and ends the loop without asking the throttle.
    expect(pending()).toBe(1);
    frame();
    expect(pending()).toBe(0);
    expect(records).toHaveLength(0);
  });

  it('reveals a streaming answer by the increments, keeps running while caught up, then ends after the finish', () => {
    // With empty content no frame is requested; the loop starts when the first text arrives.
    const { frame, pending, hook, shown } = setup({ content: '', finished: true }, steps(4));
    hook.rerender({ content: 'Hello wonderful world', finished: false });
    expect(shown()).toBe('');
    frame();
    expect(shown()).toBe('Hell');
    frame();
    expect(shown()).toBe('Hello wo');
    // The text has 21 characters, so at 4 a frame it is complete after six frames. The others run
    // with nothing left to add.
    for (let i = 0; i < 10; i++) frame();
    expect(shown()).toBe('Hello wonderful world');
    expect(pending()).toBe(1); // still streaming: the loop runs on
    hook.rerender({ content: 'Hello wonderful world!', finished: true });
    frame();
    frame();
    expect(shown()).toBe('Hello wonderful world!');
    expect(pending()).toBe(0);
  });

  it('records the finish time of an answer that started empty and keeps it while it streams', () => {
    const { frame, hook, records } = setup({ content: '', finished: true }, steps(1));
    hook.rerender({ content: 'abc', finished: false });
    frame();
    frame();
    // The finish time is set on mount, because the view starts with the finished flag on, and the
    // hook does not clear it when streaming begins.
    expect(records.map((r) => r.finishStreamTime)).toEqual([0, 0]);
    expect(records.map((r) => r.visibleTextLengthsAll)).toEqual([[3], [3, 3]]);
  });

  it('shows a stream it joins late at once, and later text only once the target has passed it', () => {
    // The 12 characters present at creation are drawn, but the target starts at 0. Two frames of 5
    // bring it to 10, still short of what is shown; the third brings it to 15, which shows three
    // characters more.
    const { frame, hook, shown } = setup({ content: 'Already here', finished: false }, steps(5));
    expect(shown()).toBe('Already here');
    hook.rerender({ content: 'Already here and more', finished: false });
    frame();
    frame();
    expect(shown()).toBe('Already here');
    frame();
    expect(shown()).toBe('Already here an');
  });

  it('keeps what was shown at creation while the throttle returns 0', () => {
    const { frame, hook, shown } = setup({ content: 'First part', finished: false }, steps(0));
    hook.rerender({ content: 'First part, second part', finished: false });
    for (let i = 0; i < 5; i++) frame();
    expect(shown()).toBe('First part');
  });

  it('resets when the content is emptied after increments were recorded', () => {
    const { frame, hook, records, shown, pending } = setup({ content: '', finished: true }, steps(2));
    hook.rerender({ content: 'abcdef', finished: false });
    // The hook resets on empty content if at least one increment has been recorded, so the loop
    // has to run before the content is emptied.
    frame();
    frame();
    hook.rerender({ content: '', finished: false });
    expect(shown()).toBe('');
    expect(pending()).toBe(0);
    hook.rerender({ content: 'xyz', finished: false });
    frame();
    // The first record after the restart: had the old state survived, the count and target would
    // carry on from the two earlier frames.
    expect(records.at(-1)).toMatchObject({
      frameCount: 0,
      visibleTextLengthTarget: 0,
      visibleTextIncrements: [],
    });
  });

  it('fails on a negative increment, requests no further frame and leaves the shown text', () => {
    const { frame, hook, pending, shown } = setup({ content: '', finished: true }, () => ({
      visibleTextIncrement: -1,
    }));
    hook.rerender({ content: 'abc', finished: false });
    // The hook clears its pending frame before it rethrows, so the error surfaces once instead of
    // in every following frame.
    expect(() => frame()).toThrow('throttle returned negative visibleTextIncrement');
    expect(pending()).toBe(0);
    expect(shown()).toBe('');
  });

  it('cancels its pending frame when the message view goes away', () => {
    const { hook, pending, clock } = setup({ content: 'abc', finished: false }, steps(1));
    // Spying after the hook has mounted works because the cleanup looks up `cancelFrame` on this
    // same clock object when it runs.
    const cancel = vi.spyOn(clock, 'cancelFrame');
    hook.unmount();
    expect(cancel).toHaveBeenCalled();
    expect(pending()).toBe(0);
  });

  it('draws an unclosed fence as code while streaming and as Markdown after the finish', () => {
    const text = 'Intro\n\n```js\nconst a = 1';
    // 100 characters a frame is more than the whole text, so a single frame shows everything.
    const { frame, hook } = setup({ content: '', finished: true }, steps(100));
    hook.rerender({ content: text, finished: false });
    frame();
    expect(hook.result.current.blockMatches.map((m) => m.block === fallbackBlock)).toEqual([true, false]);
    // Only the flag changes here. The loop is still running, as it does while an answer streams,
    // and its next frame picks up the new flag.
    hook.rerender({ content: text, finished: true });
    frame();
    expect(hook.result.current.blockMatches.map((m) => m.block === fallbackBlock)).toEqual([true]);
  });

  // With the real throttle: at the finish the full visible text can be shorter than what was shown (an
  // unclosed fence counts nothing once it is Markdown), and the throttle then has nothing left to add.
  it.each([
    ['an unclosed fence at the end', 'Intro\n\n```js\nconst answer = computeTheAnswer(41) + 1;'],
    [
      'display math',
      'Cases:\n\n$$\nf(x) = \\begin{cases}\n1 & x > 0 \\\\\n0 & \\text{else}\n\\end{cases}\n$$\n\nThe last sentence.',
    ],
  ])('ends its loop after the finish of an answer with %s, showing all of it', (_name, text) => {
    const { frame, hook, pending, shown } = setup({ content: '', finished: true }, throttle);
    hook.rerender({ content: text, finished: false });
    // The visible text leaves out syntax, so it may not reach the raw length; the margin of 20 and
    // the cap of 600 frames keep the loop from depending on that. The 30 frames after it let the
    // target settle behind the text before the finish.
    for (let i = 0; i < 600 && shown().length < text.length - 20; i++) frame();
    for (let i = 0; i < 30; i++) frame();
    hook.rerender({ content: text, finished: true });
    for (let i = 0; i < 600 && pending() > 0; i++) frame();
    expect(pending()).toBe(0);
    // A fresh matcher reads the finished text in one go, so the expected value doesn't depend on
    // what the hook read while streaming.
    const whole = visibleTextOf(createMatcher().full(text, true));
    expect(shown()).toBe(whole);
    // Comparing visible text isn't enough where part of the answer counts as none, so the raw
    // output is also checked up to its last 12 characters.
    expect(hook.result.current.blockMatches.map((match) => match.output).join('')).toContain(text.slice(-12));
  });

  it('draws a long stored answer as it came, reads it a slice a frame, then draws its reading', () => {
    const { make, calls } = noting();
    const { frame, pending, hook } = setup({ content: table, finished: true }, steps(1), {
      createMatcher: make,
    });
    // The first drawing is a draft: one match that holds the raw text.
    expect(hook.result.current.blockMatches.map((match) => match.output)).toEqual([table]);
    let frames = 0;
    // The cap turns a loop that fails to stop into a failed expectation instead of a hang.
    for (; frames < 100 && pending() > 0; frames++) frame();
    expect(pending()).toBe(0);
    expect(calls.slices).toBeGreaterThan(2);
    expect(Math.max(...calls.unreadAtFull)).toBeLessThanOrEqual(READ_AT_ONCE);
    expect(readingOf(hook.result.current.blockMatches)).toEqual(readingOf(createMatcher().full(table, true)));
  });

  it.each([
    ['a short', 'Stored *answer*'],
    ['a long', table],
  ])('takes the reading kept for %s stored answer drawn again instead of reading it again', (_name, text) => {
    const readings = new FinishedReadings();
    const first = setup({ content: text, finished: true }, steps(1), { readings });
    for (let i = 0; i < 100 && first.pending() > 0; i++) first.frame();
    // Taken after the loop has ended, because a long answer's draft is replaced by its reading,
    // and that reading is what gets kept.
    const shown = first.hook.result.current.blockMatches;

    const { make, calls } = noting();
    const again = setup({ content: text, finished: true }, steps(1), { readings, createMatcher: make });
    // Compares identity, not content: the second view has to be given the very array that was
    // kept. Its first frame relies on the same identity to end the loop.
    expect(again.hook.result.current.blockMatches).toBe(shown);
    again.frame();
    expect(again.pending()).toBe(0);
    expect(calls).toEqual({ unreadAtFull: [], slices: 0 });
  });

  it('reads a long catch-up a slice a frame while streaming, showing what it showed meanwhile', () => {
    const { make, calls } = noting();
    const { frame, hook, shown, records } = setup({ content: '', finished: true }, steps(50), {
      createMatcher: make,
    });
    hook.rerender({ content: 'Intro\n\n', finished: false });
    frame();
    expect(shown()).toBe('Intro');
    hook.rerender({ content: `Intro\n\n${table}`, finished: false });
    // A frame spent on a slice returns before the throttle is asked, so an unchanged record count
    // shows that the hook is still reading ahead.
    const throttled = records.length;
    frame();
    expect(shown()).toBe('Intro');
    expect(records).toHaveLength(throttled);
    // Stops at the first frame that asks the throttle again, which means the rest was short enough
    // to be read at once.
    for (let i = 0; i < 100 && records.length === throttled; i++) frame();
    expect(calls.slices).toBeGreaterThan(2);
    expect(Math.max(...calls.unreadAtFull)).toBeLessThanOrEqual(READ_AT_ONCE);
    frame();
    expect(shown().length).toBeGreaterThan('Intro'.length);
  });
});
