// The message view's reveal with its frames in the reveal worker: here a worker of our own that serves
// the real reveal over a message channel, driven by a display-frame clock advanced by hand.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { visibleTextOf } from './blocks';
import { revealBlocks } from './revealBlocks';
import { serveReveal, type RevealPort } from './revealService';
import { revealLink } from './revealWorker';
import { throttle } from './throttle';
import { useStreamReveal } from './useStreamReveal';
import { driveReveal } from '../testing/revealInWorkerHarness';

/**
 * The worker, the hook and the expected texts share this one set of definitions, which is what
 * lets a match's block be compared with `fallbackBlock` by identity further down.
 */
const { blocks, fallbackBlock, createMatcher } = revealBlocks(
  () => null,
  () => null,
);

/**
 * Filled by every `ServedWorker` and not cleared between tests, so a test has to compare counts or
 * look for a kind rather than expect an empty list.
 */
const requests: { kind: string }[] = [];
const ports: MessagePort[] = [];

/**
 * Stands in for the global `Worker`: the page's side talks to `port1` while the real service
 * answers on `port2`, so messages are cloned and arrive asynchronously, as they do with a real
 * worker.
 */
class ServedWorker {
  private port: MessagePort;
  constructor() {
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    serveReveal(port2 as unknown as RevealPort, createMatcher, throttle);
    this.port = port1;
  }
  postMessage(message: { kind: string }) {
    requests.push(message);
    this.port.postMessage(message);
  }
  addEventListener(type: 'message', listener: (event: MessageEvent) => void) {
    this.port.addEventListener(type, listener);
  }
  /**
   * A port listened to through `addEventListener` queues its messages until it is started.
   */
  start() {
    this.port.start();
  }
}
// Imports have already been evaluated here, so the stub serves only workers constructed from now
// on.
vi.stubGlobal('Worker', ServedWorker);
afterAll(() => {
  vi.unstubAllGlobals();
  for (const port of ports) port.close();
});

const setup = (initial: { content: string; finished: boolean }) =>
  driveReveal(useStreamReveal, { blocks, fallbackBlock, createMatcher }, initial);

const answer =
  'First, some *prose* with a [link](https://example.com).\n\n```ts\nconst answer = 42;\n```\n\nAnd the **end**.';
/**
 * A new matcher each time, so that no reading kept from another text can shape the expected one.
 */
const whole = (text: string) => visibleTextOf(createMatcher().full(text, true));

describe('the reveal with its frames in the worker', () => {
  it('reveals a streaming answer there and ends its loop once the finished text is shown', async () => {
    const { hook, frame, framesUntil, shown, pending } = setup({ content: '', finished: true });
    await framesUntil(() => revealLink() !== undefined);
    // Steps of 7 cut through the marks: the second prefix is `First, some *p`, with its emphasis
    // still open. The loop stops short of the full length, which the next rerender supplies.
    for (let end = 7; end < answer.length; end += 7) {
      hook.rerender({ content: answer.slice(0, end), finished: false });
      await frame();
    }
    hook.rerender({ content: answer, finished: false });
    expect(requests.some((request) => request.kind === 'open')).toBe(true);
    // while streaming, the throttle keeps the shown text a few characters behind
    await framesUntil(() => shown().length >= whole(answer).length - 20);
    hook.rerender({ content: answer, finished: true });
    await framesUntil(() => pending() === 0);
    expect(shown()).toBe(whole(answer));
    // The fence splits the answer in three: Markdown before it, the code, Markdown after it.
    expect(hook.result.current.blockMatches.map((match) => match.block === fallbackBlock)).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('draws a stored message whole and ends its loop in this thread', async () => {
    const { frame, shown, pending } = setup({ content: answer, finished: true });
    // Earlier tests leave their own requests in the list, hence a count to compare with.
    const opened = requests.filter((request) => request.kind === 'open').length;
    expect(shown()).toBe(whole(answer));
    await frame();
    expect(pending()).toBe(0);
    expect(requests.filter((request) => request.kind === 'open')).toHaveLength(opened);
  });

  it('resets when the answer is emptied and reveals the next one from the start', async () => {
    const { hook, frame, framesUntil, shown, pending } = setup({ content: '', finished: true });
    await framesUntil(() => revealLink() !== undefined);
    hook.rerender({ content: 'A first answer, in full.', finished: false });
    await framesUntil(() => shown().length > 5);
    hook.rerender({ content: 'A first answer, in full.', finished: true });
    await framesUntil(() => pending() === 0);
    hook.rerender({ content: '', finished: false });
    await framesUntil(() => shown() === '');
    hook.rerender({ content: 'The second one.', finished: false });
    await frame();
    // A target kept from the first answer, say 20, would exceed this text's 15 characters and show
    // it whole at once.
    expect(shown()).toBe('');
    hook.rerender({ content: 'The second one.', finished: true });
    await framesUntil(() => pending() === 0);
    expect(shown()).toBe('The second one.');
  });
});
