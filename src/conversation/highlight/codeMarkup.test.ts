// A code box growing line by line keeps the nodes of its finished lines and shows the highlighter's markup.
import { describe, expect, it } from 'vitest';
import type { HighlighterCore } from 'shiki/core';
import { HIGHLIGHTER_THEME } from './highlighter';
import { setCodeMarkup } from './codeMarkup';
import { withPlainTail } from './highlightService';
import { createShikiHighlighter } from './shikiHighlighter';

let made: Promise<HighlighterCore> | undefined;
const shiki = () => (made ??= createShikiHighlighter());

const lineNodes = (element: HTMLElement) => [...element.querySelectorAll('code > .line')];

describe('putting a growing code box on the page', { timeout: 120_000 }, () => {
  it('replaces only the lines from the first one that changed', async () => {
    const core = await shiki();
    const options = { lang: 'typescript', theme: HIGHLIGHTER_THEME };
    const colour = (code: string) => core.codeToHtml(code, options);
    const code = 'const a = 1;\nlet b = "x";\n// note\nfunction f() {\n  return a;\n}\n';
    const steps = [
      ...Array.from({ length: code.length }, (_, index) => colour(code.slice(0, index + 1))),
      // newer code shown plain behind older markup, a line taken back, and a whole other box
      withPlainTail(colour('const a = 1;\nlet b'), ' = "x";\n// no'),
      colour('const a = 1;'),
      colour('const a = 2;\nlet c'),
      '<pre><code>not the highlighter</code></pre>',
      colour(''),
    ];
    const element = document.createElement('div');
    let shown: string | undefined;
    for (const html of steps) {
      const before = lineNodes(element);
      setCodeMarkup(element, html, shown);
      const reference = document.createElement('div');
      reference.innerHTML = html;
      expect(element.innerHTML).toBe(reference.innerHTML);
      // every leading line that reads as before is the same node as before
      const after = lineNodes(element);
      let leading = 0;
      while (leading < after.length && before[leading]?.outerHTML === after[leading].outerHTML) {
        expect(after[leading]).toBe(before[leading]);
        leading += 1;
      }
      shown = html;
    }
  });
});
