/*
 * Tests PDF export at three levels: the HTML parser and text layout called directly, the Chromium
 * drawing, and the limits on size, concurrency and time. The limits are reached either through the
 * event endpoint of a test server or on a bare renderer. The concurrency tests swap the drawing
 * for a double that blocks until it is released, so they watch the order in which exports start
 * instead of relying on timing. The Chromium test is skipped on a machine where the shell finds no
 * such browser.
 */
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { createPdfRenderer } from './pdf';
import { htmlToBlocks, renderTextPdf } from './pdfText';
import { call, signInDevice, startTestServer } from './testSupport';

/**
 * Gives one string per block. Trimming hides blanks at the ends only, so inner ones still show: a
 * checkbox adds "[x] " and the text after it starts with a space, which gives the two spaces in
 * "[x]  done".
 */
const lines = (html: string) =>
  htmlToBlocks(html).map((b) =>
    b.runs
      .map((r) => r.text)
      .join('')
      .trim(),
  );

describe('the text layout of the export HTML', () => {
  // Each row holds a name, the HTML and the expected blocks. In the first row the newline between
  // the heading and the paragraph makes no block of its own, while the one inside the paragraph
  // becomes a space.
  it.each([
    ['headings and paragraphs', '<h1>Title</h1>\n<p>User: hi\nthere</p>', ['Title', 'User: hi there']],
    [
      'lists with their markers',
      '<ul><li>one</li><li>two</li></ul><ol start="3"><li>three</li></ol>',
      ['\u2022 one', '\u2022 two', '3. three'],
    ],
    [
      'tables as rows of cells',
      '<table><tr><th>a</th><th>b</th></tr><tr><td>1</td><td>2</td></tr></table>',
      ['a | b', '1 | 2'],
    ],
    [
      'code with its line breaks',
      '<pre><code>if (a &lt; b) {\n  go();\n}</code></pre>',
      ['if (a < b) {\n  go();\n}'],
    ],
    [
      'task lists',
      '<ul><li><input checked="" disabled="" type="checkbox"> done</li></ul>',
      ['\u2022 [x]  done'],
    ],
    [
      'no scripts or styles',
      '<script>alert(1)</script><style>p{}</style><p>kept &amp; shown</p>',
      ['kept & shown'],
    ],
  ])('keeps %s', (_name, html, expected) => {
    expect(lines(html)).toEqual(expected);
  });

  // Even at one line each, 120 paragraphs take 120 × (15.4 + 5.5) = 2508 points, and a page offers
  // about 742 between its margins, so at least four pages result. The Chinese characters and the
  // emoji lie outside the standard fonts, whose encoder throws on them unless they are replaced
  // first.
  it('makes a PDF of several pages from a long answer in any script, without failing on its characters', async () => {
    const html = Array.from(
      { length: 120 },
      (_, i) => `<p>Zeile ${i}: Grüße — 你好 😀 ${'word '.repeat(30)}</p>`,
    ).join('');
    const doc = await PDFDocument.load(await renderTextPdf(html));
    expect(doc.getPageCount()).toBeGreaterThan(3);
  });
});

/**
 * Worked out while the file loads, because `skipIf` needs the answer when the tests are collected.
 * `command -v` fails when neither name exists, which makes `execFileSync` throw and ends in false.
 */
const hasChromium = (() => {
  try {
    return Boolean(
      execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
        encoding: 'utf8',
      }).trim(),
    );
  } catch {
    return false;
  }
})();

