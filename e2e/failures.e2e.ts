// The app when the network, the backend or the model misbehave: a fault proxy of the suite's own sits
// between the page and the local backend and delays, cuts, stalls, rewrites or drops the chosen request.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_ANSWER_END,
  STORE_KEY,
  answers,
  chatReply,
  composerField,
  modalPrimary,
  recordEvents,
  sendMessage,
  stopAfterFirstFailure,
  storedState,
  waitForSavedAnswer,
  type BackendEvent,
} from './app';
import { isEvent, isPath, startFaultProxy, type FaultProxy } from './faultProxy';
import { startHarness, type Harness } from './harness';

const MOBILE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const GREETING = 'How can I help you today?';
const CUT_OFF = 'The answer was cut off';
// well into the demo answer's first lines, well before its end
const SOME_BYTES = 300;

/**
 * One backend and one proxy serve every group below, so a fault that is armed but never met stays
 * in the proxy's list and would strike a later group's matching request. Each test therefore waits
 * for its fault to be hit or releases it.
 */
let harness: Harness;
let proxy: FaultProxy;

// The proxy forwards to the harness's address, so the harness has to be up first. The tests open
// `proxy.url`, never `harness.url`: a page loaded straight from the backend would pass the proxy
// by and meet no fault.
beforeAll(async () => {
  harness = await startHarness({ VANTREL_STREAM_DELAY_MS: '10' });
  proxy = await startFaultProxy(harness.url);
});

// The proxy goes down before the backend it forwards to. The optional calls cover a failed start:
// if `startHarness` throws, both variables are still unset and the first error stays the one
// reported.
afterAll(async () => {
  await proxy?.close();
  await harness?.close();
});

/**
 * Filters the requests the page sent, not what the backend kept. The list covers the page's whole
 * life, so a test compares with an earlier count, or expects none at all on a page that has saved
 * nothing yet.
 */
const savedMessages = (events: BackendEvent[]) =>
  events.filter((e) => e.action === 'Chat' && e.payload.type === 'addMessages');

/**
 * Recording starts before any navigation, so the first requests of the page are in `events` too.
 * The caller owns the returned context and has to close it.
 */
async function openPage(viewport: typeof MOBILE) {
  const opened = await harness.newPage(viewport);
  const events = recordEvents(opened.page);
  return { ...opened, events };
}

describe('a slow first page of chats', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let events: BackendEvent[];
  stopAfterFirstFailure();

  beforeAll(async () => ({ context, page, errors, events } = await openPage(MOBILE)));
  afterAll(() => context?.close());

  it('keeps the chat made while it was on its way', async () => {
    // the first page is read before the chat exists, and lands after its answer was saved
    const slowList = proxy.once(isEvent('Chat', 'list'), { kind: 'hold' });
    await page.goto(proxy.url);
    await page.getByText(GREETING).waitFor();
    // For a held reply, `hit` settles only after the proxy has read the backend's whole answer.
    // The list is thus already fixed as empty when the message below is sent, however late it
    // reaches the page.
    await slowList.hit;
    const saved = chatReply(page, 'addMessages');
    await sendMessage(page, 'Hello there');
    await waitForSavedAnswer(page, saved);

    // The wait for the reply is set up before the release; the other way round, the reply could
    // arrive with nobody listening.
    const listed = chatReply(page, 'list');
    slowList.release();
    expect((await (await listed).json()).data.chats).toEqual([]);
    // The late list is empty, yet the store must still hold the one chat made meanwhile. Polled,
    // because the page handles the reply some time after it arrives.
    await expect.poll(async () => ((await storedState(page))?.chats as unknown[])?.length).toBe(1);
    await page.getByTestId('question').getByText('Hello there').waitFor();
    await answers(page).last().getByText(DEMO_ANSWER_END).waitFor();
    expect(await page.getByText(GREETING).count()).toBe(0);
  });

  it('sends the next message with the earlier ones', async () => {
    const saved = chatReply(page, 'addMessages');
    await sendMessage(page, 'And again');
    await waitForSavedAnswer(page, saved);
    const stream = events.filter((e) => e.action === 'StreamText').at(-1);
    // Two earlier messages: the first question and its answer. The new question travels in
    // `content` and is not counted among them.
    expect((stream?.payload.previousMessages as unknown[]).length).toBe(2);
    expect(errors).toEqual([]);
  });
});

