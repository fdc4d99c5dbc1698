// The export HTML as a PDF: drawn by a headless Chromium when one is installed, with scripts off, no
// network and a policy that forbids every outside resource; otherwise laid out as text with pdf-lib.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { renderTextPdf } from './pdfText';
import { WireError } from './wire';

// The HTML of a chat of some 300 long exchanges; a larger page only makes the export slow and heavy.
export const MAX_PDF_HTML_BYTES = 2 * 1024 * 1024;
const RENDER_TIMEOUT_MS = 20_000; // the whole of one export, drawing and fallback together
const RENDERS_AT_ONCE = 2; // for all users together; the others wait their turn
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

async function renderWithBrowser(instance: Browser, html: string, deadline: Deadline): Promise<Uint8Array> {
  const context = await instance.newContext({ javaScriptEnabled: false, offline: true });
  // closing the context ends whatever the page is still doing
  const stop = deadline.onExpiry(() => void context.close().catch(() => undefined));
  try {
    const page = await context.newPage();
    await page.route('**/*', (route) => route.abort());
    const policy = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:";
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8">` +
        `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
        `<style>${PAGE_STYLE}</style></head><body>${html}</body></html>`,
      { waitUntil: 'load', timeout: deadline.leftMs() },
    );
    return await page.pdf({
      format: 'A4',
      margin: { top: '18mm', bottom: '18mm', left: '16mm', right: '16mm' },
    });
  } finally {
    stop();
    await context.close().catch(() => undefined);
  }
}

export type Deadline = {
  leftMs(): number;
  /** Throws once the time is up; the text layout asks between its blocks. */
  check(): void;
  onExpiry(act: () => void): () => void;
};

function deadlineIn(ms: number): Deadline {
  const end = Date.now() + ms;
  return {
    leftMs: () => Math.max(1, end - Date.now()),
    check() {
      if (Date.now() >= end) throw new WireError(503, 'The PDF took too long to make');
    },
    onExpiry(act) {
      const timer = setTimeout(act, Math.max(0, end - Date.now()));
      return () => clearTimeout(timer);
    },
  };
}

/** Draws one export; the default is Chromium, else the text layout. */
export type PdfDraw = (html: string, deadline: Deadline) => Promise<Uint8Array>;

export type PdfRenderer = {
  /** The PDF of the export HTML for `owner`, who may have one export under way at a time. */
  render: (html: string, owner?: string) => Promise<Uint8Array>;
  close: () => Promise<void>;
};

export type PdfOptions = { useBrowser?: boolean; draw?: PdfDraw; timeoutMs?: number };

/** One browser per server, started on the first export and kept until the server closes. */
export function createPdfRenderer(options: PdfOptions = {}): PdfRenderer {
  let browser: Promise<Browser | undefined> | undefined;
  const busy = new Set<string>();
  const waiting: (() => void)[] = [];
  let running = 0;
  const timeoutMs = options.timeoutMs ?? RENDER_TIMEOUT_MS;

  const drawDefault: PdfDraw = async (html, deadline) => {
    if (options.useBrowser !== false) {
      browser ??= launch();
      const instance = await browser;
      if (instance?.isConnected()) {
        try {
          return await renderWithBrowser(instance, html, deadline);
        } catch (error) {
          console.warn('PDF: Chromium failed, using the text layout:', (error as Error).message);
        }
      } else if (instance) {
        browser = undefined; // it went away; the next export starts a new one
      }
    }
    // a page Chromium gave up on gets the text layout with a time of its own
    return renderTextPdf(html, deadline.leftMs() > 1 ? deadline.check : deadlineIn(timeoutMs).check);
  };
  const draw = options.draw ?? drawDefault;

  async function turn() {
    if (running < RENDERS_AT_ONCE) running += 1;
    else await new Promise<void>((resolve) => waiting.push(resolve)); // the slot is handed over
  }
  function done() {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }

  return {
    async render(html, owner = '') {
      if (Buffer.byteLength(html) > MAX_PDF_HTML_BYTES)
        throw new WireError(413, 'The chat is too long to export as a PDF');
      if (busy.has(owner)) throw new WireError(429, 'A PDF of yours is being made already');
      busy.add(owner);
      try {
        await turn();
        try {
          return await draw(html, deadlineIn(timeoutMs));
        } finally {
          done();
        }
      } finally {
        busy.delete(owner);
      }
    },
    async close() {
      const pending = browser;
      browser = undefined;
      await (await pending)?.close().catch(() => undefined);
    },
  };
}
