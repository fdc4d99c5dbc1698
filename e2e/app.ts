// What a user does in the app, and what the backend saw, as the browser suites use them.
import type { Locator, Page, Request } from 'playwright-core';
import { afterEach, beforeEach, expect } from 'vitest';
import { decodeEvent as decodeWireEvent, encodeEvent } from '../src/test/wire';
import type { Harness } from './harness';

export const STORE_KEY = 'CapacitorStorage.vantrel-web-user-storage';
// the built-in model's answer ends with this line
export const DEMO_ANSWER_END = 'Set an upstream endpoint to talk to a real model.';

export type BackendEvent = { action: string; payload: Record<string, unknown> };

export { encodeEvent };

export function decodeEvent(request: Request): BackendEvent | undefined {
  if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/api') return undefined;
  return decodeWireEvent(request.postData());
}

/** Every event the page posts from now on, decoded, in order. */
export function recordEvents(page: Page): BackendEvent[] {
  const seen: BackendEvent[] = [];
  page.on('request', (request) => {
    const event = decodeEvent(request);
    if (event) seen.push(event);
  });
  return seen;
}

/** Waits for the reply to the page's next chat request of this type. */
export function chatReply(page: Page, type: string) {
  const reply = page.waitForResponse((response) => {
    const event = decodeEvent(response.request());
    return event?.action === 'Chat' && event.payload.type === type;
  });
  reply.catch(() => undefined); // a step that fails before awaiting it reports its own error
  return reply;
}

/**
 * For cases that go on from where the one before stopped: after a failure the rest are skipped. Cases
 * that only look (named in `lookOnly`) and cases marked as failing leave the state as it was.
 */
export function stopAfterFirstFailure(lookOnly: string[] = []) {
  let failed = false;
  beforeEach(({ skip }) => {
    if (failed) skip();
  });
  afterEach(({ task }) => {
    if (task.result?.state === 'fail' && !task.fails && !lookOnly.includes(task.name)) failed = true;
  });
}

/** Posts one event to the backend as the app would, with the given token. */
export async function postEvent(harness: Harness, token: string, action: string, payload: unknown) {
  const reply = await fetch(`${harness.url}/api`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: encodeEvent(action, payload),
  });
  if (!reply.ok) throw new Error(`${action} answered ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as { data?: Record<string, unknown> };
}

/** The persisted user state as the page keeps it. */
export async function storedState(page: Page): Promise<Record<string, unknown> | undefined> {
  const text = await page.evaluate((key) => localStorage.getItem(key), STORE_KEY);
  return text ? (JSON.parse(text) as { state: Record<string, unknown> }).state : undefined;
}

export const composerField = (page: Page) => page.getByPlaceholder('Type a message...');
export const answers = (page: Page) => page.getByTestId('answer');
export const modalPrimary = (page: Page) => page.getByTestId('modal-primary');

/** The e-mail sign-in through the prompt, with the code that the local mailbox received. */
export async function signInWithCode(page: Page, harness: Harness, email: string) {
  await page.getByText('Sign in to continue').click();
  await page.getByText('Continue with Email').waitFor();
  await page.getByTestId('sign-in-field').fill(email);
  await modalPrimary(page).click();
  await page.getByText('Enter one-time code').waitFor();
  // the backend keeps addresses trimmed and in lower case
  const mailbox = email.trim().toLowerCase();
  await expect.poll(() => harness.codeFor(mailbox)).toMatch(/^\d{6}$/);
  await page.getByTestId('sign-in-field').fill(harness.codeFor(mailbox)!);
  await modalPrimary(page).click();
  await page.getByText('Enter one-time code').waitFor({ state: 'hidden' });
}

export async function sendMessage(page: Page, text: string) {
  await composerField(page).fill(text);
  await page.getByTestId('composer-send').click();
}

/** Waits until the last answer holds the whole reply and its exchange is saved on the backend. */
export async function waitForSavedAnswer(page: Page, saved: Promise<unknown>, end = DEMO_ANSWER_END) {
  await answers(page).last().getByText(end).waitFor({ timeout: 20_000 });
  await saved;
}

/** Colours of the leaf elements inside a block: highlighted code has more than one. */
export function leafColours(block: Locator): Promise<string[]> {
  return block.evaluate((root) => {
    const colours = new Set<string>();
    for (const element of root.querySelectorAll('*')) {
      if (element.children.length === 0 && element.textContent?.trim())
        colours.add(getComputedStyle(element).color);
    }
    return [...colours];
  });
}