describe('answers that fail', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let events: BackendEvent[];
  stopAfterFirstFailure();

  beforeAll(async () => {
    // The clock has to be installed before the page is loaded in the first case, so that the app's
    // timers are created on the controlled clock. Time still runs by itself until a test moves it.
    ({ context, page, errors, events } = await openPage(MOBILE));
    // the page's own timers, moved on at will: the stalled answer's idle time-out
    await context.clock.install();
  });
  afterAll(() => context?.close());

  it('opens signed in on this device', async () => {
    await page.goto(proxy.url);
    await page.getByText(GREETING).waitFor();
    await expect.poll(async () => (await storedState(page))?.userToken).toEqual(expect.any(String));
  });

  it('keeps and saves the text of an answer cut mid-stream, and says it was cut off', async () => {
    const cut = proxy.once(isEvent('StreamText'), { kind: 'reset', afterBytes: SOME_BYTES });
    const saved = chatReply(page, 'addMessages');
    await sendMessage(page, 'Tell me everything');
    await cut.hit;
    await page.getByText(CUT_OFF).waitFor();
    // This is the first exchange of a new chat, so index 0 is the question and index 1 the answer.
    const chat = (await (await saved).json()).data.chat;
    const answer = chat.messages[1].content as string;
    expect(answer.length).toBeGreaterThan(0);
    // The proxy let at most 300 bytes of the body through, and UTF-8 text never has more string
    // units than bytes, so 300 bounds the length of the saved answer as well.
    expect(answer.length).toBeLessThanOrEqual(SOME_BYTES);
    expect(answer).not.toContain(DEMO_ANSWER_END);
    await answers(page).last().getByText('Answer from the local model').waitFor();
  });

  it('gives up on a stalled answer after the idle time, and sending works again', async () => {
    const stall = proxy.once(isEvent('StreamText'), { kind: 'stall', afterBytes: SOME_BYTES });
    const saved = chatReply(page, 'addMessages');
    await sendMessage(page, 'And now stall');
    await stall.hit;
    // The first text must be on screen before the clock jumps. Jumping earlier could pass the
    // moment at which the page starts counting idle time for this answer.
    await answers(page).last().getByText('Answer from the local model').waitFor();
    // Jumps three minutes ahead (180,000 ms) and fires the timers that fall due, without the test
    // really waiting.
    await page.clock.fastForward(180_000);
    // The answer cut in the case before may still show the same notice, and waiting on a locator
    // with two matches is an error, so `last()` narrows it to one.
    await page.getByText(CUT_OFF).last().waitFor();
    const chat = (await (await saved).json()).data.chat;
    expect((chat.messages.at(-1).content as string).length).toBeGreaterThan(0);

    const next = chatReply(page, 'addMessages');
    await sendMessage(page, 'Are you back?');
    await waitForSavedAnswer(page, next);
  });

  it.each([
    // the refused token goes last: it signs the page out
    ['a failing backend', 500, 'UpstreamFailed'],
    ['a refused token, which opens the sign-in prompt', 401, 'Unauthorized'],
  ])('shows %s as an error, not as the answer', async (_, status, error) => {
    // Earlier cases on this same page have already saved answers, so the check at the end is that
    // the count has not grown, not that it is zero.
    const before = savedMessages(events).length;
    const refused = proxy.once(isEvent('StreamText'), {
      kind: 'reply',
      status,
      body: JSON.stringify({ error }),
    });
    // The status makes the text differ per round, "Refused with 500" and then "Refused with 401",
    // so the lookup below cannot match the other round's question.
    const question = `Refused with ${status}`;
    await sendMessage(page, question);
    await refused.hit;
    await page.getByText(error, { exact: true }).waitFor();
    await page.getByTestId('question').getByText(question).waitFor();
    expect(await answers(page).last().innerText()).not.toContain(error);
    if (status === 401) {
      await page.getByText('Continue with Email').waitFor();
    }
    // the send is over: nothing went to be saved, and the composer takes the next message
    await expect.poll(() => composerField(page).inputValue()).toBe('');
    expect(savedMessages(events).length).toBe(before);
  });

  it('raised no uncaught error in the page', () => {
    expect(errors).toEqual([]);
  });
});

