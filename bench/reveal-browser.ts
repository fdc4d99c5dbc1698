// The whole message view in headless Chromium while answers stream into the built app: an
// OpenAI-compatible double sends each answer at a set pace, the local backend streams it through, and the
// page records, from the send until the answer's last line is on screen, its long tasks, its display
// frames, its main-thread work (the DevTools protocol's task, script, layout and style time) and how soon
// the composer takes a key press. Hostile answers are also reopened: saved to the backend, then opened
// from the chat list after a reload.
// `npx vite build && npx tsx bench/reveal-browser.ts [--mode fast|model] [--cases generated,long,hostile]
//   [--sizes-kb 8,32,64,128] [--chars-per-second N] [--chunk-chars N] [--cap-s 15] [--limit-ms 50]
//   [--limit-kb 64] [--only TEXT] [--renderer app|plain|both] [--repeat N] [--tiled] [--earlier N] [--list]`
// - `--renderer plain`: the same answers through the plain block split page (bench/plain-split) instead of
//   the app: the lower bound, split at blank lines and drawn block by block with no reveal.
//   `--renderer both` runs each answer through the app and then the plain split, in turn.
// - `--repeat N`: every answer N times, in rounds; the medians of the runs are printed at the end.
// - `--tiled`: the generated answers of every size made of the 8 KB one repeated.
// - `--only`: just the answers whose name holds the text.
// - `--earlier N`: each answer is asked in a chat that already holds N exchanges (saved to the backend and
//   opened from the chat list, as a long chat is taken up again) instead of after one short exchange; the
//   plain split draws as many earlier answers whole.
// - `--mode model`: 2.5 KB/s in chunks of 30 characters; `--mode fast` (the default): 40 KB/s in chunks of
//   120. The hostile answers always stream at the fast pace. `--chars-per-second` and `--chunk-chars`
//   override the mode's.
// - `--cap-s`: how long after the last chunk (or after opening a chat) an answer may take to show before
//   its page is given up.
// - `--list` prints every long task, as seconds after the send and its length, and the gaps between
//   display frames that missed frames while the answer streamed.
// Exits non-zero when a generated answer of the limit size or smaller has a long task over the limit while
// streaming.
import type { CDPSession, Page } from 'playwright-core';
import { DISPLAY_MATH, generatedAnswer } from '../src/conversation/testing/generatedAnswers';
import { startHarness, type Harness } from '../e2e/harness';
import { startUpstreamDouble, type UpstreamRequest } from '../e2e/upstreamDouble';
import { hostileCases, longParagraphCases, type AnswerCase } from './answerCases';
import { encodePayload } from './localServer';
import { startPlainSplit } from './plainSplit';
import { pageThread, startTrace, threadOf, type TraceEvent } from './trace';

// what the plain block split page offers the bench
declare function ask(question: string): Promise<void>;
declare function showWhole(question: string): Promise<number>;

const STORE_KEY = 'CapacitorStorage.vantrel-web-user-storage';
const PACES = {
  model: { charsPerSecond: 2560, chunkChars: 30 },
  fast: { charsPerSecond: 40960, chunkChars: 120 },
};

const argument = (name: string, fallback: string) => {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? process.argv[index + 1] : fallback;
};
const mode = argument('mode', 'fast') as keyof typeof PACES;
if (!PACES[mode]) throw new Error(`--mode is model or fast, not ${mode}`);
const caseGroups = argument('cases', 'generated,long,hostile').split(',');
const sizesKb = argument('sizes-kb', '8,32,64,128').split(',').map(Number);
const pace = {
  charsPerSecond: Number(argument('chars-per-second', String(PACES[mode].charsPerSecond))),
  chunkChars: Number(argument('chunk-chars', String(PACES[mode].chunkChars))),
};
const hostilePace = {
  charsPerSecond: Number(argument('chars-per-second', String(PACES.fast.charsPerSecond))),
  chunkChars: Number(argument('chunk-chars', String(PACES.fast.chunkChars))),
};
const capSeconds = Number(argument('cap-s', '15'));
const limitMs = Number(argument('limit-ms', '50'));
const limitKb = Number(argument('limit-kb', '64'));
const listTasks = process.argv.includes('--list');
const FRAME_MS = 1000 / 60;
const KEY_EVERY_MS = 100;
const WARM_UP = 'Please warm up.';
const WARM_UP_END = 'End of the warm-up.';
// code, math, a table and links, so that the renderer's modules and the highlighter are loaded before; and
// every display formula the answers hold, so that the math fonts they need are too (each font's arrival
// lays out again the text that uses it, which misses a frame once in a page's life)
const warmUpAnswer = [
  generatedAnswer(3, 2048),
  ...DISPLAY_MATH.map((formula) => `$$\n${formula}\n$$`),
  WARM_UP_END,
].join('\n\n');

