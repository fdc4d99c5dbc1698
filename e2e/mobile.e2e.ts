// The mobile layout: the silent device sign-in, a message, the history page page by page, and the
// settings page switching the UI language.
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answers,
  chatReply,
  composerField,
  postEvent,
  recordEvents,
  sendMessage,
  stopAfterFirstFailure,
  storedState,
  waitForSavedAnswer,
  type BackendEvent,
} from './app';
import { ARTIFACTS, startHarness, type Harness } from './harness';

/**
 * Takes one phone-sized page through the silent sign-in, a restart, a message, the history and the
 * language setting. The tests are steps of one story: they share the page, the recorded backend
 * events and the id of the chat made by the message, so they must run in order. Chats seeded
 * through the backend make the history longer than one page. Replies are awaited with listeners
 * set up before the action that causes them.
 */
const SEEDED = 25; // more than one page of 20
const QUESTION = 'Hello from the phone, how are you';
/**
 * The history shows a chat under the first 20 characters of its question, here "Hello from the
 * phone", without the comma.
 */
const TITLE = QUESTION.slice(0, 20);
/**
 * Gives "Seeded chat 01" for 1. At 14 characters the text stays below the 20 of a title, so it
 * appears uncut.
 */
const seededTitle = (n: number) => `Seeded chat ${String(n).padStart(2, '0')}`;

/**
 * Returns right after the press; the caller has to wait for the new page itself.
 */
async function openMenuEntry(page: Page, entry: string) {
  await page.getByLabel('hamburger').click();
  await page.getByRole('menuitem', { name: entry }).click();
}