describe.skipIf(!hasChromium)('the browser layout', () => {
  it('draws the HTML without running its scripts or fetching anything', async () => {
    // Counts every request that reaches the local server; the image, the stylesheet and the script
    // below each point at it.
    let fetched = 0;
    const bait = createServer((_req, res) => {
      fetched += 1;
      res.end();
    });
    await new Promise<void>((r) => bait.listen(0, '127.0.0.1', r));
    const address = `http://127.0.0.1:${(bait.address() as AddressInfo).port}`;
    const renderer = createPdfRenderer();
    try {
      const pdf = await renderer.render(
        `<h1>Chat</h1><img src="${address}/img.png"><link rel="stylesheet" href="${address}/a.css">` +
          `<script>fetch('${address}/script')</script><p>Grüße 你好</p>`,
      );
      // latin1 maps each byte to one character, so the binary file can be searched as a string.
      expect(Buffer.from(pdf).subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(Buffer.from(pdf).toString('latin1')).toContain('Skia/PDF'); // drawn by the browser, not the fallback
      // This proves something about the browser only together with the Skia check above, since the
      // text layout fetches nothing anyway.
      expect(fetched).toBe(0);
    } finally {
      await renderer.close();
      await new Promise((r) => bait.close(r));
    }
  }, 30_000);
});

/** A drawing double that holds each export until the test lets it finish. */
function heldDraws() {
  const started: string[] = [];
  // Keyed by the HTML, so exports held at the same time need different strings or one would
  // replace the other's release.
  const waiting = new Map<string, () => void>();
  let running = 0;
  let most = 0;
  const draw = async (html: string) => {
    started.push(html);
    most = Math.max(most, ++running);
    // The promise callback runs at once, so an export seen in `started` is already in `waiting`
    // and can be released.
    await new Promise<void>((resolve) => waiting.set(html, resolve));
    running -= 1;
    return new TextEncoder().encode('%PDF-1.7 double');
  };
  /** Lets the named export finish, or all of them. */
  const finish = (html?: string) => {
    // Released entries stay in the map; releasing one again does nothing, which lets the clean-up
    // call `finish()` at any point.
    for (const [name, release] of waiting) if (html === undefined || name === html) release();
  };
  // `most` is handed out as a function because a plain number would be frozen at 0.
  return { draw, started, finish, most: () => most };
}

describe('PDF exports over the event endpoint', () => {
  const exportPdf = (url: string, token: string, htmlString: string) =>
    call(url, 'Chat', { type: 'downloadPDF', payload: { id: 'chat_x', htmlString } }, token);

  // The rows come to 120,000 × 19 + 15 = 2,280,015 bytes, above the 2,097,152 that the renderer
  // accepts.
  it('refuse HTML beyond what a long chat produces with a 413', async () => {
    const server = await startTestServer();
    try {
      const token = await signInDevice(server.url, 'web_big_pdf');
      const reply = await exportPdf(
        server.url,
        token,
        `<table>${'<tr><td>x</td></tr>'.repeat(120_000)}</table>`,
      );
      expect(reply.status).toBe(413);
      expect(reply.body.error).toEqual(expect.any(String));
    } finally {
      await server.close();
    }
  });

  it('make one PDF per user at a time, while other users get theirs', async () => {
    const { draw, started, finish } = heldDraws();
    const server = await startTestServer({ pdfDraw: draw });
    try {
      const [a, b] = await Promise.all(['a', 'b'].map((n) => signInDevice(server.url, `web_pdf_${n}`)));
      const first = exportPdf(server.url, a, 'a');
      // Waits until the first export is being drawn; otherwise the second request might arrive
      // first and be the one accepted.
      await expect.poll(() => started).toEqual(['a']);
      const again = await exportPdf(server.url, a, 'a again');
      expect(again.status).toBe(429);
      expect(again.body.error).toEqual(expect.any(String));
      const other = exportPdf(server.url, b, 'b');
      await expect.poll(() => started).toEqual(['a', 'b']);
      finish('a');
      finish('b');
      for (const reply of await Promise.all([first, other])) expect(reply.status).toBe(200);
      // and once it is done, the next one of that user is made
      const next = exportPdf(server.url, a, 'a once more');
      await expect.poll(() => started).toContain('a once more');
      finish('a once more');
      expect((await next).status).toBe(200);
    } finally {
      // Frees any draw still held after a failed expectation, so no export is left pending.
      finish();
      await server.close();
    }
  });

  it('make at most two PDFs at once for everybody, the rest in turn', async () => {
    const { draw, started, finish, most } = heldDraws();
    const renderer = createPdfRenderer({ draw });
    // Every export has its own owner, so the limit per user stays out of the way and only the two
    // shared slots count.
    const replies = ['a', 'b', 'c', 'd'].map((owner) => renderer.render(owner, owner));
    await expect.poll(() => started).toEqual(['a', 'b']);
    finish('a');
    await expect.poll(() => started).toEqual(['a', 'b', 'c']);
    // `b` still holds its slot here, so `d` can start only in the slot that `c` gives up.
    finish('c');
    await expect.poll(() => started).toEqual(['a', 'b', 'c', 'd']);
    finish();
    await Promise.all(replies);
    expect(most()).toBe(2);
  });

  it('give up on a text layout that runs past its time', async () => {
    // With no time at all, `leftMs` gives its floor of 1, so the layout gets a fresh deadline,
    // again of 0 ms. A single block never reaches the periodic check; the one before saving throws
    // the 503.
    const renderer = createPdfRenderer({ useBrowser: false, timeoutMs: 0 });
    await expect(renderer.render('<p>late</p>')).rejects.toMatchObject({ status: 503 });
  });
});
