// A reveal worker that goes away in the middle of an answer: stopped without a word (killed for its
// memory) or with an error. The page must carry the reveal on itself rather than hold its frames forever.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { visibleTextOf } from './blocks';
import { revealBlocks } from './revealBlocks';
import { serveReveal, type RevealPort } from './revealService';
import { throttle } from './throttle';
import { driveReveal } from '../testing/revealInWorkerHarness';

const { blocks, fallbackBlock, createMatcher } = revealBlocks(
  () => null,
  () => null,
);

/**
 * Closed only after all cases, since terminate() leaves the channel open.
 */
const ports: MessagePort[] = [];
const started: DyingWorker[] = [];

/**
 * Takes the place of the global Worker: it serves the reveal in this thread over a real channel
 * and can be made to die on demand.
 */
class DyingWorker {
  private port: MessagePort;
  private errorListeners: ((event: MessageEvent) => void)[] = [];
  private gone = false;
  /**
   * Set once the page opens a reveal here, which tells a reveal run by the worker from one that
   * stayed in the page's thread.
   */
  opened = false;
  constructor() {
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    serveReveal(port2 as unknown as RevealPort, createMatcher, throttle);
    this.port = port1;
    started.push(this);
  }
  postMessage(message: { kind: string }) {
    if (message.kind === 'open') this.opened = true;
    if (!this.gone) this.port.postMessage(message);
  }
  addEventListener(type: 'message' | 'error', listener: (event: MessageEvent) => void) {
    // A message port raises no worker errors, so these listeners are kept aside for die() to call.
    if (type === 'error') this.errorListeners.push(listener);
    else this.port.addEventListener(type, listener);
  }
  start() {
    this.port.start();
  }
  terminate() {
    this.gone = true;
  }
  /**
   * An error reaches the link at once. A silent end is noticed only when frames have been held
   * back for LOST_AFTER_MS of frame time.
   */
  die(how: 'silently' | 'with an error') {
    this.gone = true;
    this.port.close();
    if (how === 'with an error')
      for (const listener of this.errorListeners) listener(new MessageEvent('error'));
  }
}
vi.stubGlobal('Worker', DyingWorker);
afterAll(() => {
  vi.unstubAllGlobals();
  for (const port of ports) port.close();
});

// each case starts a run of its own: the worker is started once a run
beforeEach(() => {
  // The link and its loading promise live in module variables, so without fresh modules the second
  // case would find the first one's lost link and start no worker.
  vi.resetModules();
  started.length = 0;
});

const answer =
  'First, some *prose* with a [link](https://example.com).\n\n```ts\nconst answer = 42;\n```\n\n' +
  'And then a longer last paragraph, so that there is text left to show when the worker goes away.';
const whole = (text: string) => visibleTextOf(createMatcher().full(text, true));

describe('a reveal whose worker goes away while the answer streams', () => {
  it.each(['silently', 'with an error'] as const)(
    'shows the whole answer from this thread when the worker stops %s',
    async (how) => {
      // Imported after the reset, so that the hook and revealLink share one fresh module instance.
      const { useStreamReveal } = await import('./useStreamReveal');
      const { revealLink } = await import('./revealWorker');
      const { hook, frame, framesUntil, shown, pending } = driveReveal(
        useStreamReveal,
        { blocks, fallbackBlock, createMatcher },
        { content: '', finished: true },
      );

      // A reveal begun before the link is ready would not go through the worker.
      await framesUntil(() => revealLink() !== undefined);
      // The first 120 characters end inside the last paragraph, after "paragraph,", so text is
      // still missing when the worker dies.
      hook.rerender({ content: answer.slice(0, 120), finished: false });
      await framesUntil(() => shown().length > 10);
      const worker = started.at(-1)!;
      expect(worker.opened).toBe(true);

      worker.die(how);
      hook.rerender({ content: answer, finished: false });
      await frame();
      hook.rerender({ content: answer, finished: true });
      await framesUntil(() => pending() === 0);
      expect(shown()).toBe(whole(answer));
      // The link was defined earlier in this case, so undefined now means that it is lost.
      expect(revealLink()).toBeUndefined();
    },
  );
});
