import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { createPdfRenderer } from './pdf';
import { htmlToBlocks, renderTextPdf } from './pdfText';

const lines = (html: string) =>
  htmlToBlocks(html).map((b) =>
    b.runs
      .map((r) => r.text)
      .join('')
      .trim(),
  );

describe('the text layout of the export HTML', () => {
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

  it('makes a PDF of several pages from a long answer in any script, without failing on its characters', async () => {
    const html = Array.from(
      { length: 120 },
      (_, i) => `<p>Zeile ${i}: Grüße — 你好 😀 ${'word '.repeat(30)}</p>`,
    ).join('');
    const doc = await PDFDocument.load(await renderTextPdf(html));
    expect(doc.getPageCount()).toBeGreaterThan(3);
  });
});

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
      expect(Buffer.from(pdf).subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(Buffer.from(pdf).toString('latin1')).toContain('Skia/PDF'); // drawn by the browser, not the fallback
      expect(fetched).toBe(0);
    } finally {
      await renderer.close();
      await new Promise((r) => bait.close(r));
    }
  }, 30_000);
});
