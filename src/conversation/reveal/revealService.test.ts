// The reveal's frames run across a real message channel: the page sends what changed of the text each
// frame and draws the matches that come back, which must be those of the same frames run in this thread.
import { afterEach, describe, expect, it } from 'vitest';
import { visibleTextOf, type BlockMatch } from './blocks';
import { initialRevealState, runRevealFrame, type Throttle } from './revealFrame';
import { revealBlocks } from './revealBlocks';
import {
  connectReveal,
  serveReveal,
  type FrameInput,
  type RevealEvent,
  type RevealPort,
} from './revealService';
import { throttle } from './throttle';

/**
 * The served side and the in-thread runs build their matchers from the same createMatcher, so a
 * difference between their matches comes from the crossing and not from the blocks.
 */
const { blocks, fallbackBlock, createMatcher } = revealBlocks(
  () => null,
  () => null,
);

/**
 * Each test's channels are closed after it, since an open port can keep a Node process alive;
 * splice(0) empties the list so that no channel is closed twice.
 */
const channels: MessageChannel[] = [];
afterEach(() => {
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

/**
 * A pace that adds the same number of characters every frame, so that a test can tell exactly what
 * each frame shows.
 */
const steps =
  (size: number): Throttle =>
  () => ({ visibleTextIncrement: size });

/**
 * The serving side posts its ready message before the page's side listens. The message is not
 * lost, because a MessagePort queues what it receives until it is started.
 */
async function connected(pace: Throttle) {
  const made = new MessageChannel();
  channels.push(made);
  serveReveal(made.port2 as unknown as RevealPort, createMatcher, pace);
  const link = await connectReveal(() => made.port1 as unknown as RevealPort);
  return { link, port: made.port1 };
}

// One reveal opened as a streaming answer's view is, with nothing shown yet.
async function opened(pace: Throttle, shown: BlockMatch[] = []) {
  const { link, port } = await connected(pace);
  const events: RevealEvent[] = [];
  // One-shot resolvers of readers waiting in next(): each event empties the list, and a reader
  // that still finds nothing new queues itself again.
  const waiters: (() => void)[] = [];
  const reveal = link.open({
    blocks,
    fallbackBlock,
    state: initialRevealState(0),
    shown,
    onEvent: (event) => {
      events.push(event);
      for (const wake of waiters.splice(0)) wake();
    },
  });
  let time = 0;
  // a frame held back, since the other side is behind, is sent again once it has caught up
  const frame = async (text: string, finished: boolean, run = 1) => {
    // The time moves on only once a frame is accepted, so a retry carries the same time. The link
    // measures how long it has held frames by these times, so retries alone can't make it count
    // the other side as lost.
    const input: FrameInput = { run, time: time + 1000 / 60, text, finished, startStreamTime: 0 };
    // A timer and not a microtask: the serving side runs its queue from a setTimeout, so the event
    // loop needs a turn for it to catch up.
    while (!reveal.frame(input)) await new Promise((resolve) => setTimeout(resolve, 0));
    time = input.time;
  };
  // resolves with the next event that is not yet read
  let read = 0;
  const next = async (): Promise<RevealEvent> => {
    while (events.length <= read) await new Promise<void>((resolve) => waiters.push(resolve));
    return events[read++];
  };
  return { reveal, frame, next, events, port };
}

const answer = [
  'An introduction with *emphasis* and a [link](https://example.com).',
  '',
  '```js',
  'const answer = 42;',
  '```',
  '',
  '| a | b |',
  '| --- | --- |',
  '| 1 | 2 |',
  '',
  'The **end** of it.',
].join('\n');

describe('the reveal across a message port', () => {
  it('shows a streamed answer as the same frames run here do, ending whole once finished', async () => {
    const { frame, next } = await opened(throttle);
    // the same frames in this thread
    const here = { state: initialRevealState(0), shown: [] as BlockMatch[], matcher: createMatcher() };
    let time = 0;
    // Pieces of at most nine characters, newlines included, so that links, fences and table rows
    // arrive cut in the middle and still join to the whole answer.
    const chunks = answer.match(/[\s\S]{1,9}/g)!;
    let text = '';
    let last: RevealEvent | undefined;
    const ownFrame = (finished: boolean) => {
      // The same sum as in frame(), so both runs get identical frame times, down to the rounding.
      time += 1000 / 60;
      const outcome = runRevealFrame(here.state, here.shown, here.matcher, throttle, text, finished, time);
      // Here a new list counts as a change, while the serving side compares match by match. A new
      // list with equal matches would bring no event and leave next() waiting.
      const changed = outcome.shown !== here.shown;
      here.shown = outcome.shown;
      return { changed, complete: outcome.complete };
    };
    let code: BlockMatch | undefined;
    let codeKept = 0;
    // After the last piece come 60 frames with the whole text still unfinished, then at most 140
    // finished ones for the reveal to end in.
    for (let index = 0; index < chunks.length + 200; index++) {
      if (index < chunks.length) text += chunks[index];
      const finished = index >= chunks.length + 60;
      await frame(text, finished);
      const own = ownFrame(finished);
      // For such a frame the other side sends only a "reached" reply, which raises no event, so
      // there is nothing to read.
      if (!own.changed && !own.complete) continue;
      // Reading the answer before the next frame is sent keeps two changed frames from being run
      // in one batch, which would be answered once for both.
      last = await next();
      expect(last).toMatchObject({ kind: 'shown', complete: own.complete, text });
      if (last.kind !== 'shown') break;
      expect(visibleTextOf(last.matches)).toBe(visibleTextOf(here.shown));
      expect(last.matches.map((match) => match.output)).toEqual(here.shown.map((match) => match.output));
      // a code box shown whole keeps its record while the text behind it grows
      const box = last.matches.find((match) => match.block !== fallbackBlock);
      // For an unchanged match the reply holds null and the page keeps its own object, hence the
      // check for identity and not just equality.
      if (box && code?.output === box.output && code.endIndex === box.endIndex) {
        expect(box).toBe(code);
        codeKept += 1;
      }
      code = box;
      if (own.complete) break;
    }
    expect(last).toMatchObject({ kind: 'shown', complete: true });
    if (last?.kind !== 'shown') return;
    expect(visibleTextOf(last.matches)).toBe(visibleTextOf(createMatcher().full(answer, true)));
    // The identity check sits behind a condition; this count proves that it did run.
    expect(codeKept).toBeGreaterThan(5);
  });

  it('fails on a negative increment and runs no further frame of that loop', async () => {
    const { frame, next, events } = await opened(steps(-1));
    await frame('abc', false);
    // Sent without waiting for the failure. Its run is not above the ended run 1, so it is only
    // marked as reached; had it run, the next event read would be a second failure of run 1.
    await frame('abcdef', false);
    expect(await next()).toEqual({
      kind: 'failed',
      run: 1,
      message: 'throttle returned negative visibleTextIncrement',
    });
    // a new loop runs again, and fails again
    await frame('abcdef', false, 2);
    expect(await next()).toMatchObject({ kind: 'failed', run: 2 });
    expect(events).toHaveLength(2);
  });

  it('starts over on a text that does not extend the last one', async () => {
    // An increment of 100 is longer than both texts, so a single frame shows each of them whole.
    const { frame, next } = await opened(steps(100));
    await frame('The first answer, streaming', false);
    const first = await next();
    expect(first.kind === 'shown' && visibleTextOf(first.matches)).toBe('The first answer, streaming');
    // With 17 characters against 27 this can't extend the last text, so it crosses whole as `text`
    // and not as `append`.
    await frame('A regenerated one', false);
    const second = await next();
    expect(second).toMatchObject({ kind: 'shown', text: 'A regenerated one' });
    if (second.kind !== 'shown') return;
    expect(visibleTextOf(second.matches)).toBe('A regenerated one');
    // These two fields don't cross the port: the page fills them from the text of the answered
    // frame, so they would show the old text if it picked the wrong frame.
    expect(second.matches[0]).toMatchObject({
      outputRaw: 'A regenerated one',
      llmOutput: 'A regenerated one',
    });
  });

  it('resets when emptied after increments, and ignores the frames of the loop it ended', async () => {
    const records: { frameCount: number; visibleTextLengthTarget: number }[] = [];
    const { reveal, frame, next } = await opened((record) => {
      records.push({
        frameCount: record.frameCount,
        visibleTextLengthTarget: record.visibleTextLengthTarget,
      });
      return { visibleTextIncrement: 2 };
    });
    await frame('abcdef', false);
    await frame('abcdef', false);
    // Messages are handled in order, so both frames have recorded their increments by now; without
    // any recorded, the other side would ignore this call.
    reveal.emptied(1);
    await frame('', false); // sent before the page learnt of the reset
    await frame('xyz', false, 2);
    let event: RevealEvent;
    // The two frames may be answered together or one by one, so the number of shown events before
    // the reset isn't fixed.
    do event = await next();
    while (event.kind === 'shown');
    expect(event).toEqual({ kind: 'reset', run: 1 });
    const after = await next();
    expect(after.kind === 'shown' && visibleTextOf(after.matches)).toBe('xy');
    // Three pace calls for four frames: the empty one of run 1 never reached the throttle, and run
    // 2 counts from 0 again, so an increment of 2 shows "xy".
    expect(records).toEqual([
      { frameCount: 0, visibleTextLengthTarget: 0 },
      { frameCount: 1, visibleTextLengthTarget: 2 },
      { frameCount: 0, visibleTextLengthTarget: 0 },
    ]);
  });

  it('holds frames back while the other side has not reached the two before them', async () => {
    const { reveal, next } = await opened(steps(1));
    const input = (time: number): FrameInput => ({
      run: 1,
      time,
      text: 'abcdef',
      finished: false,
      startStreamTime: 0,
    });
    // No reply can arrive between these synchronous calls, so the third finds two frames sent and
    // none reached.
    expect([reveal.frame(input(16)), reveal.frame(input(32)), reveal.frame(input(48))]).toEqual([
      true,
      true,
      false,
    ]);
    while (!reveal.frame(input(48))) await new Promise((resolve) => setTimeout(resolve, 0));
    let event: RevealEvent;
    // Each frame adds one character, so "abc" means that the third frame ran, and that the refused
    // attempts added nothing.
    do event = await next();
    while (event.kind === 'shown' && visibleTextOf(event.matches) !== 'abc');
    expect(event.kind === 'shown' && visibleTextOf(event.matches)).toBe('abc');
  });

  it('forgets a closed reveal', async () => {
    const { link, port } = await connected(steps(10));
    const replies: { kind: string; id?: number }[] = [];
    // Listens on the raw port, because the link drops replies for a closed reveal before any
    // onEvent could see them.
    port.addEventListener('message', ({ data }: MessageEvent<{ kind: string; id?: number }>) => {
      replies.push(data);
    });
    const open = (onEvent: (event: RevealEvent) => void) =>
      link.open({ blocks, fallbackBlock, state: initialRevealState(0), shown: [], onEvent });
    const closed = open(() => undefined);
    // Called through a variable, so that the promise below can put its resolver in place just
    // before the frame is sent.
    let shown: (event: RevealEvent) => void = () => undefined;
    const kept = open((event) => shown(event));
    closed.close();
    // a frame for the closed reveal, as one still on its way would be: the reveal would answer it
    port.postMessage({
      kind: 'frame',
      id: 1,
      run: 1,
      seq: 2,
      time: 32,
      text: 'first',
      finished: false,
      startStreamTime: 0,
    });
    await new Promise<void>((resolve) => {
      shown = () => resolve();
      kept.frame({ run: 1, time: 16, text: 'second', finished: false, startStreamTime: 0 });
    });
    // Ids count from 1, so 2 is the kept reveal. Its frame was posted last, so a reply for the
    // closed one would have come before it.
    expect(replies.map((reply) => reply.id)).toEqual([2]);
  });
});
