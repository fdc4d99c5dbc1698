// The frame around the pages: the layout follows the window width, an unknown path still has the
// widgets, and a saved state that cannot be read does not keep the app from starting.
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { STORE_KEY, composerField, modalPrimary } from './app';
import { ARTIFACTS, startHarness, type Harness } from './harness';

let harness: Harness;
let context: BrowserContext;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

beforeEach(async () => {
  ({ context, page, errors: pageErrors } = await harness.newPage({ width: 1280, height: 800 }));
});

afterEach(async () => {
  await context.close();
});

const desktopSidebar = () => page.getByTestId('sidebar-open');
const composerLeftEdge = async () => (await page.getByTestId('composer').boundingBox())?.x;

describe('the layout follows the window width', () => {
  it('switches at 1080 pixels, both ways', async () => {
    await page.goto(harness.url);
    await desktopSidebar().waitFor();

    expect(await composerLeftEdge()).toBeGreaterThan(0);

    await page.setViewportSize({ width: 1079, height: 800 });
    await desktopSidebar().waitFor({ state: 'detached' });
    // the mobile composer spans the window from its left edge
    await expect.poll(composerLeftEdge).toBe(0);
    expect(await page.getByText('Recent', { exact: true }).count()).toBe(0);

    // exactly 1080 is the desktop layout
    await page.setViewportSize({ width: 1080, height: 800 });
    await desktopSidebar().waitFor();
    await expect.poll(composerLeftEdge).toBeGreaterThan(0);
    await page.screenshot({ path: join(ARTIFACTS, 'desktop-1080.png') });
    expect(pageErrors).toEqual([]);
  });
});

describe('the composer', () => {
  it('grows from one line to two with its text and scrolls beyond', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(harness.url);
    const field = composerField(page);
    await field.waitFor();
    const lines = () =>
      field.evaluate((area) => {
        const line = parseFloat(getComputedStyle(area).lineHeight);
        return {
          shown: Math.round(area.getBoundingClientRect().height / line),
          scrolls: area.scrollHeight > area.clientHeight + 1,
        };
      });
    const cases: [string, { shown: number; scrolls: boolean }][] = [
      ['', { shown: 1, scrolls: false }],
      ['one line', { shown: 1, scrolls: false }],
      ['one\ntwo', { shown: 2, scrolls: false }],
      ['one\ntwo\nthree\nfour', { shown: 2, scrolls: true }],
      ['', { shown: 1, scrolls: false }],
    ];
    for (const [text, expected] of cases) {
      await field.fill(text);
      // the text area takes its new height on the draw after the change, which a loaded machine can delay
      await expect.poll(lines, { timeout: 10_000 }).toEqual(expected);
    }
  });
});

describe('an unknown path', () => {
  it('draws an empty page', async () => {
    const reply = await page.goto(`${harness.url}/no/such/page`);
    expect(reply?.status()).toBe(200);
    await page.waitForFunction(() => document.title === 'Vantrel');
    // give the root a moment to draw whatever it would
    await page.waitForLoadState('networkidle');
    expect(await composerField(page).count()).toBe(0);
    expect((await page.locator('#root').innerText()).trim()).toBe('');
    expect(pageErrors).toEqual([]);
  });

  it('keeps the global widgets working there', async () => {
    await page.goto(harness.url);
    await page.getByText('Sign in to continue').click();
    await page.getByText('Continue with Email').waitFor();
    // leave for a path that no route names, as a history pop does
    await page.evaluate(() => {
      history.pushState(null, '', '/no/such/page');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await composerField(page).waitFor({ state: 'detached' });

    await page.getByTestId('sign-in-field').fill('grace@example.com');
    await modalPrimary(page).click();
    await page.getByText('Enter one-time code').waitFor();
    await expect.poll(() => harness.codeFor('grace@example.com')).toMatch(/^\d{6}$/);
    await page.getByTestId('sign-in-field').fill(harness.codeFor('grace@example.com')!);
    await modalPrimary(page).click();
    await page.getByText('Enter one-time code').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/no/such/page');
    expect(pageErrors).toEqual([]);
  });
});

describe('a saved state that cannot be read', () => {
  async function startWithSaved(junk: string) {
    await page.goto(harness.url);
    await composerField(page).waitFor();
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [STORE_KEY, junk]);
    await page.reload();
    await page.getByText('How can I help you today?').waitFor({ timeout: 5_000 });
    await page.getByText('Sign in to continue').waitFor();
    expect(pageErrors).toEqual([]);
  }

  it.each([
    ['text that is not JSON', '{"state": {"chats": ['],
    ['JSON without a state', '"just a text"'],
    ['a state that is a list', '{"state": [1, 2, 3], "version": 0}'],
  ])('still lets the app start: %s', async (_, junk) => {
    await startWithSaved(junk);
    // the unreadable copy is kept aside rather than lost
    expect(await page.evaluate((key) => localStorage.getItem(key), `${STORE_KEY}-unreadable-backup`)).toBe(
      junk,
    );
  });

  // The store's merge takes saved fields as they come, so a chat list that is not a list reaches the
  // sidebar's PagedList (data.map) and the root draws nothing.
  it('still lets the app start: fields of the wrong kind', async () => {
    await startWithSaved('{"state": {"chats": "none", "recentAIModels": 7}, "version": 0}');
  });
});
