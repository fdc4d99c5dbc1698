// The page thread's work for a key press in the composer: the built app in headless Chromium at 390 × 844,
// signed in, a letter typed into the composer a number of times a round, traced; for each round, the time
// of the key's events (key down, press, the text's input, key up, and the selection change that follows),
// and within it the time of the scripts they run (their handlers and what those draw), per press.
// `npx vite build && npx tsx bench/composer-keys.ts [--rounds 5] [--presses 60]`
import { startHarness } from '../e2e/harness';
import { pageThread, startTrace, threadOf, type TraceEvent } from './trace';

const argument = (name: string, fallback: string) => {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? process.argv[index + 1] : fallback;
};
const rounds = Number(argument('rounds', '5'));
const presses = Number(argument('presses', '60'));
if (!(rounds >= 1) || !(presses >= 1)) throw new Error('--rounds and --presses are counts');

const KEY_EVENTS = ['keydown', 'keypress', 'beforeinput', 'textInput', 'input', 'keyup', 'selectionchange'];

// The outermost events of the given kind: one nested in another is counted in it.
function outermost(events: TraceEvent[]): TraceEvent[] {
  const sorted = events.slice().sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const kept: TraceEvent[] = [];
  for (const event of sorted) {
    const last = kept[kept.length - 1];
    if (!last || event.ts >= last.ts + last.dur!) kept.push(event);
  }
  return kept;
}

function perPress(events: TraceEvent[]) {
  const main = pageThread(events);
  const onMain = events.filter((e) => e.ph === 'X' && e.dur !== undefined && threadOf(e) === main);
  const keys = outermost(
    onMain.filter((e) => e.name === 'EventDispatch' && KEY_EVENTS.includes(e.args?.data?.type ?? '')),
  );
  const inKeys = (event: TraceEvent) =>
    keys.some((key) => event.ts >= key.ts && event.ts + event.dur! <= key.ts + key.dur!);
  const scripts = outermost(onMain.filter((e) => e.name === 'FunctionCall' && inKeys(e)));
  const sum = (list: TraceEvent[]) => list.reduce((total, e) => total + e.dur!, 0) / 1000 / presses;
  return { events: sum(keys), scripts: sum(scripts) };
}

const harness = await startHarness();
try {
  const { context, page } = await harness.newPage({ width: 390, height: 844 });
  await page.goto(harness.url);
  await page.getByText('How can I help you today?').waitFor({ timeout: 30_000 });
  const composer = page.getByPlaceholder('Type a message...');
  await composer.click();
  // the first presses load and compile what a press runs
  await page.keyboard.type('warm up');
  const cdp = await context.newCDPSession(page);
  const figures: { events: number; scripts: number }[] = [];
  for (let round = 0; round < rounds; round++) {
    const stop = await startTrace(cdp, 'devtools.timeline');
    for (let i = 0; i < presses; i++) await page.keyboard.press('a');
    const events = await stop();
    figures.push(perPress(events));
    await composer.fill('');
  }
  const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const show = (values: number[]) =>
    `${values.map((ms) => ms.toFixed(3)).join(', ')} ms (median ${median(values).toFixed(3)})`;
  console.log(`A key press in the composer, ${rounds} rounds of ${presses} presses, per press:`);
  console.log(`  its events: ${show(figures.map((f) => f.events))}`);
  console.log(`  their scripts: ${show(figures.map((f) => f.scripts))}`);
  await context.close();
} finally {
  await harness.close();
}
