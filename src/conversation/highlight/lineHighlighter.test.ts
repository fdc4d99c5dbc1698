/*
 * Holds the line-by-line highlighter to the output of the whole one: for the same text and
 * options, its markup must equal what codeToHtml returns. The costly core is made once and shared,
 * while a line highlighter carries state from call to call and so belongs to one sequence of
 * texts. Sample code cut at seeded points covers growth, and hand-written steps cover text that
 * shrinks or changes.
 */
import { describe, expect, it } from 'vitest';
import type { HighlighterCore } from 'shiki/core';
import { HIGHLIGHTER_THEME } from './highlighter';
import { createLineHighlighter } from './lineHighlighter';
import { createShikiHighlighter } from './shikiHighlighter';
import { chunkEnds, randomSource } from '../testing/generatedAnswers';

/**
 * Many samples hold a comment, string or embedded language that stays open across line breaks,
 * where a line's colours depend on the lines before it.
 */
const SAMPLES: [string, string][] = [
  [
    'typescript',
    'type Row = { id: string };\n/* a comment\n   over lines */\nconst s = `a\n${1 + 2}\nb`;\nexport const rows: Row[] = [];\n',
  ],
  ['python', 'def f(x):\n    """doc\n    string"""\n    return x ** 2\n\n\nprint(f(3))'],
  [
    'html',
    '<div class="a">\n<script>\nconst x = "<";\n</script>\n<style>\np { color: red; }\n</style>\n</div>',
  ],
  ['css', '.a {\n  color: red; /* open\n  comment */\n}\n@media (x) {\n  b { c: d }\n}'],
  ['json', '{\n  "a": [1, 2,\n    {"b": "c\\"d"}],\n  "e": null\n}'],
  ['markdown', '# Title\n\n```js\nlet a = 1;\n```\n\n- item *em*\n  more'],
  ['java', 'class A {\n  /** doc */\n  int f() { return 1; }\n}'],
  ['plain', 'just text\nover lines'],
];

/**
 * Keeps the promise rather than its result, so callers that come before the set-up ends share it
 * too.
 */
let made: Promise<HighlighterCore> | undefined;
const highlighter = () => (made ??= createShikiHighlighter());

describe('colouring a growing code block line by line', () => {
  it.each(SAMPLES)(
    'gives the markup of the whole %s code in every step of its stream',
    async (lang, code) => {
      const made = await highlighter();
      const options = { lang, theme: HIGHLIGHTER_THEME };
      for (const seed of [1, 2, 3]) {
        // A fresh one per seed, so that each stream starts without lines kept from the last.
        const highlight = createLineHighlighter();
        for (const end of chunkEnds(randomSource(seed), code.length, 12)) {
          // Each step passes the code from its beginning, not just the new chunk.
          const part = code.slice(0, end);
          expect(highlight(made, part, options)).toBe(made.codeToHtml(part, options as never));
        }
      }
    },
  );

  it('starts again where the code no longer begins as before, and for another language', async () => {
    const made = await highlighter();
    // One instance takes all the steps in order, as each tests the change from the step before: a
    // tail removed, a first line altered, the same code under another language, other line breaks,
    // then nothing.
    const highlight = createLineHighlighter();
    const ts = { lang: 'typescript', theme: HIGHLIGHTER_THEME };
    const steps: [string, typeof ts][] = [
      ['const a = "x\nconst b = 2;\n', ts],
      // the streamed closing fence drawn as code for a frame, then gone
      ['const a = "x\nconst b = 2;\n```', ts],
      ['const a = "x\nconst b = 2;\n', ts],
      ['const a = 1;\nconst b = 2;\n', ts],
      ['const a = 1;\nconst b = 2;\n', { lang: 'python', theme: HIGHLIGHTER_THEME }],
      ['a\r\nb\r\n', ts],
      ['', ts],
    ];
    for (const [code, options] of steps) {
      expect(highlight(made, code, options)).toBe(made.codeToHtml(code, options as never));
    }
  });

  it('fails as the whole highlighter does for a language it does not know', async () => {
    const made = await highlighter();
    expect(() =>
      createLineHighlighter()(made, 'x\ny', { lang: 'cobol', theme: HIGHLIGHTER_THEME }),
    ).toThrow();
  });
});
