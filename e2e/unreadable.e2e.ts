// Answers whose Markdown is too deep or too dense to read in time, streamed at a fast model's pace into the
// built app and drawn again from the saved chat: their text is shown as it was written and the page stays
// alive.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answers, chatReply, composerField, sendMessage, stopAfterFirstFailure } from './app';
import { startHarness, type Harness } from './harness';
import { lastQuestion, startUpstreamDouble, type UpstreamDouble } from './upstreamDouble';

const END = 'The last line after the marks.';
// each answer, and a stretch of it that shows its marks as they were written
const CASES: Record<string, { answer: string; shown: string }> = {
  'a blockquote 5 000 deep': {
    answer: `${'> '.repeat(5000)}deep inside\n\n${END}`,
    shown: `${'> '.repeat(100)}deep inside`,
  },
  '"*a" 30 000 times': { answer: `${'*a'.repeat(30000)}\n\n${END}`, shown: '*a'.repeat(100) },
};

describe('answers too deep or too dense to read as Markdown', () => {
  let upstream: UpstreamDouble;
  let harness: Harness;
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];
  stopAfterFirstFailure();

  beforeAll(async () => {
    upstream = await startUpstreamDouble({
      answer: (request) => CASES[lastQuestion(request)]?.answer ?? 'Unknown question.',
      chunkChars: 120,
      charsPerSecond: 40_960,
    });
    harness = await startHarness({ VANTREL_UPSTREAM_URL: upstream.url });
    ({ context, page, errors: pageErrors } = await harness.newPage({ width: 390, height: 844 }));
  });

  afterAll(async () => {
    await context?.close();
    await harness?.close();
    await upstream?.close();
  });

  // Reads the answer's text a few times a second: a text locator would search all of its elements.
  const answerShows = (index: number, text: string) =>
    page.waitForFunction(
      ({ at, wanted }) => {
        const answer = document.querySelectorAll('[data-testid="answer"]').item(at);
        return answer?.textContent?.includes(wanted) ?? false;
      },
      { at: index, wanted: text },
      { polling: 250, timeout: 30_000 },
    );

  const shownWhole = async (index: number, shown: string) => {
    await answerShows(index, END);
    await answerShows(index, shown);
  };

  it.each(Object.keys(CASES).map((question, index) => [question, index] as const))(
    'streams %s in and shows its text as written',
    async (question, index) => {
      if (index === 0) {
        await page.goto(harness.url);
        await page.getByText('How can I help you today?').waitFor();
      }
      const saved = chatReply(page, 'addMessages');
      await sendMessage(page, question);
      await shownWhole(index, CASES[question].shown);
      await saved;
      // the page still takes input
      await composerField(page).fill('still here');
      expect(await composerField(page).inputValue()).toBe('still here');
    },
  );

  it('shows them again from the saved chat', async () => {
    await page.reload();
    for (const [index, { shown }] of Object.values(CASES).entries()) await shownWhole(index, shown);
    expect(await answers(page).count()).toBe(Object.keys(CASES).length);
  });

  it('raised no uncaught error in the page', () => {
    expect(pageErrors).toEqual([]);
  });
});
