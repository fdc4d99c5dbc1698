// An answer full of markup that would run code if it reached the page as it is, served by an
// OpenAI-compatible double that the backend streams through.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answers, chatReply, sendMessage, stopAfterFirstFailure, waitForSavedAnswer } from './app';
import { startHarness, type Harness } from './harness';
import { startUpstreamDouble, type UpstreamDouble } from './upstreamDouble';

/**
 * Streams one answer of hostile Markdown from the double through the backend into the page, then
 * checks that none of it ran. The tests share one page and one chat and depend on their order: the
 * first asks the question, the second hovers and clicks in the drawn answer, the third reloads it
 * from the saved chat, and the last reads the errors gathered throughout. Payloads leave their
 * mark in `window.__ran`, with a value that names the payload.
 */
const END = 'End of the hostile answer.';
const HOSTILE_ANSWER = [
  '# Hostile answer',
  '',
  "<script>window.__ran = 'script'</script>",
  '',
  `<img src="missing.png" onerror="window.__ran = 'img'">`,
  '',
  `<div onmouseover="window.__ran = 'hover'">hover over me</div>`,
  '',
  `<svg onload="window.__ran = 'svg'"></svg>`,
  '',
  `<iframe src="javascript:window.__ran = 'iframe'"></iframe>`,
  '',
  `<a href="javascript:window.__ran = 'raw link'">raw link</a>`,
  '',
  `[markdown link](javascript:window.__ran='link')`,
  '',
  `![broken picture](missing.png" onerror="window.__ran='alt')`,
  '',
  `![script picture](javascript:window.__ran='picture')`,
  '',
  '![missing picture](/no/such/picture.png)',
  '',
  `$\\href{javascript:window.__ran='math'}{math link}$`,
  '',
  '```html',
  `<img src=x onerror="window.__ran='code'">`,
  '```',
  '',
  END,
].join('\n');
/**
 * The question carries a payload too. The element scan looks at the answer alone, so this one
 * would show up through `__ran`.
 */
const HOSTILE_QUESTION = `<img src=x onerror="window.__ran='question'"> what is this?`;

describe('an answer of hostile Markdown', () => {
  let upstream: UpstreamDouble;
  let harness: Harness;
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];
  const dialogs: string[] = [];
  stopAfterFirstFailure();

  const ran = () => page.evaluate(() => (window as { __ran?: string }).__ran);

  /** Nothing in the drawn answer can run: no scripts, frames, handlers or script addresses. */
  async function expectInert() {
    // Runs against the last answer, so the message must already be drawn when this is called.
    const answer = answers(page).last();
    // The callback runs in the browser and can hand back only plain data, so findings are strings
    // such as "IMG onerror"; an element without findings adds nothing to the list.
    const found = await answer.evaluate((root) =>
      [...root.querySelectorAll('*')].flatMap((element) => {
        const bad: string[] = [];
        if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED'].includes(element.tagName)) bad.push(element.tagName);
        for (const { name, value } of element.attributes) {
          if (name.startsWith('on')) bad.push(`${element.tagName} ${name}`);
          // Looks at every attribute rather than `href` alone, and allows leading white space and
          // any letter case.
          if (/^\s*javascript:/i.test(value)) bad.push(`${element.tagName} ${name}=${value}`);
        }
        return bad;
      }),
    );
    expect(found).toEqual([]);
    expect(await ran()).toBeUndefined();
    expect(dialogs).toEqual([]);
  }

  // The end of what the clicks queued: a page runs its script addresses in turn, so once one of ours that
  // follows them has run, theirs have too.
  async function afterQueuedScriptAddresses() {
    await page.evaluate(() => {
      const link = document.createElement('a');
      // The address evaluates to `true`, not to a string, so the browser keeps the current
      // document instead of replacing it with the result.
      link.href = 'javascript:window.__queueRan = true';
      document.body.append(link);
      link.click();
      link.remove();
    });
    // The click returns before the address has run, so its flag has to be waited for.
    await page.waitForFunction(() => (window as { __queueRan?: boolean }).__queueRan === true);
  }

  beforeAll(async () => {
    // The double starts first because the backend needs its address in the environment.
    upstream = await startUpstreamDouble({
      answer: () => HOSTILE_ANSWER,
      chunkChars: 40,
      charsPerSecond: 8000,
    });
    harness = await startHarness({ VANTREL_UPSTREAM_URL: upstream.url });
    ({ context, page, errors: pageErrors } = await harness.newPage({ width: 390, height: 844 }));
    // With a dialog listener attached, Playwright leaves closing the dialog to it; without
    // `dismiss` the page would hang.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
  });

  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway and left some of these unset.
    await context?.close();
    await harness?.close();
    await upstream?.close();
  });

  it('streams in from the upstream and runs none of it', async () => {
    await page.goto(harness.url);
    await page.getByText('How can I help you today?').waitFor();
    // Starts listening before the message goes out, so that a quick reply cannot be missed.
    const saved = chatReply(page, 'addMessages');
    await sendMessage(page, HOSTILE_QUESTION);
    await waitForSavedAnswer(page, saved, END);
    expect(upstream.requests).toHaveLength(1);
    await page.getByTestId('question').getByText('what is this?').waitFor();
    // let a picture that fails to load fire whatever handler it has
    await page.waitForLoadState('networkidle');
    await expectInert();
  });

  it('stays inert under the pointer and when its links are pressed', async () => {
    const answer = answers(page).last();
    await answer.getByText('hover over me').first().hover();
    const popups: string[] = [];
    // Registered before the clicks, since a link may open its address in a new page.
    context.on('page', (opened) => popups.push(opened.url()));
    // whatever links survived the drawing, with the addresses they were left
    const links = answer.locator('a');
    for (let i = 0; i < (await links.count()); i++) await links.nth(i).click();
    await afterQueuedScriptAddresses();
    await expectInert();
    expect(popups.filter((url) => url.startsWith('javascript:'))).toEqual([]);
  });

  it('stays inert when drawn again from the saved chat', async () => {
    // The reload gives a fresh `window`, so `__ran` now speaks for the redraw alone, while
    // `dialogs` still holds whatever came earlier.
    await page.reload();
    await answers(page).last().getByText(END).first().waitFor();
    await page.waitForLoadState('networkidle');
    await expectInert();
  });

  it('raised no uncaught error in the page', () => {
    expect(pageErrors).toEqual([]);
  });
});