type Case = AnswerCase & { kb?: number; pace: typeof pace; reopen: boolean };

const endLine = (n: number) => `End of answer number ${n}.`;
const only = argument('only', '');
// `both`: each answer through the app, then through the plain split, in turn, so that the two are measured
// under the same load of the machine
const renderers = argument('renderer', 'app');
let renderer: 'app' | 'plain' = renderers === 'plain' ? 'plain' : 'app';
// each answer this many times, in rounds over all the answers; more than one also prints the medians
const repeat = Number(argument('repeat', '1'));
// prints the page thread's functions by their own time over each streamed answer, from a CPU profile
const profileTop = Number(argument('profile-top', '0'));
// prints the page thread's time by the browser's own kinds of work (script, style, layout, paint...)
const timeline = process.argv.includes('--timeline');
// a reopened chat is watched this long after its text is on screen
const SETTLE_MS = 1500;
if (renderers !== 'app' && renderers !== 'plain' && renderers !== 'both')
  throw new Error(`--renderer is app, plain or both, not ${renderers}`);
if (!(repeat >= 1)) throw new Error(`--repeat is a count, not ${argument('repeat', '')}`);
// `--tiled`: every generated answer is the 8 KB one over and over, so that the sizes differ in length
// alone and not in their mix of code, math and tables, which changes the work per chunk by itself
const tiled = process.argv.includes('--tiled');
const earlier = Number(argument('earlier', '0'));
if (!(earlier >= 0)) throw new Error(`--earlier is a count, not ${argument('earlier', '')}`);
const tiledAnswer = (kb: number) =>
  Array.from({ length: Math.max(1, Math.round(kb / 8)) }, () => generatedAnswer(8, 8 * 1024)).join('\n\n');
const cases: Case[] = [
  ...(caseGroups.includes('generated')
    ? sizesKb.map((kb) => ({
        name: `${kb} KB`,
        kb,
        text: tiled ? tiledAnswer(kb) : generatedAnswer(kb, kb * 1024),
        pace,
        reopen: false,
      }))
    : []),
  ...(caseGroups.includes('long') ? longParagraphCases().map((c) => ({ ...c, pace, reopen: false })) : []),
  ...(caseGroups.includes('hostile')
    ? hostileCases().map((c) => ({ ...c, pace: hostilePace, reopen: true }))
    : []),
].filter((c) => c.name.includes(only));
// every answer closes with a line of its own, which the bench waits for
const answerOf = (n: number) => `${cases[n].text}\n\n${endLine(n)}`;

// The question names the case whose answer to send; any other question gets the warm-up answer.
const caseAsked = (request: UpstreamRequest) => {
  const found = /case (\d+)/.exec(String(request.messages[request.messages.length - 1]?.content));
  return found ? Number(found[1]) : undefined;
};

type LongTask = { start: number; duration: number };
type KeyPress = { at: number; handled: number; shown?: number };
type Probe = { longTasks: LongTask[]; frames: number[]; keys: KeyPress[] };

