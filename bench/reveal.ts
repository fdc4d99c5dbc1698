// Per-frame cost of the streaming reveal's matching and look-backs, in Node: answers stream in at 10
// characters a frame, and every frame does what the reveal does (the full matches, the throttle, and the
// matches cut to the target when it has passed the shown text).
// `npx tsx bench/reveal.ts [--cases generated,long,hostile] [--sizes-kb 8,32,64,128] [--chars-per-frame 10]
//   [--direct-samples 20] [--long-kb 60] [--windows 10] [--window-frames 30] [--cap-s 10]`
// - generated: the generated answers of each size, every frame timed, with the direct form for comparison;
// - long: single long paragraphs (plain prose, prose with a link every 80 characters). Their frames cost
//   what the open paragraph costs, so by default only `--windows` stretches of `--window-frames` frames,
//   spread evenly over the answer, are timed; the text in between arrives in one untimed frame each, with
//   the reveal kept as far behind as it was (`--windows 0` times every frame);
// - hostile: each hostile answer streamed in frames and finished, and reopened (matched whole as finished,
//   and, apart, the answer as it came cut into blocks and drawn by the Markdown renderer, as a saved chat
//   is), each in a child process that is stopped after `--cap-s` seconds.
import { spawn } from 'node:child_process';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import rehypeKatex from 'rehype-katex';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import { matchBlocks, outputOf, visibleTextOf } from '../src/conversation/reveal/blocks';
import { createMarkdownChunker } from '../src/conversation/markdown/markdownChunks';
import { revealBlocks } from '../src/conversation/reveal/revealBlocks';
import { generatedAnswer } from '../src/conversation/testing/generatedAnswers';
import { throttle } from '../src/conversation/reveal/throttle';
import { answerCase, hostileCases, longParagraphCases } from './answerCases';

const argument = (name: string, fallback: string) => {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? process.argv[index + 1] : fallback;
};
const cases = argument('cases', 'generated,long,hostile').split(',');
const sizesKb = argument('sizes-kb', '8,32,64,128').split(',').map(Number);
const charsPerFrame = Number(argument('chars-per-frame', '10'));
const directSamples = Number(argument('direct-samples', '20'));
const longKb = Number(argument('long-kb', '60'));
const windows = Number(argument('windows', '10'));
const windowFrames = Number(argument('window-frames', '30'));
const capSeconds = Number(argument('cap-s', '10'));
const FRAME_MS = 1000 / 60;

const { blocks, fallbackBlock, createMatcher } = revealBlocks(
  () => null,
  () => null,
);

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

// The arrived lengths of the frames: every `charsPerFrame` characters, or, windowed, stretches of frames
// at evenly spaced places; `timed` tells the frames whose work counts (not those that jump ahead).
function arrivalsOf(length: number, windowCount: number): { arrived: number; timed: boolean }[] {
  const frames: { arrived: number; timed: boolean }[] = [];
  if (windowCount <= 0) {
    for (let at = charsPerFrame; at < length + charsPerFrame; at += charsPerFrame)
      frames.push({ arrived: Math.min(at, length), timed: true });
    return frames;
  }
  let at = 0;
  for (let w = 0; w < windowCount; w++) {
    const start = Math.floor((length * (w + 0.5)) / windowCount) - (windowFrames * charsPerFrame) / 2;
    if (start > at) frames.push({ arrived: (at = start), timed: false });
    for (let f = 0; f < windowFrames && at < length; f++)
      frames.push({ arrived: (at = Math.min(length, at + charsPerFrame)), timed: true });
  }
  if (at < length) frames.push({ arrived: length, timed: false });
  return frames;
}

type Progress = (arrived: number, frameMs: number) => void;

