// One app per suite: the built app served by the local backend on a free loopback port, and a browser.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { launchBrowser } from './browser';

export const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
const DIST = resolve(import.meta.dirname, '..', 'dist');

export type Harness = {
  url: string;
  browser: Browser;
  /** the last one-time code the local mailbox received for an address */
  codeFor(email: string): string | undefined;
  /** A fresh context and page; `errors` collects the page's uncaught errors. */
  newPage(viewport: {
    width: number;
    height: number;
  }): Promise<{ context: BrowserContext; page: Page; errors: string[] }>;
  close(): Promise<void>;
};

export async function startHarness(env: NodeJS.ProcessEnv = {}): Promise<Harness> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('Build the app first: npm run build');
  mkdirSync(ARTIFACTS, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-e2e-'));
  const codes = new Map<string, string>();
  const server: RunningServer = await startServer({
    env: { PORT: '0', VANTREL_DATA_DIR: dataDir, VANTREL_STREAM_DELAY_MS: '5', ...env },
    overrides: { distDir: DIST },
    onMail: (email, code) => codes.set(email, code),
    pdfWithoutBrowser: true,
  });
  const browser = await launchBrowser();
  return {
    url: server.url,
    browser,
    codeFor: (email) => codes.get(email),
    async newPage(viewport) {
      const context = await browser.newContext({ viewport, acceptDownloads: true });
      context.setDefaultTimeout(10_000);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => {
        console.error('page error:', error.message);
        errors.push(error.message);
      });
      return { context, page, errors };
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
