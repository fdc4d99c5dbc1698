// A Markdown piece drawn block by block must give the same page as the piece drawn whole, at every step of
// a stream, whatever the blocks are.
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { BlockMatch } from '../reveal/blocks';
import { createMarkdownChunker } from './markdownChunks';
import Markdown from 'react-markdown';
import rehypeKatex from 'rehype-katex';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import { loadMarkdownReader, markdownComponents, MarkdownParts } from '../message/MarkdownBlock';
import type { MarkdownReader } from './markdownService';
import { KATEX_OPTIONS } from './markdownTree';
import { revealBlocks } from '../reveal/revealBlocks';
import { chunkEnds, generatedAnswer, listHeavyAnswer, randomSource } from '../testing/generatedAnswers';

// The renderer as it draws a whole piece at once.
function WholeMarkdown({ text }: { text: string }) {
  // The wrapper is part of the compared markup, so it has to match the one that MarkdownParts
  // draws.
  return (
    <div className="markdown-content">
      <Markdown
        remarkPlugins={[remarkGfm, remarkMath]}
        rehypePlugins={[[rehypeKatex, KATEX_OPTIONS]]}
        components={markdownComponents}
      >
        {text}
      </Markdown>
    </div>
  );
}

// Draws each text in turn both ways, in one view each, so the parts view keeps its blocks between steps.
function compareAlong(texts: string[], reader: MarkdownReader) {
  const parts = render(<MarkdownParts text={texts[0]} reader={reader} />);
  const whole = render(<WholeMarkdown text={texts[0]} />);
  // Starts again at the first text, so a redraw with unchanged text is compared as well.
  for (const text of texts) {
    parts.rerender(<MarkdownParts text={text} reader={reader} />);
    whole.rerender(<WholeMarkdown text={text} />);
    // The text is the failure message, quoted as JSON so that its line breaks and trailing blanks
    // can be seen.
    expect(parts.container.innerHTML, JSON.stringify(text)).toBe(whole.container.innerHTML);
  }
  parts.unmount();
  whole.unmount();
}

/**
 * Prefixes that end every `step` characters, the last one being the whole text: 16 characters by 7
 * give 7, 14 and 16, as slice stops at the end. An empty text gives no prefixes, while
 * compareAlong needs at least one.
 */
const growing = (text: string, step = 7) =>
  Array.from({ length: Math.ceil(text.length / step) }, (_, index) => text.slice(0, (index + 1) * step));

// Blocks that run across blank lines, blocks that change what they are when a later line arrives, and
// definitions that reach back across blocks.
const CASES: [string, string][] = [
  ['display math over a blank line', 'Intro\n\n$$\na + b\n\nc\n$$\n\nAfter the formula $x$.\n\nEnd'],
  ['an HTML comment over blank lines', 'Para\n\n<!-- open\n\nstill open -->\n\nText after\n\nmore'],
  ['a tilde fence over blank lines', 'Code:\n\n~~~py\nx = 1\n\ny = 2\n~~~\n\nText\n\nmore'],
  ['a heading underlined late', 'First\n\nSecond line\n===\n\nThird\n---\n\nend'],
  ['a table whose rule row comes late', 'Before\n\na | b\n--|--\n1 | 2\n\nAfter | table\n\nend'],
  ['a list that turns loose', 'List\n\n- one\n- two\n\n- three\n\nText\n\n1. a\n\n   more of a\n2. b\n\nend'],
  ['a quote and lazy lines', '> quoted\nlazy line\n\nOut\n\n> again\n> more\n\nText'],
  [
    'a definition that arrives after its use',
    'Use [r] and [s][r] here.\n\nMore\n\n[r]: https://example.com\n\nEnd',
  ],
  ['a footnote', 'Claim[^1] made.\n\nMore prose\n\n[^1]: The note\n    goes on.\n\nDone.'],
  ['indented code', 'Text\n\n    code line\n\n    more code\n\nback to text'],
];

