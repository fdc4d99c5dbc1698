// Per-frame cost of the streaming reveal's matching and look-backs, in Node: generated answers of several
// sizes stream in at 10 characters a frame, and every frame does what the reveal does (the full matches,
// the throttle, and the matches cut to the target when it has passed the shown text).
// `npx tsx bench/reveal.ts [--sizes-kb 8,32,64,128] [--chars-per-frame 10] [--direct-samples 20]`
import { matchBlocks, outputOf, visibleTextOf } from '../src/conversation/blocks';
import { revealBlocks } from '../src/conversation/revealBlocks';
import { generatedAnswer } from '../src/conversation/testing/generatedAnswers';
import { throttle } from '../src/conversation/throttle';

const argument = (name: string, fallback: string) => {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? process.argv[index + 1] : fallback;
};
const sizesKb = argument('sizes-kb', '8,32,64,128').split(',').map(Number);
const charsPerFrame = Number(argument('chars-per-frame', '10'));
const directSamples = Number(argument('direct-samples', '20'));
const FRAME_MS = 1000 / 60;

const { blocks, fallbackBlock, createMatcher } = revealBlocks(
  () => null,
  () => null,
);

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

// One answer streamed through the reveal's frame steps; returns the work of each frame in milliseconds.
function stream(text: string): number[] {
  const matcher = createMatcher();
  const lengths: number[] = [];
  const outputLengths: number[] = [];
  const increments: number[] = [];
  let shown = matcher.full('', false);
  let target = 0;
  let previous: number | undefined;
  const costs: number[] = [];
  for (let frame = 0; ; frame++) {
    const arrived = Math.min(text.length, (frame + 1) * charsPerFrame);
    const finished = arrived === text.length && frame * charsPerFrame >= text.length;
    const content = text.slice(0, arrived);
    const started = performance.now();
    const full = matcher.full(content, finished);
    const shownVisible = visibleTextOf(shown);
    const fullVisible = visibleTextOf(full);
    const fullOutput = outputOf(full);
    lengths.push(fullVisible.length);
    outputLengths.push(fullOutput.length);
    if (finished && shownVisible === fullVisible) break;
    const { visibleTextIncrement } = throttle({
      outputRaw: content,
      outputRendered: outputOf(shown),
      outputAll: fullOutput,
      visibleText: shownVisible,
      visibleTextAll: fullVisible,
      startStreamTime: 0,
      isStreamFinished: finished,
      frameCount: frame,
      frameTime: frame * FRAME_MS,
      frameTimePrevious: previous,
      visibleTextLengthsAll: lengths,
      outputLengths,
      visibleTextIncrements: increments,
      visibleTextLengthTarget: target,
    });
    increments.push(visibleTextIncrement);
    target += visibleTextIncrement;
    if (target > shownVisible.length) shown = matcher.withTarget(content, finished, target);
    costs.push(performance.now() - started);
    previous = frame * FRAME_MS;
  }
  return costs;
}

// The direct implementation's cost of one frame at a few places in the answer, for comparison.
function direct(text: string): number {
  const costs: number[] = [];
  for (let i = 1; i <= directSamples; i++) {
    const content = text.slice(0, Math.floor((text.length * i) / directSamples));
    const started = performance.now();
    const full = matchBlocks({ llmOutput: content, blocks, fallbackBlock, isStreamFinished: false });
    const target = Math.max(0, visibleTextOf(full).length - 15);
    matchBlocks({
      llmOutput: content,
      blocks,
      fallbackBlock,
      isStreamFinished: false,
      visibleTextLengthTarget: target,
    });
    costs.push(performance.now() - started);
  }
  return percentile(
    costs.sort((a, b) => a - b),
    0.5,
  );
}

stream(generatedAnswer(1, 16 * 1024)); // warm the engines up
console.log(`| answer | frames | median | p99 | max | direct, median |`);
console.log(`| ------ | ------ | ------ | --- | --- | -------------- |`);
for (const kb of sizesKb) {
  const text = generatedAnswer(kb, kb * 1024);
  const costs = stream(text).sort((a, b) => a - b);
  const directMs = directSamples > 0 ? `${direct(text).toFixed(1)} ms` : '-';
  console.log(
    `| ${kb} KB | ${costs.length} | ${percentile(costs, 0.5).toFixed(2)} ms | ${percentile(costs, 0.99).toFixed(2)} ms | ${costs[costs.length - 1].toFixed(1)} ms | ${directMs} |`,
  );
}
