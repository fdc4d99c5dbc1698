// Long tasks of the whole message view in headless Chromium while generated answers stream into the built
// app: an OpenAI-compatible double sends each answer at a reading pace, the local backend streams it through,
// and the page records every long task from the send until the answer's last line is on screen: those while
// the answer streams in, and those once its last piece has been sent (the reveal catching up, the finish).
// `npx vite build && npx tsx bench/reveal-browser.ts [--sizes-kb 8,32,64,128] [--chars-per-second 600]
//   [--chunk-chars 30] [--limit-ms 50] [--limit-kb 64] [--list]`
// `--list` prints every long task, as seconds after the send and its length.
// Exits non-zero when an answer of the limit size or smaller has a long task over the limit while streaming.
import type { Page } from 'playwright-core';
import { generatedAnswer } from '../src/conversation/testing/generatedAnswers';
import { startHarness } from '../e2e/harness';
import { startUpstreamDouble, type UpstreamRequest } from '../e2e/upstreamDouble';

const STORE_KEY = 'CapacitorStorage.vantrel-web-user-storage';

const argument = (name: string, fallback: string) => {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? process.argv[index + 1] : fallback;
};
const sizesKb = argument('sizes-kb', '8,32,64,128').split(',').map(Number);
const charsPerSecond = Number(argument('chars-per-second', '600'));
const chunkChars = Number(argument('chunk-chars', '30'));
const limitMs = Number(argument('limit-ms', '50'));
const limitKb = Number(argument('limit-kb', '64'));
const listTasks = process.argv.includes('--list');

const endLine = (kb: number) => `End of the ${kb} KB answer.`;
const answerFor = (kb: number) => `${generatedAnswer(kb, kb * 1024)}\n\n${endLine(kb)}`;

// The question names the size of the answer to send.
const sizeAsked = (request: UpstreamRequest) =>
  Number(/(\d+) KB/.exec(String(request.messages[request.messages.length - 1]?.content))?.[1] ?? 8);

type LongTask = { start: number; duration: number };
type Window = { longTasks: LongTask[] };

// Installed before the app's own code, so the buffered entries cover the whole page life.
function observeLongTasks() {
  const seen: LongTask[] = [];
  (window as unknown as Window).longTasks = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

type Figures = {
  streamSeconds: number;
  revealSeconds: number;
  streaming: LongTask[]; // from the send until the answer's last piece was sent
  finishing: LongTask[]; // from then until the last line is on screen
  afterTasks: LongTask[];
};

async function measure(page: Page, url: string, kb: number): Promise<Figures> {
  await page.goto(url);
  await page.getByText('How can I help you today?').waitFor({ timeout: 30_000 });
  // the mobile screen signs the device in silently; the composer sends once that is done
  await page.waitForFunction(
    (key) =>
      !!(JSON.parse(localStorage.getItem(key) ?? '{}') as { state?: { userToken?: string } }).state
        ?.userToken,
    STORE_KEY,
  );
  await page.getByPlaceholder('Type a message...').fill(`Please write ${kb} KB of text.`);
  const answered = upstream.answeredAt.length;
  const sentAt = await page.evaluate(() => performance.now());
  const sentAtHere = Date.now();
  await page.getByTestId('composer-send').click();
  const expectedSeconds = (kb * 1024) / charsPerSecond;
  // a text locator would search every element of the answer on each poll, in the page's own thread, and
  // its polls would be counted as the view's long tasks
  await page.waitForFunction(
    (end) => {
      const shown = document.querySelectorAll('[data-testid="answer"]');
      return !!shown[shown.length - 1]?.textContent?.includes(end);
    },
    endLine(kb),
    { polling: 250, timeout: (expectedSeconds * 3 + 60) * 1000 },
  );
  const shownAt = await page.evaluate(() => performance.now());
  await page.waitForTimeout(1000); // whatever the end of the reveal sets off
  const tasks = await page.evaluate(() => (window as unknown as Window).longTasks);
  // both clocks count milliseconds; they are paired at the send
  const streamEnd = (upstream.answeredAt[answered] ?? Date.now()) - sentAtHere;
  const during = tasks
    .filter((t) => t.start >= sentAt && t.start <= shownAt)
    .map((t) => ({ ...t, start: t.start - sentAt }));
  return {
    streamSeconds: expectedSeconds,
    revealSeconds: (shownAt - sentAt) / 1000,
    streaming: during.filter((t) => t.start <= streamEnd),
    finishing: during.filter((t) => t.start > streamEnd),
    afterTasks: tasks.filter((t) => t.start > shownAt),
  };
}

const summary = (tasks: LongTask[]) =>
  tasks.length ? `${tasks.length}, up to ${Math.max(...tasks.map((t) => t.duration)).toFixed(0)} ms` : 'none';

const upstream = await startUpstreamDouble({
  answer: (request) => answerFor(sizeAsked(request)),
  chunkChars,
  charsPerSecond,
});
const harness = await startHarness({ VANTREL_UPSTREAM_URL: upstream.url });
let failed = false;
try {
  console.log(`${charsPerSecond} characters a second in chunks of ${chunkChars}, viewport 390 × 844`);
  console.log(
    '| answer | paced stream | until shown | long tasks while streaming | longest | total | at the finish | after it is shown |',
  );
  console.log(
    '| ------ | ------------ | ----------- | -------------------------- | ------- | ----- | ------------- | ----------------- |',
  );
  for (const kb of sizesKb) {
    const { context, page } = await harness.newPage({ width: 390, height: 844 });
    await page.addInitScript(observeLongTasks);
    try {
      const figures = await measure(page, harness.url, kb);
      const { streaming, finishing } = figures;
      if (listTasks)
        console.log(
          [...streaming, ...finishing]
            .map((t) => `${(t.start / 1000).toFixed(2)} s: ${t.duration.toFixed(0)} ms`)
            .join(', '),
        );
      const longest = Math.max(0, ...streaming.map((t) => t.duration));
      const total = streaming.reduce((sum, t) => sum + t.duration, 0);
      console.log(
        `| ${kb} KB | ${figures.streamSeconds.toFixed(0)} s | ${figures.revealSeconds.toFixed(1)} s | ${streaming.length} | ${longest.toFixed(0)} ms | ${total.toFixed(0)} ms | ${summary(finishing)} | ${summary(figures.afterTasks)} |`,
      );
      if (kb <= limitKb && longest > limitMs) failed = true;
    } finally {
      await context.close();
    }
  }
} finally {
  await harness.close();
  await upstream.close();
}
if (failed) {
  console.error(`a long task over ${limitMs} ms while an answer of up to ${limitKb} KB streamed`);
  process.exitCode = 1;
}
