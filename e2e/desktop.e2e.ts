// The desktop layout from sign-in to deleting the chat, against the built-in model.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_ANSWER_END,
  answers,
  chatReply,
  leafColours,
  modalPrimary,
  recordEvents,
  sendMessage,
  signInWithCode,
  stopAfterFirstFailure,
  waitForSavedAnswer,
  type BackendEvent,
} from './app';
import { ARTIFACTS, startHarness, type Harness } from './harness';

const QUESTION = 'Count the words of this question, please';
const TITLE = QUESTION.slice(0, 20);
const NEW_TITLE = 'Word counts';
const RENDERED = 'draws the code highlighted, the table and the math typeset';

// The row's menu is drawn anew when the pointer comes onto the row, as a user's pointer does well
// before the press.
async function openRoomMenu(page: Page, chatId: string) {
  await page.getByTestId(`room-${chatId}`).hover();
  await page.getByTestId(`room-menu-${chatId}`).click();
}

describe('desktop layout at 1280 × 800', () => {
  let harness: Harness;
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];
  let events: BackendEvent[];
  let chatId: string;
  stopAfterFirstFailure([RENDERED]);

  // one user's session, step by step: each case starts where the one before left off
  beforeAll(async () => {
    // slow enough pieces that the answer can be seen arriving
    harness = await startHarness({ VANTREL_STREAM_DELAY_MS: '60' });
    ({ context, page, errors: pageErrors } = await harness.newPage({ width: 1280, height: 800 }));
    events = recordEvents(page);
    await page.goto(harness.url);
  });

  afterAll(async () => {
    await context?.close();
    await harness?.close();
  });

  it('signs in with the one-time code from the mailbox', async () => {
    await page.getByText('You are not authenticated.').waitFor();
    await signInWithCode(page, harness, 'Ada.Lovelace@Example.com');
    // the badge shows the first letter of the address as the backend keeps it
    await page.getByTestId('account-badge').getByText('A', { exact: true }).waitFor();
  });

  it('takes the sign-in banner away once signed in', async () => {
    await page.getByText('You are not authenticated.').waitFor({ state: 'hidden' });
  });

  it('streams the answer in and saves the exchange', async () => {
    const saved = chatReply(page, 'addMessages');
    // every change of the page is looked at, so a partly shown answer is seen however fast the machine is
    await page.evaluate(
      ([start, end]) => {
        const seen = window as unknown as { partlyShown?: boolean };
        new MutationObserver(() => {
          const shown = [...document.querySelectorAll('[data-testid="answer"]')].pop()?.textContent ?? '';
          if (shown.includes(start) && !shown.includes(end)) seen.partlyShown = true;
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      },
      ['Answer from the local model', DEMO_ANSWER_END],
    );
    await sendMessage(page, QUESTION);
    expect(await page.getByPlaceholder('Type a message...').inputValue()).toBe('');

    await waitForSavedAnswer(page, saved);
    // the first pieces were on screen while the rest was still on its way
    expect(await page.evaluate(() => (window as unknown as { partlyShown?: boolean }).partlyShown)).toBe(
      true,
    );

    chatId = new URL(page.url()).searchParams.get('roomId') ?? '';
    expect(chatId).toMatch(/^chat_\d{14}$/);
    const stream = events.find((e) => e.action === 'StreamText');
    expect(stream?.payload).toMatchObject({
      chatId,
      content: QUESTION,
      model: 'google/gemini-2.5-flash-lite-preview-06-17',
      previousMessages: [],
    });

    await page.screenshot({ path: join(ARTIFACTS, 'desktop.png') });
  });

  it(RENDERED, async () => {
    const answer = answers(page).last();
    const code = answer.locator('pre', { hasText: 'countWords' }).first();
    await code.waitFor();
    // coloured in the highlighter's worker, so the colours may follow the text
    await expect.poll(async () => (await leafColours(code)).length).toBeGreaterThan(1);

    const table = answer.locator('table');
    await table.waitFor();
    expect(await table.locator('th').allInnerTexts()).toEqual(['measure', 'value']);
    expect(await table.locator('tbody tr').first().innerText()).toMatch(/words\s+7/);

    // inline math and the display formula, both typeset
    await answer.locator('.katex-display').first().waitFor();
    expect(await answer.locator('.katex').count()).toBeGreaterThanOrEqual(2);
    expect(await answer.innerText()).not.toContain('\\frac');
    // the typesetter got the formulas as written, not as Markdown would escape them
    const sources = await answer.locator('annotation[encoding="application/x-tex"]').allTextContents();
    expect(sources.map((tex) => tex.trim())).toEqual(['n = 7', '\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}']);
    await page.screenshot({ path: join(ARTIFACTS, 'desktop.png') });
  });

  it('finds the chat again after a reload', async () => {
    await page.reload();
    await page.getByTestId(`room-${chatId}`).getByText(TITLE, { exact: true }).waitFor();
    await answers(page).last().getByText(DEMO_ANSWER_END).first().waitFor();
    await page.getByTestId('question').getByText(QUESTION, { exact: true }).waitFor();
  });

  it('renames the chat from its sidebar row', async () => {
    await openRoomMenu(page, chatId);
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    const field = page.getByTestId('alert-prompt-field');
    expect(await field.inputValue()).toBe(TITLE);
    const updated = chatReply(page, 'update');
    await field.fill(`  ${NEW_TITLE}  `);
    await modalPrimary(page).click();
    await page.getByText('Chat renamed successfully').waitFor();
    await updated;
    await page.getByTestId(`room-${chatId}`).getByText(NEW_TITLE, { exact: true }).waitFor();
    const update = events.findLast((e) => e.action === 'Chat' && e.payload.type === 'update');
    expect(update?.payload).toEqual({
      type: 'update',
      payload: { id: chatId, updates: { title: NEW_TITLE } },
    });
  });

  it('exports the answer as a Markdown download named after the chat', async () => {
    const answerMenu = answers(page).last().getByTestId('popup-trigger').last();
    await answerMenu.click();
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Share as Markdown' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`${NEW_TITLE}.md`);
    const text = await readFile((await file.path())!, 'utf8');
    expect(text.startsWith('Assistant: ## Answer from the local model\n')).toBe(true);
    expect(text.endsWith(DEMO_ANSWER_END)).toBe(true);
  });

  it('deletes the chat after the confirmation, for good', async () => {
    await openRoomMenu(page, chatId);
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByText('Are you sure you want to delete this chat?').waitFor();
    const deleted = chatReply(page, 'delete');
    await modalPrimary(page).click();
    await page.getByText('Chat deleted successfully').waitFor();
    expect((await (await deleted).json()).data).toEqual({});
    await page.getByText('Your chats will appear here').waitFor();
    expect(new URL(page.url()).search).toBe('');

    // the backend's own list, not the saved copy, must come back without it
    const listed = chatReply(page, 'list');
    await page.reload();
    expect((await (await listed).json()).data.chats).toEqual([]);
    await page.getByText('Your chats will appear here').waitFor();
    expect(await page.getByTestId(`room-${chatId}`).count()).toBe(0);
  });

  it('raised no uncaught error in the page', () => {
    expect(pageErrors).toEqual([]);
  });
});