// One answer streamed through the reveal's frame steps and finished; returns the work of each timed frame
// in milliseconds (the frames after the last arrival, the reveal catching up, are timed when every frame is).
function stream(text: string, windowCount = 0, progress?: Progress): number[] {
  const matcher = createMatcher();
  const lengths: number[] = [];
  const outputLengths: number[] = [];
  const increments: number[] = [];
  let shown = matcher.full('', false);
  let target = 0;
  let previous: number | undefined;
  const costs: number[] = [];
  const arrivals = arrivalsOf(text.length, windowCount);
  for (let frame = 0; ; frame++) {
    const { arrived, timed } = arrivals[Math.min(frame, arrivals.length - 1)];
    const finished = frame >= arrivals.length;
    const content = text.slice(0, arrived);
    const lag = lengths.length ? lengths[lengths.length - 1] - target : 0;
    const started = performance.now();
    const full = matcher.full(content, finished);
    const shownVisible = visibleTextOf(shown);
    const fullVisible = visibleTextOf(full);
    const fullOutput = outputOf(full);
    lengths.push(fullVisible.length);
    outputLengths.push(fullOutput.length);
    if (finished && shownVisible === fullVisible) break;
    // a jump ahead keeps the reveal as far behind the arrived text as it was
    if (!timed && !finished) target = Math.max(target, fullVisible.length - lag);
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
    const cost = performance.now() - started;
    if (finished ? windowCount <= 0 : timed) costs.push(cost);
    progress?.(arrived, cost);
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

const row = (costs: number[]) => {
  const sorted = costs.slice().sort((a, b) => a - b);
  return `${sorted.length} | ${percentile(sorted, 0.5).toFixed(2)} ms | ${percentile(sorted, 0.99).toFixed(2)} ms | ${sorted[sorted.length - 1].toFixed(1)} ms`;
};

// --- one hostile run, in a child process: prints its progress and its end as lines of JSON ---

type Phase = 'stream' | 'reopen' | 'draw';
const say = (line: object) => process.stdout.write(`${JSON.stringify(line)}\n`);

// A Markdown piece drawn as the message view draws it: cut into its top-level blocks, each
// through the renderer with the app's plugins (without the app's element overrides).
function drawPieces(pieces: string[]) {
  for (const piece of pieces) {
    for (const part of createMarkdownChunker()(piece))
      renderToStaticMarkup(
        createElement(Markdown, {
          remarkPlugins: [remarkGfm, remarkMath],
          rehypePlugins: [[rehypeKatex, { trust: false, strict: 'ignore', throwOnError: false }]],
          children: part,
        }),
      );
  }
}

function runOne(name: string, phase: Phase) {
  const text = answerCase(name)!.text;
  stream(generatedAnswer(1, 8 * 1024)); // warm the engines up
  const started = performance.now();
  if (phase === 'stream') {
    let reported = started;
    stream(text, 0, (arrived, frameMs) => {
      const now = performance.now();
      if (now - reported < 200) return;
      reported = now;
      say({ arrived, frameMs, ms: now - started });
    });
  } else if (phase === 'reopen') {
    createMatcher().full(text, true);
  } else {
    drawPieces([text]);
  }
  say({ done: performance.now() - started });
}

type Outcome = { done?: number; arrived?: number; frameMs?: number; error?: string };

function runCapped(name: string, phase: Phase): Promise<Outcome> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [...process.execArgv, process.argv[1], '--one', name, '--phase', phase],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const outcome: Outcome = {};
    let buffered = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop()!;
      for (const line of lines) Object.assign(outcome, JSON.parse(line));
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), capSeconds * 1000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (outcome.done === undefined && code !== null)
        outcome.error = /RangeError: [^\n]*/.exec(errors)?.[0] ?? `exit ${code}`;
      resolve(outcome);
    });
  });
}

function describe(outcome: Outcome, length: number, phase: Phase): string {
  if (outcome.done !== undefined) return `${(outcome.done / 1000).toFixed(2)} s`;
  if (outcome.error) return outcome.error;
  if (phase !== 'stream' || outcome.arrived === undefined) return `> ${capSeconds} s`;
  const share = ((outcome.arrived / length) * 100).toFixed(0);
  return `> ${capSeconds} s (at ${share} %, frame ${outcome.frameMs!.toFixed(0)} ms)`;
}

// --- the tables ---

if (process.argv.includes('--one')) {
  runOne(argument('one', ''), argument('phase', 'stream') as Phase);
} else {
  stream(generatedAnswer(1, 16 * 1024)); // warm the engines up
  console.log(`${charsPerFrame} characters a frame`);
  if (cases.includes('generated')) {
    console.log(`\n| answer | frames | median | p99 | max | direct, median |`);
    console.log(`| ------ | ------ | ------ | --- | --- | -------------- |`);
    for (const kb of sizesKb) {
      const text = generatedAnswer(kb, kb * 1024);
      const directMs = directSamples > 0 ? `${direct(text).toFixed(1)} ms` : '-';
      console.log(`| ${kb} KB | ${row(stream(text))} | ${directMs} |`);
    }
  }
  if (cases.includes('long')) {
    const how = windows > 0 ? `${windows} stretches of ${windowFrames} frames timed` : 'every frame timed';
    console.log(`\n${how}`);
    console.log(`| answer | frames | median | p99 | max |`);
    console.log(`| ------ | ------ | ------ | --- | --- |`);
    for (const { name, text } of longParagraphCases(longKb))
      console.log(`| ${name} | ${row(stream(text, windows))} |`);
  }
  if (cases.includes('hostile')) {
    console.log(`\neach run stopped after ${capSeconds} s`);
    console.log('| answer | streamed and finished | reopened: matched | reopened: cut and drawn |');
    console.log('| ------ | --------------------- | ----------------- | ----------------------- |');
    for (const { name, text } of hostileCases()) {
      const cells: string[] = [];
      for (const phase of ['stream', 'reopen', 'draw'] as const)
        cells.push(describe(await runCapped(name, phase), text.length, phase));
      console.log(`| ${name} | ${cells.join(' | ')} |`);
    }
  }
}
