// Where the frame engine spends its time on one answer: a CPU profile (the inspector's sampling profiler, in
// this process) of the answer streamed in 10-character frames for a few seconds, or of its reopening (matched
// whole as finished, on a start of the answer so that it ends). Prints the functions of the message renderer
// by their own time and by their time with what they call, and the library functions by their own time.
// `npx tsx bench/profile-reveal.ts --case NAME [--phase stream|reopen] [--seconds 5] [--from-kb N]
//   [--chars 20000] [--top 12]`
// - `--from-kb`: the stream starts with that much of the answer already arrived (one untimed frame);
// - `--chars`: how much of the answer the reopening matches.
import { Session } from 'node:inspector/promises';
import { outputOf, visibleTextOf } from '../src/conversation/reveal/blocks';
import { revealBlocks } from '../src/conversation/reveal/revealBlocks';
import { answerCase } from './answerCases';

const argument = (name: string, fallback: string) => {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? process.argv[index + 1] : fallback;
};
const name = argument('case', 'prose paragraph 60 KB');
const phase = argument('phase', 'stream');
const seconds = Number(argument('seconds', '5'));
const fromChars = Number(argument('from-kb', '0')) * 1024;
const reopenChars = Number(argument('chars', '20000'));
const top = Number(argument('top', '12'));
const found = answerCase(name);
if (!found) throw new Error(`no answer named ${name}`);
const text = found.text;

const { createMatcher } = revealBlocks(
  () => null,
  () => null,
);

// The reveal's work per frame without the throttle: the full matches, then a cut 15 characters behind.
function streamFor(ms: number) {
  const matcher = createMatcher();
  const until = performance.now() + ms;
  let frames = 0;
  let arrived = Math.min(text.length, fromChars);
  if (arrived > 0) matcher.full(text.slice(0, arrived), false);
  while (performance.now() < until && arrived < text.length) {
    arrived = Math.min(text.length, arrived + 10);
    const content = text.slice(0, arrived);
    const full = matcher.full(content, false);
    outputOf(full);
    matcher.withTarget(content, false, Math.max(0, visibleTextOf(full).length - 15));
    frames++;
  }
  return `${frames} frames, up to ${arrived} of ${text.length} characters`;
}

const session = new Session();
session.connect();
await session.post('Profiler.enable');
await session.post('Profiler.setSamplingInterval', { interval: 200 });
await session.post('Profiler.start');
const started = performance.now();
let what: string;
if (phase === 'reopen') {
  createMatcher().full(text.slice(0, reopenChars), true);
  what = `reopened on ${Math.min(reopenChars, text.length)} of ${text.length} characters`;
} else {
  what = streamFor(seconds * 1000);
}
const elapsed = performance.now() - started;
const { profile } = await session.post('Profiler.stop');
session.disconnect();

type Node = (typeof profile.nodes)[number];
const byId = new Map<number, Node>(profile.nodes.map((node) => [node.id, node]));
const parent = new Map<number, number>();
for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);

const where = (node: Node) => {
  const { functionName, url, lineNumber } = node.callFrame;
  const file = url.replace(/^.*?\/(src|node_modules)\//, '$1/');
  return `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
};
const own = new Map<string, number>();
const inclusive = new Map<string, number>();
const deltas = profile.timeDeltas ?? [];
(profile.samples ?? []).forEach((id, index) => {
  const ms = (deltas[index + 1] ?? 0) / 1000;
  const leaf = byId.get(id)!;
  own.set(where(leaf), (own.get(where(leaf)) ?? 0) + ms);
  const seen = new Set<string>();
  for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
    const node = byId.get(at)!;
    if (!node.callFrame.url.includes('/src/conversation/')) continue;
    const key = where(node);
    if (seen.has(key)) continue;
    seen.add(key);
    inclusive.set(key, (inclusive.get(key) ?? 0) + ms);
  }
});

const table = (entries: Map<string, number>, keep: (key: string) => boolean) =>
  [...entries]
    .filter(([key]) => keep(key))
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(
      ([key, ms]) =>
        `  ${ms.toFixed(0).padStart(7)} ms ${((ms / elapsed) * 100).toFixed(0).padStart(3)} %  ${key}`,
    )
    .join('\n');

console.log(`${name}, ${phase}: ${what}, ${(elapsed / 1000).toFixed(1)} s`);
console.log(`renderer functions with what they call:\n${table(inclusive, () => true)}`);
console.log(`own time, all functions:\n${table(own, () => true)}`);