// Installed before the app's own code: long tasks (buffered, so they cover the whole page life), every
// display frame's time, and for each key pressed in a text box the delay until its handler runs (from the
// event's own time stamp, taken when the browser received it) and until the next frame after it.
function installProbe() {
  const probe: Probe = { longTasks: [], frames: [], keys: [] };
  (window as unknown as { probe: Probe }).probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const tick = (time: number) => {
    probe.frames.push(time);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  document.addEventListener(
    'keydown',
    (event) => {
      if (!(event.target instanceof HTMLTextAreaElement || event.target instanceof HTMLInputElement)) return;
      const press: KeyPress = { at: event.timeStamp, handled: performance.now() - event.timeStamp };
      probe.keys.push(press);
      requestAnimationFrame(() => (press.shown = performance.now() - press.at));
    },
    true,
  );
}

// as source: the runner that loads this file names inner functions through a helper the page lacks
const PROBE_SCRIPT = { content: `var __name = (f) => f; (${installProbe.toString()})();` };

type Metrics = { task: number; script: number; layout: number; style: number };
async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const of = (name: string) => (list.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    task: of('TaskDuration'),
    script: of('ScriptDuration'),
    layout: of('LayoutDuration'),
    style: of('RecalcStyleDuration'),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Resolves with the value, or undefined when the page has not answered within `ms` (its thread is busy).
async function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  promise.catch(() => undefined);
  return Promise.race([promise, sleep(ms).then(() => undefined)]);
}

// Presses a key in the focused composer every so often until stopped; the page times each press.
function pressKeys(page: Page) {
  let running = true;
  const done = (async () => {
    while (running) {
      await page.keyboard.press('x').catch(() => undefined);
      await sleep(KEY_EVERY_MS);
    }
  })();
  return async () => {
    running = false;
    await within(done, 1000);
  };
}

async function signedIn(page: Page, url: string) {
  await page.goto(url);
  await page.getByText('How can I help you today?').waitFor({ timeout: 30_000 });
  // the mobile screen signs the device in silently; the composer sends once that is done
  await page.waitForFunction(
    (key) =>
      !!(JSON.parse(localStorage.getItem(key) ?? '{}') as { state?: { userToken?: string } }).state
        ?.userToken,
    STORE_KEY,
  );
}

// Waits for the last answer to hold its end line: read from the page four times a second, since a text
// locator would search every element of the answer on each poll, in the page's own thread.
function shown(page: Page, n: number, timeoutMs: number): Promise<boolean> {
  return page
    .waitForFunction(
      (end) => {
        const all = document.querySelectorAll('[data-testid="answer"]');
        return !!all[all.length - 1]?.textContent?.includes(end);
      },
      endLine(n),
      { polling: 250, timeout: timeoutMs },
    )
    .then(
      () => true,
      () => false,
    );
}

type Figures = {
  name: string;
  arrival: string; // how long the answer streamed in, or that it was opened
  untilShown?: number; // ms from the last chunk (or the opening) until the end line was on screen
  streaming: LongTask[]; // while the answer arrives (or, reopened, until it is shown, then `finishing`)
  finishing: LongTask[]; // from the last chunk until the end line is on screen
  frames?: { dropped: number; expected: number; median: number; late: { at: number; gap: number }[] };
  perChunk?: {
    task: number;
    script: number;
    layout: number;
    style: number;
    busy: number;
    firstQuarter?: number;
    lastQuarter?: number;
  };
  keys?: { count: number; handled: number; shown: number };
  frozen: boolean;
  errors: string[]; // the page's uncaught errors
};

// What the page recorded in [from, to] of its clock, read once it answers.
async function collect(page: Page, from: number, to: number) {
  const probe = await within(
    page.evaluate(() => (window as unknown as { probe: Probe }).probe),
    3000,
  );
  if (!probe) return undefined;
  const frames = probe.frames.filter((t) => t >= from && t <= to);
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const sorted = gaps.slice().sort((a, b) => a - b);
  const expected = Math.round((to - from) / FRAME_MS);
  const keys = probe.keys.filter((k) => k.at >= from);
  return {
    tasks: probe.longTasks.filter((t) => t.start >= from && t.start <= to),
    frames: {
      // a frame is missed for every further 16.7 ms in a gap of over 1.5 frames
      dropped: gaps.reduce(
        (sum, gap) => sum + (gap > 1.5 * FRAME_MS ? Math.round(gap / FRAME_MS) - 1 : 0),
        0,
      ),
      expected,
      median: sorted[Math.floor(sorted.length / 2)] ?? 0,
      // the gaps that missed frames: when they ended, from `from`, and how long they were
      late: gaps.flatMap((gap, i) => (gap > 1.5 * FRAME_MS ? [{ at: frames[i + 1] - from, gap }] : [])),
    },
    keys: {
      count: keys.length,
      handled: Math.max(0, ...keys.map((k) => k.handled)),
      shown: Math.max(0, ...keys.map((k) => k.shown ?? Infinity)),
    },
  };
}

// The work per chunk over the first and the last quarter of the stream, from task times read at its start
// (before the send), a quarter in, a quarter before the end and at the end: the same answer, page and
// minutes early and late, so that what grows with the answer's length shows apart from what differs
// between answers. The first quarter also holds the send; a stream under a second has neither.
function quarters(samples: { at: number; task: number }[], endAt: number, streamMs: number, chunks: number) {
  if (streamMs < 1000 || samples.length !== 4) return {};
  const startAt = endAt - streamMs;
  // the chunks sent between two readings, at the double's steady pace
  const sent = (from: number, to: number) =>
    (chunks * (Math.min(to, endAt) - Math.max(from, startAt))) / streamMs;
  const perChunk = (from: { at: number; task: number }, to: { at: number; task: number }) =>
    (to.task - from.task) / sent(from.at, to.at);
  return {
    firstQuarter: perChunk(samples[0], samples[1]),
    lastQuarter: perChunk(samples[2], samples[3]),
  };
}

async function streamCase(harness: Harness, n: number): Promise<Figures> {
  const item = cases[n];
  const { context, page, errors } = await harness.newPage({ width: 390, height: 844 });
  await page.addInitScript(PROBE_SCRIPT);
  try {
    const composer = page.getByPlaceholder('Type a message...');
    const warmedUp = () =>
      page.waitForFunction(
        (end) =>
          [...document.querySelectorAll('[data-testid="answer"]')].some((a) => a.textContent?.includes(end)),
        WARM_UP_END,
        { polling: 250, timeout: 60_000 },
      );
    // one short exchange first, so that first-use costs (loading the renderer, the first colouring) are
    // not counted with the answer
    if (renderer === 'plain') {
      await page.goto(plain!.url);
      await composer.waitFor();
      if (earlier > 0) {
        for (let i = 0; i < earlier; i++) await page.evaluate((question) => showWhole(question), WARM_UP);
      } else await page.evaluate((question) => void ask(question), WARM_UP);
      await warmedUp();
    } else {
      await signedIn(page, harness.url);
      if (earlier > 0) await openEarlierChat(harness, page);
      else {
        await composer.fill(WARM_UP);
        await page.getByTestId('composer-send').click();
      }
      await warmedUp();
      // the exchange is saved and the send button is back
      await page.getByTestId('composer-send').waitFor();
      await composer.fill(`Please answer case ${n}.`);
    }
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const answered = upstream.answeredAt.length;
    const asked = upstream.requests.length;
    const traced = timeline ? await startTimeline(cdp) : undefined;
    if (profileTop) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    // marks on the timeline, so that its work while the answer streams can be told from the finish's
    if (traced) await page.evaluate(() => console.timeStamp('streaming'));
    const before = await metrics(cdp);
    const beforeAt = Date.now();
    const sentAt = await page.evaluate(() => performance.now());
    const sentAtHere = Date.now();
    if (renderer === 'plain')
      await page.evaluate((question) => void ask(question), `Please answer case ${n}.`);
    else await page.getByTestId('composer-send').click();
    // a page that freezes at once never takes the focus
    await within(composer.focus(), 5000);
    const stopKeys = pressKeys(page);
    const streamMs = (answerOf(n).length / item.pace.charsPerSecond) * 1000;
    const visible = shown(page, n, streamMs * 3 + (capSeconds + 30) * 1000);
    // the page thread's work while the answer arrives, read as soon as the double has sent its last piece
    // the task time read twice more, a quarter into the stream and a quarter before its end (by the time
    // the double took the question), for the work per chunk early and late in the answer
    const samples: { at: number; task: number }[] = [{ at: beforeAt, task: before.task }];
    while (upstream.requests.length === asked) await sleep(5);
    const startedAt = Date.now();
    for (const share of [0.25, 0.75]) {
      await sleep(startedAt + share * streamMs - Date.now());
      if (upstream.answeredAt.length !== answered) break;
      const sample = await within(metrics(cdp), 1000);
      if (sample) samples.push({ at: Date.now(), task: sample.task });
    }
    while (upstream.answeredAt.length === answered) await sleep(10);
    const streamEnd = upstream.answeredAt[answered] - sentAtHere; // both clocks count milliseconds
    const atEnd = await within(metrics(cdp), 5000);
    if (atEnd) samples.push({ at: Date.now(), task: atEnd.task });
    if (traced)
      await within(
        page.evaluate(() => console.timeStamp('streamed')),
        5000,
      );
    const atEndAt = Date.now();
    const arrived = await Promise.race([visible, sleep(capSeconds * 1000).then(() => false)]);
    const shownAt = arrived
      ? await within(
          page.evaluate(() => performance.now()),
          3000,
        )
      : undefined;
    await stopKeys();
    const chunks = Math.ceil(answerOf(n).length / item.pace.chunkChars);
    if (profileTop) printProfile(item.name, await cdp.send('Profiler.stop'));
    if (traced) printTimeline(item.name, await traced(), chunks);
    // a page that did not show the answer in time is read as far as it answers
    const until =
      shownAt ??
      (await within(
        page.evaluate(() => performance.now()),
        3000,
      ));
    const recorded = until !== undefined ? await collect(page, sentAt, until) : undefined;
    const streamingTo = sentAt + streamEnd;
    const tasks = (recorded?.tasks ?? []).map((t) => ({ ...t, start: t.start - sentAt }));
    const streamFrames = recorded ? await collect(page, sentAt, streamingTo) : undefined;
    return {
      name: item.name,
      arrival: `${(streamEnd / 1000).toFixed(1)} s`,
      untilShown: shownAt !== undefined ? shownAt - streamingTo : undefined,
      streaming: tasks.filter((t) => t.start <= streamEnd),
      finishing: tasks.filter((t) => t.start > streamEnd),
      frames: streamFrames?.frames,
      perChunk: atEnd && {
        task: (atEnd.task - before.task) / chunks,
        script: (atEnd.script - before.script) / chunks,
        layout: (atEnd.layout - before.layout) / chunks,
        style: (atEnd.style - before.style) / chunks,
        busy: (atEnd.task - before.task) / (atEndAt - beforeAt),
        ...quarters(samples, upstream.answeredAt[answered], streamMs, chunks),
      },
      keys: recorded?.keys,
      frozen: !recorded,
      errors,
    };
  } finally {
    await context.close();
  }
}

// Records the timeline until the returned function is called, which gives its events.
const startTimeline = (cdp: CDPSession) =>
  startTrace(cdp, 'devtools.timeline,disabled-by-default-devtools.timeline');

const TIMELINE_KINDS = [
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'CompositeLayers',
  'ParseHTML',
  'HitTest',
  'MajorGC',
  'MinorGC',
];

// The page thread's time by the browser's kinds of work; nested events count in their outer one.
function printTimeline(name: string, events: TraceEvent[], chunks: number) {
  const complete = events.filter((event) => event.ph === 'X' && event.dur !== undefined);
  const main = pageThread(events);
  const totals = new Map<string, number>();
  for (const event of complete)
    if (threadOf(event) === main && TIMELINE_KINDS.includes(event.name))
      totals.set(event.name, (totals.get(event.name) ?? 0) + event.dur! / 1000);
  const tasks =
    complete.filter((e) => e.name === 'RunTask' && threadOf(e) === main).reduce((sum, e) => sum + e.dur!, 0) /
    1000;
  const kindsOf = (totals: Map<string, number>) =>
    [...totals]
      .sort((a, b) => b[1] - a[1])
      .map(([kind, ms]) => `${kind} ${ms.toFixed(0)} ms`)
      .join(', ');
  console.log(`timeline, ${name}: tasks ${tasks.toFixed(0)} ms; ${kindsOf(totals)}`);
  // the same while the answer streams, per chunk
  const mark = (message: string) =>
    events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message)?.ts;
  const [from, to] = [mark('streaming'), mark('streamed')];
  if (from !== undefined && to !== undefined) {
    const streaming = new Map<string, number>();
    let streamingTasks = 0;
    for (const event of complete) {
      if (threadOf(event) !== main || event.ts < from || event.ts > to) continue;
      if (event.name === 'RunTask') streamingTasks += event.dur! / 1000 / chunks;
      if (TIMELINE_KINDS.includes(event.name))
        streaming.set(event.name, (streaming.get(event.name) ?? 0) + event.dur! / 1000 / chunks);
    }
    const perChunk = [...streaming]
      .sort((a, b) => b[1] - a[1])
      .map(([kind, ms]) => `${kind} ${ms.toFixed(3)}`)
      .join(', ');
    console.log(`  while streaming, per chunk: tasks ${streamingTasks.toFixed(3)} ms; ${perChunk}`);
  }
  // the longest task by the kinds of work in it (only the outermost of nested events), and the longest while
  // the answer streamed, with its time after the first mark
  const onMain = complete.filter((event) => threadOf(event) === main);
  const byLength = onMain.filter((e) => e.name === 'RunTask').sort((a, b) => b.dur! - a.dur!);
  const describe = (label: string, task: TraceEvent | undefined) => {
    if (!task) return;
    const inside = new Map<string, number>();
    let reached = task.ts;
    for (const event of onMain.filter((e) => TIMELINE_KINDS.includes(e.name)).sort((a, b) => a.ts - b.ts)) {
      if (event.ts < reached || event.ts >= task.ts + task.dur!) continue;
      inside.set(event.name, (inside.get(event.name) ?? 0) + event.dur! / 1000);
      reached = event.ts + event.dur!;
    }
    console.log(`  ${label}, ${(task.dur! / 1000).toFixed(0)} ms: ${kindsOf(inside)}`);
  };
  describe('its longest task', byLength[0]);
  if (from !== undefined && to !== undefined) {
    const whileStreaming = byLength.find((task) => task.ts >= from && task.ts <= to);
    if (whileStreaming)
      describe(
        `its longest while streaming, at ${((whileStreaming.ts - from) / 1e6).toFixed(2)} s`,
        whileStreaming,
      );
  }
}

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
};