describe('drawing a Markdown piece block by block', () => {
  // Seven characters at a time leaves constructs half written. The display math case, for example,
  // is drawn at "Intro\n\n$$\na + ", with its formula still open.
  it.each(CASES)('draws %s as the whole piece would', async (_, text) => {
    compareAlong(growing(text), await loadMarkdownReader());
  });

  it('draws the pieces of streamed answers as the whole pieces would, step by step', async () => {
    const reader = await loadMarkdownReader();
    const { createMatcher, fallbackBlock } = revealBlocks(
      () => null,
      () => null,
    );
    // Fixed seeds, with the same number used for the answer and for its chunk ends, so that a
    // failing run can be repeated.
    for (const [seed, answer] of [
      [1, generatedAnswer(1, 3000)],
      [2, listHeavyAnswer(2, 2000)],
    ] as const) {
      const random = randomSource(seed);
      // A new matcher for each answer, since it is fed one growing text and the next answer does
      // not continue the last.
      const matcher = createMatcher();
      // the texts each position of the answer showed, in order, as a message view's blocks would get them
      const shownAt = new Map<number, string[]>();
      // The index counts all matches, so other kinds of block are skipped without shifting the
      // positions of the Markdown ones.
      const record = (matches: BlockMatch[]) =>
        matches.forEach((match, index) => {
          if (match.block !== fallbackBlock) return;
          const texts = shownAt.get(index) ?? [];
          // Drops a text that merely repeats the one before it. A text that comes back after a
          // different one is kept, as the view has to change back too.
          if (texts[texts.length - 1] !== match.output) texts.push(match.output);
          shownAt.set(index, texts);
        });
      for (const end of chunkEnds(random, answer.length, 40)) {
        // Gives the visible length of everything received so far, from which the next step sets
        // its target.
        const full = matcher.full(answer.slice(0, end), false);
        const visible = full.reduce((sum, match) => sum + match.visibleText.length, 0);
        // Shows up to 30 visible characters less than have arrived, as a reveal that lags behind
        // the stream: with 120 visible and 12 drawn, the target is 108. The floor of 0 matters for
        // the first short chunks. A target can be lower than the one before, so recorded texts may
        // also shrink.
        record(matcher.withTarget(answer.slice(0, end), false, Math.max(0, visible - random.int(0, 30))));
      }
      // The finished answer comes last, so each position ends on its final text.
      record(matcher.full(answer, true));
      for (const texts of shownAt.values()) compareAlong(texts, reader);
    }
  }, 60_000);
});

describe('cutting a piece at its top-level blocks', () => {
  it('keeps every character, reads closed blocks once and starts again when the text changes before them', () => {
    const chunker = createMarkdownChunker();
    // The blank lines after a block belong to its chunk, so the chunks joined together give the
    // text back.
    expect(chunker('One\n\nTwo\n\nThr')).toEqual(['One\n\n', 'Two\n\n', 'Thr']);
    // A list item may interrupt a paragraph, so the open last chunk splits in two while the closed
    // ones stay as they were.
    expect(chunker('One\n\nTwo\n\nThree\n- a')).toEqual(['One\n\n', 'Two\n\n', 'Three\n', '- a']);
    // The text no longer begins with the first chunk given before, so the cuts made for it cannot
    // be kept.
    expect(chunker('One!\n\nTwo')).toEqual(['One!\n\n', 'Two']);
    // A definition can turn brackets in any other block into a link, which blocks read apart would
    // miss, so the piece stays whole.
    expect(chunker('One!\n\nTwo [x]\n\n[x]: /x')).toEqual(['One!\n\nTwo [x]\n\n[x]: /x']);
    // Empty text still gives one chunk, not an empty list.
    expect(chunker('')).toEqual(['']);
  });
});

describe('Markdown that cannot be read in time', () => {
  // Deep nesting and long runs of unclosed marks, inputs whose cost comes from their structure
  // more than their length.
  const CASES: [string, string][] = [
    ['a blockquote 5 000 deep', `${'> '.repeat(5000)}deep\n\nafter`],
    [
      'a list 300 deep',
      Array.from({ length: 300 }, (_, depth) => `${'  '.repeat(depth)}- item ${depth}`).join('\n'),
    ],
    ['emphasis marks in one paragraph', `Lead\n\n${'*a'.repeat(30000)}`],
  ];

  it.each(CASES)('draws %s as plain text, whitespace kept', async (_, text) => {
    const reader = await loadMarkdownReader();
    // Cutting must lose nothing here either, whatever form the chunks take.
    expect(createMarkdownChunker()(text).join('')).toBe(text);
    const view = render(<MarkdownParts text={text} reader={reader} />);
    // Line breaks are removed from both sides, because separate elements add none to textContent.
    expect(view.container.textContent?.replace(/\n/g, '')).toContain(text.slice(-200).replace(/\n/g, ''));
    // Plain text is recognised by its inline pre-wrap style. Its end must be there with
    // indentation and line breaks intact, which the looser check above does not show.
    const plain = [...view.container.querySelectorAll('div')].filter(
      (element) => element.style.whiteSpace === 'pre-wrap',
    );
    expect(plain.map((element) => element.textContent).join('\n')).toContain(text.slice(-300));
    view.unmount();
  });
});
