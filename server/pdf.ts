// The export HTML as a PDF: drawn by a headless Chromium when one is installed, with scripts off, no
// network and a policy that forbids every outside resource; otherwise laid out as text with pdf-lib.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { renderTextPdf } from './pdfText';

const RENDER_TIMEOUT_MS = 20_000;
const PAGE_STYLE = `body{font-family:sans-serif;font-size:12px;line-height:1.5;color:#111;margin:0}
pre{background:#f4f4f4;padding:8px;white-space:pre-wrap;word-break:break-word}
code{font-family:monospace}table{border-collapse:collapse}th,td{border:1px solid #ccc;padding:4px 8px}
img{max-width:100%}blockquote{border-left:3px solid #ccc;margin-left:0;padding-left:12px;color:#444}`;

function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

async function launch(): Promise<Browser | undefined> {
  const executablePath = findChromium();
  if (!executablePath) return undefined;
  try {
    const { chromium } = await import('playwright-core');
    return await chromium.launch({
      executablePath,
      headless: true,
      args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'],
    });
  } catch (error) {
    console.warn('PDF: Chromium did not start, using the text layout:', (error as Error).message);
    return undefined;
  }
}

async function renderWithBrowser(instance: Browser, html: string): Promise<Uint8Array> {
  const context = await instance.newContext({ javaScriptEnabled: false, offline: true });
  try {
    const page = await context.newPage();
    await page.route('**/*', (route) => route.abort());
    const policy = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:";
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8">` +
        `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
        `<style>${PAGE_STYLE}</style></head><body>${html}</body></html>`,
      { waitUntil: 'load', timeout: RENDER_TIMEOUT_MS },
    );
    return await page.pdf({
      format: 'A4',
      margin: { top: '18mm', bottom: '18mm', left: '16mm', right: '16mm' },
    });
  } finally {
    await context.close();
  }
}

export type PdfRenderer = { render: (html: string) => Promise<Uint8Array>; close: () => Promise<void> };

/** One browser per server, started on the first export and kept until the server closes. */
export function createPdfRenderer(options: { useBrowser?: boolean } = {}): PdfRenderer {
  let browser: Promise<Browser | undefined> | undefined;
  return {
    async render(html) {
      if (options.useBrowser !== false) {
        browser ??= launch();
        const instance = await browser;
        if (instance?.isConnected()) {
          try {
            return await renderWithBrowser(instance, html);
          } catch (error) {
            console.warn('PDF: Chromium failed, using the text layout:', (error as Error).message);
          }
        } else if (instance) {
          browser = undefined; // it went away; the next export starts a new one
        }
      }
      return renderTextPdf(html);
    },
    async close() {
      const pending = browser;
      browser = undefined;
      await (await pending)?.close().catch(() => undefined);
    },
  };
}