describe('mobile layout at 390 × 844', () => {
  let harness: Harness;
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];
  let events: BackendEvent[];
  let chatId: string;
  stopAfterFirstFailure();

  beforeAll(async () => {
    harness = await startHarness();
    ({ context, page, errors: pageErrors } = await harness.newPage({ width: 390, height: 844 }));
    // Recording starts before the first navigation, or the sign-in request would be missed.
    events = recordEvents(page);
  });

  afterAll(async () => {
    await context?.close();
    await harness?.close();
  });

  it('signs the device in without a prompt', async () => {
    const listed = chatReply(page, 'list');
    await page.goto(harness.url);
    await listed;
    // Can be looked up now because the chat list has been answered, and the sign-in went out
    // before that.
    const signIn = events.find((e) => e.action === 'Authenticate');
    expect(signIn?.payload).toMatchObject({ type: 'OnMobileSignIn' });
    const state = await storedState(page);
    expect(state?.userToken).toEqual(expect.any(String));
    expect(state?.deviceId).toEqual(expect.any(String));
    expect(await page.getByTestId('modal-container').count()).toBe(0);
  });

  it('loads the first page of chats after a restart with the stored token', async () => {
    // chats made elsewhere, through the backend's own protocol, oldest first
    const token = String((await storedState(page))!.userToken);
    // Awaits the posts one by one, so the chats are made in the order of their numbers and number
    // 25 is the newest.
    for (let n = 1; n <= SEEDED; n++) {
      await postEvent(harness, token, 'Chat', {
        type: 'addMessages',
        payload: {
          chatId: `chat_seed_${n}`,
          messages: [
            { id: String(n), type: 'text', role: 'user', content: seededTitle(n) },
            { id: String(n), type: 'text', role: 'assistant', content: `Answer ${n}` },
          ],
        },
      });
    }
    // Empties the array in place, because the recorder keeps pushing into this same one. What it
    // holds from here on was sent after this point.
    events.length = 0;
    const listed = chatReply(page, 'list');
    await page.reload();
    const page1 = (await (await listed).json()).data;
    // The 25 chats split into 25 down to 6 on the first page and 5 down to 1 behind the cursor.
    expect(page1.chats).toHaveLength(20);
    expect(page1.nextCursor).toEqual(expect.any(String));
    // a still-valid token asks for no second sign-in
    expect(events.filter((e) => e.action === 'Authenticate')).toEqual([]);
  });

  it('sends a message and shows the saved answer', async () => {
    await page.getByText('How can I help you today?').waitFor();
    const saved = chatReply(page, 'addMessages');
    await sendMessage(page, QUESTION);
    expect(await composerField(page).inputValue()).toBe('');
    await waitForSavedAnswer(page, saved);
    // The chat gets its id with its first message; later tests compare the address with this one.
    chatId = new URL(page.url()).searchParams.get('roomId') ?? '';
    expect(chatId).toMatch(/^chat_\d{14}$/);
    await page.getByTestId('question').getByText(QUESTION, { exact: true }).waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'mobile.png') });
  });

  it('lists the chats in the history and loads the next page at the end, once', async () => {
    await openMenuEntry(page, 'History');
    // the page follows the press after a pause, behind a menu that closes at once
    await page.waitForURL((url) => url.pathname === '/history');
    await page.getByText(TITLE, { exact: true }).waitFor();
    // the newest chat first, then the first page of the seeded ones
    expect(await page.getByText(seededTitle(SEEDED), { exact: true }).count()).toBe(1);
    // The oldest chat belongs to the second page, so finding it here would mean that more than the
    // first page was loaded.
    expect(await page.getByText(seededTitle(1), { exact: true }).count()).toBe(0);

    // Listens before scrolling, since reaching the end of the list is what sends the request.
    const nextPage = chatReply(page, 'list');
    // Chat 6 is the last seeded one on the first page (25 - 20 + 1), so bringing it into view
    // reaches the end.
    await page.getByText(seededTitle(6), { exact: true }).scrollIntoViewIfNeeded();
    await nextPage;
    await page.getByText(seededTitle(1), { exact: true }).scrollIntoViewIfNeeded();
    // A count of exactly one catches both a chat that is missing and a page that was added twice.
    for (let n = 1; n <= SEEDED; n++)
      expect(await page.getByText(seededTitle(n), { exact: true }).count(), seededTitle(n)).toBe(1);
    // the end is reported at every draw while in view: still one request for the second page
    const pageRequests = events.filter(
      (e) =>
        e.action === 'Chat' && e.payload.type === 'list' && JSON.stringify(e.payload).includes('nextCursor'),
    );
    expect(pageRequests).toHaveLength(1);
    await page.screenshot({ path: join(ARTIFACTS, 'mobile-history.png') });
  });

  it('opens a chat from its card', async () => {
    await page.getByText(TITLE, { exact: true }).scrollIntoViewIfNeeded();
    await page.getByText(TITLE, { exact: true }).click();
    await page.getByTestId('question').getByText(QUESTION, { exact: true }).waitFor();
    expect(new URL(page.url()).searchParams.get('roomId')).toBe(chatId);
  });

  it('switches the UI language on the settings page, and going back finds the chat in it', async () => {
    await openMenuEntry(page, 'Settings');
    await page.waitForURL((url) => url.pathname === '/settings');
    await page.getByText('Voice Language: 🇺🇸 English').waitFor();
    await page.getByText('Change Language: 🇺🇸 English').click();
    await page.getByText('Select Language').waitFor();
    await page.getByText('🇩🇪 Deutsch', { exact: true }).click();
    // Picking a language only marks it; the labels are checked after this button confirms the
    // choice.
    await page.getByTestId('alert-select-button').click();
    await page.getByText('Sprache ändern: 🇩🇪 Deutsch').waitFor();
    await page.getByText('Einstellungen', { exact: true }).waitFor();
    // The id is read from the stored state, as it differs with every fresh backend.
    const { userId } = (await storedState(page))!.userData as { userId: string };
    await page.getByText(`Nutzer: ${userId}`, { exact: true }).waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'mobile-settings.png') });

    await page.getByRole('button', { name: 'dismiss' }).first().click();
    await page.getByPlaceholder('Nachricht eingeben...').waitFor();
    // The same id as before shows that the visit to the settings did not leave the chat.
    expect(new URL(page.url()).searchParams.get('roomId')).toBe(chatId);
    await answers(page).last().getByText('Answer from the local model').first().waitFor();
  });

  it('raised no uncaught error in the page', () => {
    expect(pageErrors).toEqual([]);
  });
});