describe('a broken remote configuration', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  stopAfterFirstFailure();

  beforeAll(async () => ({ context, page, errors } = await openPage(DESKTOP)));
  afterAll(() => context?.close());

  it('keeps the configuration and model the app had', async () => {
    await page.goto(proxy.url);
    await composerField(page).waitFor();
    // Without this wait `good` could be undefined, and the comparison after the reload would prove
    // nothing about a kept configuration.
    await expect.poll(async () => (await storedState(page))?.remoteConfig).toBeDefined();
    const good = (await storedState(page))?.remoteConfig;

    // Armed only after the first load has stored its configuration, so the one faulty reply goes
    // to the reload. The pattern has no end anchor and therefore also matches a path with a query
    // string.
    const broken = proxy.once(isPath(/^\/api\/remote-config/), {
      kind: 'reply',
      status: 500,
      body: JSON.stringify({ error: 'remote-config.json is not valid JSON' }),
    });
    await page.reload();
    await broken.hit;
    await composerField(page).waitFor();
    await page.getByTestId('model-pill').first().getByText('Gemini').waitFor();
    expect((await storedState(page))?.remoteConfig).toEqual(good);
    expect(errors).toEqual([]);
  });
});

describe('signing in and deleting over a bad connection', () => {
  const EMAIL = 'grace@example.com';
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let events: BackendEvent[];
  stopAfterFirstFailure();

  beforeAll(async () => ({ context, page, errors, events } = await openPage(DESKTOP)));
  afterAll(() => context?.close());

  it('stays on the e-mail step when the code request brings no reply', async () => {
    await page.goto(proxy.url);
    await page.getByText('Sign in to continue').click();
    await page.getByTestId('sign-in-field').fill(EMAIL);
    // the browser sends a request again a few times when its connection closed unanswered
    const dropped = proxy.once(isEvent('Authenticate', 'OnOneTimeCodeRequested'), { kind: 'drop' }, Infinity);
    await modalPrimary(page).click();
    await dropped.hit;
    await page.getByText('The code could not be sent. Please try again.').waitFor();
    // With `Infinity` the rule never counts down to zero and would drop the next case's request
    // too; the release removes it. It comes after the error message, so the browser's own repeats
    // are dropped as well.
    dropped.release();
    expect(await page.getByText('Enter one-time code').count()).toBe(0);
    await page.getByText('Continue with Email').waitFor();
    expect(await page.getByTestId('sign-in-field').inputValue()).toBe(EMAIL);
    // The proxy closes the connection before forwarding anything, so the backend never saw the
    // request and made no code.
    expect(harness.codeFor(EMAIL)).toBeUndefined();
  });

  it('signs in on the next try with the address still in the field', async () => {
    await modalPrimary(page).click();
    await page.getByText('Enter one-time code').waitFor();
    await expect.poll(() => harness.codeFor(EMAIL)).toMatch(/^\d{6}$/);
    // The same field takes first the address and then the code, hence the wait for the code step
    // before filling it.
    await page.getByTestId('sign-in-field').fill(harness.codeFor(EMAIL)!);
    await modalPrimary(page).click();
    await page.getByText('Enter one-time code').waitFor({ state: 'hidden' });
  });

  it('does not bring back a chat deleted while its answer streams', async () => {
    // the answer cannot end before the release: the proxy keeps all but its first bytes until then
    const paused = proxy.once(isEvent('StreamText'), { kind: 'pause', afterBytes: SOME_BYTES });
    await sendMessage(page, 'Delete me while you answer');
    // Text on screen shows that the answer is under way, while the proxy still holds back its end.
    // The deletion below therefore falls in the middle of the stream.
    await answers(page).last().getByText('Answer from the local model').waitFor();
    const chatId = new URL(page.url()).searchParams.get('roomId') ?? '';
    expect(chatId).toMatch(/^chat_\d{14}$/);

    await page.getByTestId(`room-${chatId}`).hover();
    await page.getByTestId(`room-menu-${chatId}`).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const deleted = chatReply(page, 'delete');
    await modalPrimary(page).click();
    // The backend has confirmed the deletion before the rest of the answer is let through, so the
    // stream's end reaches an app whose chat is already gone.
    await deleted;
    paused.release();
    await page.getByText(GREETING).waitFor();
    // the send is over once the composer takes the next message; only then has the app decided on saving
    await composerField(page).fill('Next');
    await page.locator('[data-testid="composer-send"]:not([aria-disabled="true"])').waitFor();
    // No message was sent on this page before this case, so a single `addMessages` request would
    // mean that the deleted chat was written back.
    expect(savedMessages(events)).toEqual([]);

    // the backend's own list, after a reload, does not hold it either
    const listed = chatReply(page, 'list');
    await page.reload();
    expect((await (await listed).json()).data.chats).toEqual([]);
    expect(await page.getByTestId(`room-${chatId}`).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('a part of the app that cannot be drawn', () => {
  it('shows a retry view when the conversation chunk fails, and loads it on retry', async () => {
    const { context, page, errors } = await openPage(MOBILE);
    try {
      // The pattern leaves room for the varying part of the built file's name. The fault has no
      // limit, so a repeated request for the chunk fails too until the release.
      const failing = proxy.once(isPath(/\/assets\/ChatConversation-[^/]*\.js$/), { kind: 'drop' }, Infinity);
      await page.goto(proxy.url);
      await page.getByText(GREETING).waitFor();
      const saved = chatReply(page, 'addMessages');
      await sendMessage(page, 'Show me');
      await page.getByTestId('retry-view').waitFor();
      await failing.hit;
      // The exchange is saved even though the conversation cannot be drawn, so after the retry
      // there is a complete answer to show.
      await saved;
      failing.release();
      // the rest of the app is still there
      await composerField(page).waitFor();
      await page.getByTestId('retry-button').click();
      await answers(page).last().getByText(DEMO_ANSWER_END).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('draws a saved chat whose date is not a date without its date', async () => {
    const { context, page, errors } = await openPage(MOBILE);
    try {
      // An object such as `{ seconds: 1 }` passed to `new Date` gives an invalid date, and
      // formatting one with `Intl` throws. The id keeps the usual form, `chat_` and 14 digits.
      const broken = {
        id: 'chat_10000000000000',
        title: 'An old chat',
        userId: 'someone',
        createdAt: { seconds: 1 },
        messages: [],
      };
      // An init script runs before the page's own scripts on every navigation. The
      // `sessionStorage` mark limits the seeding to the first one in the tab, so a later load
      // would keep what the app has stored since.
      await context.addInitScript(
        ([key, chat]) => {
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem(key as string, JSON.stringify({ state: { chats: [chat] }, version: 0 }));
        },
        [STORE_KEY, broken] as const,
      );
      // the saved copy is what the page draws until the backend's first page comes
      const slowList = proxy.once(isEvent('Chat', 'list'), { kind: 'hold' });
      await page.goto(`${proxy.url}/history`);
      await page.getByText('An old chat').waitFor();
      // `count()` answers at once without waiting, so it means something only after the chat's
      // title has appeared.
      expect(await page.getByTestId('retry-view').count()).toBe(0);
      slowList.release();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