function printProfile(
  name: string,
  { profile }: { profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] } },
) {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, index) => {
    const { functionName, url, lineNumber, columnNumber } = byNode.get(id)!.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[index] ?? 0) / 1000);
  });
  const rows = [...self].filter(([key]) => !key.startsWith('(idle)')).sort((a, b) => b[1] - a[1]);
  console.log(`self time, ${name}:`);
  for (const [key, ms] of rows.slice(0, profileTop)) console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${key}`);
}

async function post(harness: Harness, token: string, action: string, payload: unknown) {
  const reply = await fetch(`${harness.url}/api`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({ event: { action, payload: encodePayload(payload) } }),
  });
  if (!reply.ok) throw new Error(`${action} answered ${reply.status}: ${await reply.text()}`);
}

// A chat of `earlier` exchanges, each answered with the warm-up answer, saved to the backend, then the app
// reloaded and the chat opened from the list; resolves once every earlier answer is drawn.
let earlierChats = 0;
async function openEarlierChat(harness: Harness, page: Page) {
  const token = await page.evaluate(
    (key) => (JSON.parse(localStorage.getItem(key)!) as { state: { userToken: string } }).state.userToken,
    STORE_KEY,
  );
  const chat = ++earlierChats;
  const first = `Earlier chat ${chat}`;
  await post(harness, token, 'Chat', {
    type: 'addMessages',
    payload: {
      chatId: `chat_earlier_${chat}`,
      messages: Array.from({ length: earlier }, (_, i) => [
        { id: `${2 * i + 1}`, type: 'text', role: 'user', content: i === 0 ? first : `${WARM_UP} (${i})` },
        { id: `${2 * i + 2}`, type: 'text', role: 'assistant', content: warmUpAnswer },
      ]).flat(),
    },
  });
  await page.reload();
  await page.getByText('How can I help you today?').waitFor({ timeout: 30_000 });
  await page.getByLabel('hamburger').click();
  await page.getByRole('menuitem', { name: 'History' }).click();
  await page.waitForURL((url) => url.pathname === '/history');
  await page.getByText(first, { exact: true }).click();
  await page.waitForFunction(
    ({ end, count }) =>
      [...document.querySelectorAll('[data-testid="answer"]')].filter((a) => a.textContent?.includes(end))
        .length === count,
    { end: WARM_UP_END, count: earlier },
    { polling: 250, timeout: 60_000 },
  );
  // the drawing goes on after the text is on screen (colouring, typesetting, the pieces drawn in slices):
  // the answer is asked once the page has drawn a second of frames in a row with none missed
  const calm = await page.evaluate(
    async ({ frames, frameMs, capMs }) => {
      const start = performance.now();
      let last = start;
      for (let inARow = 0; inARow < frames;) {
        const time = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        inARow = time - last > 1.5 * frameMs ? 0 : inARow + 1;
        last = time;
        if (time - start > capMs) return false;
      }
      return true;
    },
    { frames: 60, frameMs: FRAME_MS, capMs: 30_000 },
  );
  if (!calm) throw new Error(`the chat of ${earlier} exchanges kept missing frames for 30 s after it opened`);
}

// The answer saved to the backend as an exchange, then the app reloaded and the chat opened from the list.
async function reopenCase(harness: Harness, n: number): Promise<Figures> {
  const item = cases[n];
  const { context, page, errors } = await harness.newPage({ width: 390, height: 844 });
  await page.addInitScript(PROBE_SCRIPT);
  try {
    if (renderer === 'plain') return await reopenPlain(page, n, errors);
    await signedIn(page, harness.url);
    const token = await page.evaluate(
      (key) => (JSON.parse(localStorage.getItem(key)!) as { state: { userToken: string } }).state.userToken,
      STORE_KEY,
    );
    const question = `Saved case ${n}`;
    await post(harness, token, 'Chat', {
      type: 'addMessages',
      payload: {
        chatId: `chat_bench_${n}`,
        messages: [
          { id: '1', type: 'text', role: 'user', content: question },
          { id: '2', type: 'text', role: 'assistant', content: answerOf(n) },
        ],
      },
    });
    await page.reload();
    await page.getByText('How can I help you today?').waitFor({ timeout: 30_000 });
    await page.getByLabel('hamburger').click();
    await page.getByRole('menuitem', { name: 'History' }).click();
    await page.waitForURL((url) => url.pathname === '/history');
    const card = page.getByText(question, { exact: true });
    await card.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const traced = timeline ? await startTimeline(cdp) : undefined;
    if (profileTop) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const openedAt = await page.evaluate(() => performance.now());
    await card.click();
    const composer = page.getByPlaceholder('Type a message...');
    await within(composer.focus(), capSeconds * 1000);
    const stopKeys = pressKeys(page);
    const arrived = await shown(page, n, capSeconds * 1000);
    const shownAt = arrived
      ? await within(
          page.evaluate(() => performance.now()),
          3000,
        )
      : undefined;
    // the drawing may go on after the text is on screen (the rendered form replacing the plain text)
    await sleep(SETTLE_MS);
    await stopKeys();
    if (profileTop) printProfile(`${item.name}, reopened`, await cdp.send('Profiler.stop'));
    if (traced) printTimeline(`${item.name}, reopened`, await traced(), 1);
    const until = await within(
      page.evaluate(() => performance.now()),
      3000,
    );
    const recorded = until !== undefined ? await collect(page, openedAt, until) : undefined;
    const tasks = (recorded?.tasks ?? []).map((t) => ({ ...t, start: t.start - openedAt }));
    const shownAfter = shownAt !== undefined ? shownAt - openedAt : Infinity;
    return {
      name: `${item.name}, reopened`,
      arrival: 'opened',
      untilShown: shownAt !== undefined ? shownAt - openedAt : undefined,
      streaming: tasks.filter((t) => t.start <= shownAfter),
      finishing: tasks.filter((t) => t.start > shownAfter),
      frames: recorded?.frames,
      keys: recorded?.keys,
      frozen: !recorded,
      errors,
    };
  } finally {
    await context.close();
  }
}

// The plain page draws the whole answer at once.
async function reopenPlain(page: Page, n: number, errors: string[]): Promise<Figures> {
  await page.goto(plain!.url);
  const composer = page.getByPlaceholder('Type a message...');
  await composer.focus();
  const stopKeys = pressKeys(page);
  const openedAt = await page.evaluate((question) => showWhole(question), `Please answer case ${n}.`);
  const arrived = await shown(page, n, capSeconds * 1000);
  const shownAt = arrived
    ? await within(
        page.evaluate(() => performance.now()),
        3000,
      )
    : undefined;
  await stopKeys();
  const until =
    shownAt ??
    (await within(
      page.evaluate(() => performance.now()),
      3000,
    ));
  const recorded = until !== undefined ? await collect(page, openedAt, until) : undefined;
  return {
    name: `${cases[n].name}, reopened`,
    arrival: 'opened',
    untilShown: shownAt !== undefined ? shownAt - openedAt : undefined,
    streaming: (recorded?.tasks ?? []).map((t) => ({ ...t, start: t.start - openedAt })),
    finishing: [],
    frames: recorded?.frames,
    keys: recorded?.keys,
    frozen: !recorded,
    errors,
  };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const taskSummary = (tasks: LongTask[]) => {
  if (!tasks.length) return 'none';
  const longest = Math.max(...tasks.map((t) => t.duration));
  const total = tasks.reduce((sum, t) => sum + t.duration, 0);
  return `${tasks.length}, ${ms(longest)}, ${ms(total)}`;
};

function print(f: Figures) {
  if (listTasks) {
    const tasks = [...f.streaming, ...f.finishing]
      .map((t) => `${(t.start / 1000).toFixed(2)} s: ${ms(t.duration)}`)
      .join(', ');
    const late = (f.frames?.late ?? [])
      .map(({ at, gap }) => `${(at / 1000).toFixed(2)} s (${ms(gap)})`)
      .join(', ');
    console.log(`${tasks || 'no long tasks'}${late ? `; frames missed by gaps ending at ${late}` : ''}`);
  }
  const untilShown =
    f.untilShown !== undefined ? `${(f.untilShown / 1000).toFixed(2)} s` : `> ${capSeconds} s`;
  const frames = f.frames ? `${f.frames.dropped} of ${f.frames.expected}` : '-';
  const median = f.frames ? `${f.frames.median.toFixed(1)} ms` : '-';
  const perChunk = f.perChunk
    ? `${f.perChunk.task.toFixed(2)} / ${f.perChunk.script.toFixed(2)} / ${f.perChunk.layout.toFixed(2)} / ${f.perChunk.style.toFixed(2)} ms (${(f.perChunk.busy * 100).toFixed(0)} %)`
    : '-';
  const quarterly =
    f.perChunk?.firstQuarter !== undefined && f.perChunk.lastQuarter !== undefined
      ? `${f.perChunk.firstQuarter.toFixed(2)} / ${f.perChunk.lastQuarter.toFixed(2)} ms`
      : '-';
  const keys = f.keys?.count ? `${f.keys.count}: ${ms(f.keys.handled)} / ${ms(f.keys.shown)}` : '-';
  const frozen = f.frozen ? ' (page given up)' : '';
  if (f.errors.length) console.log(`page errors: ${f.errors.length}, the first: ${f.errors[0]}`);
  console.log(
    `| ${f.name} | ${f.arrival} | ${untilShown}${frozen} | ${f.frozen ? '-' : taskSummary(f.streaming)} | ${f.frozen ? '-' : taskSummary(f.finishing)} | ${frames} | ${median} | ${perChunk} | ${quarterly} | ${keys} |`,
  );
}

const median = (values: number[]) => {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// Each answer's streamed runs side by side: dropped frames and work per chunk swing with the machine's load
// from run to run, so single runs are compared by their medians.
function printMedians(runs: { renderer: string; figures: Figures }[]) {
  console.log('');
  console.log(
    '| answer | runs | dropped frames, each run | median | work per chunk, each run (ms) | median | per chunk, first / last quarter: medians | longest task while streaming |',
  );
  console.log('| --- | --- | --- | --- | --- | --- | --- | --- |');
  for (const name of new Set(runs.map((run) => run.figures.name))) {
    const of = runs.filter((run) => run.figures.name === name).map((run) => run.figures);
    const dropped = of.map((f) => f.frames?.dropped ?? NaN);
    const perChunk = of.map((f) => f.perChunk?.task ?? NaN);
    const longest = Math.max(0, ...of.flatMap((f) => f.streaming.map((t) => t.duration)));
    const first = of.flatMap((f) =>
      f.perChunk?.firstQuarter !== undefined ? [f.perChunk.firstQuarter] : [],
    );
    const last = of.flatMap((f) => (f.perChunk?.lastQuarter !== undefined ? [f.perChunk.lastQuarter] : []));
    const quarterly = first.length ? `${median(first).toFixed(2)} / ${median(last).toFixed(2)} ms` : '-';
    console.log(
      `| ${name} | ${of.length} | ${dropped.join(', ')} | ${median(dropped)} | ${perChunk.map((v) => v.toFixed(2)).join(', ')} | ${median(perChunk).toFixed(2)} | ${quarterly} | ${longest ? ms(longest) : 'none'} |`,
    );
  }
}

const upstream = await startUpstreamDouble({
  answer: (request) => {
    const n = caseAsked(request);
    return n === undefined ? warmUpAnswer : answerOf(n);
  },
  chunkChars: pace.chunkChars,
  charsPerSecond: pace.charsPerSecond,
  paceOf: (request) => cases[caseAsked(request) ?? -1]?.pace ?? pace,
});
const harness = await startHarness({ VANTREL_UPSTREAM_URL: upstream.url });
const plain = renderers !== 'app' ? await startPlainSplit(upstream.url) : undefined;
const runsOf = renderers === 'both' ? (['app', 'plain'] as const) : ([renderer] as const);
let failed = false;
try {
  console.log(
    `${renderers === 'both' ? 'the app and the plain block split in turn' : renderer === 'plain' ? 'plain block split' : 'the app'}, ${mode} mode: ${pace.charsPerSecond} characters a second in chunks of ${pace.chunkChars} (hostile answers: ${hostilePace.charsPerSecond} in chunks of ${hostilePace.chunkChars}), viewport 390 × 844`,
  );
  console.log(
    '| answer | streamed in | last chunk to shown | long tasks while streaming (count, longest, total) | at the finish | dropped frames while streaming | median frame | work per chunk: task / script / layout / style (busy) | per chunk: first / last quarter | key presses: max to handler / to frame |',
  );
  console.log('| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |');
  const runs: { renderer: string; figures: Figures }[] = [];
  for (let round = 0; round < repeat; round++)
    for (let n = 0; n < cases.length; n++)
      for (const run of runsOf) {
        renderer = run;
        const figures = await streamCase(harness, n);
        if (runsOf.length > 1) figures.name = `${figures.name}, ${run}`;
        print(figures);
        runs.push({ renderer: run, figures });
        const longest = Math.max(0, ...figures.streaming.map((t) => t.duration));
        const kb = cases[n].kb;
        if (run === 'app' && kb !== undefined && kb <= limitKb && longest > limitMs) failed = true;
        if (cases[n].reopen) print(await reopenCase(harness, n));
      }
  if (repeat > 1 || runsOf.length > 1) printMedians(runs);
} finally {
  await harness.close();
  await plain?.close();
  await upstream.close();
}
if (failed) {
  console.error(`a long task over ${limitMs} ms while an answer of up to ${limitKb} KB streamed`);
  process.exitCode = 1;
}
