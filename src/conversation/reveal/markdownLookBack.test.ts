/*
 * Checks how Markdown text is shortened to a number of visible characters and how unfinished
 * markup at its end is hidden while the text is still streaming. Expectations come in two forms:
 * literal strings for small inputs, and for larger sets a comparison between what goes in and what
 * comes out. That comparison is by exact text when a piece is left whole, and by parsed tree when
 * its last block is rewritten, since rewriting may change the notation but not the meaning.
 * Further cases build trees by hand or exceed the parsing budget, to cover input that cannot be
 * handled in the ordinary way.
 */
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { mathFromMarkdown } from 'mdast-util-math';
import { gfm } from 'micromark-extension-gfm';
import { math } from 'micromark-extension-math';
import { describe, expect, it } from 'vitest';
import { matchBlocks } from './blocks';
import type { Blockquote, Emphasis, Root } from 'mdast';
import {
  markdownLookBack,
  parseMarkdown,
  protectTrailingBlanks,
  removeVisibleChars,
  serializeMarkdown,
  visibleMarkdownText,
} from './markdownLookBack';
import { revealBlocks } from './revealBlocks';
import { generatedAnswer, listHeavyAnswer } from '../testing/generatedAnswers';

/**
 * Larger than the visible length of any input here, so the length target cuts nothing and whatever
 * is missing from a result was hidden by the rules for an unfinished tail.
 */
const ALL = Number.MAX_SAFE_INTEGER;
/**
 * The share is a count of visible characters, not a fraction and not a source length: with 8, "go
 * **bold text** on" keeps "go bold ", because the asterisks cost nothing.
 */
const lookBack = (output: string, share: number, isStreamFinished: boolean) =>
  markdownLookBack({ output, visibleTextLengthTarget: share, isStreamFinished });

describe('markdownLookBack while streaming', () => {
  it.each([
    ['two asterisks and the first letters of a word', 'Hello **wor', 'Hello '],
    ['a link whose address is still arriving', 'Read [the docs](https://exa', 'Read '],
    ['a bracket alone', 'See [', 'See '],
    ['an asterisk between two digits', 'It is 2*3', 'It is 2'],
    ['a lone bullet after a blank line', 'Items:\n\n-', 'Items:'],
    ['a thematic break as the last block', 'Part one\n\n---', 'Part one'],
  ])('hides %s', (_name, text, visible) => {
    expect(lookBack(text, ALL, false).visibleText).toBe(visible);
  });

  it.each([
    ['an asterisk followed by a blank', 'a * b'],
    ['underscores inside a word', 'snake_case_name'],
  ])('cuts nothing for %s', (_name, text) => {
    expect(lookBack(text, ALL, false).visibleText).toBe(text);
  });

  // The same text is cut to "It is 2" while streaming, since the asterisk could still open
  // emphasis. Once finished, nothing more can follow it, so it is literal.
  it('shows the asterisk between digits once the stream has finished', () => {
    expect(lookBack('It is 2*3', ALL, true).visibleText).toBe('It is 2*3');
  });

  it('tests the last line but cuts at the first match of the text node, on an earlier line', () => {
    expect(lookBack('one *two\nthree *fo', ALL, false).visibleText).toBe('one ');
  });

  // The text node "a [b " is cut at its bracket, and everything after the cut has to go too, even
  // complete markup. Otherwise "done" would appear before the text that precedes it.
  it('hides a finished bold span behind a text node that is cut', () => {
    const { visibleText } = lookBack('a [b **done** rest', ALL, false);
    expect(visibleText).toBe('a ');
  });

  it.each([
    ['keeps an ordered marker of two columns as an empty item', 'Steps:\n\n1.', 'Steps:*'],
    ['keeps a list of several items whose last is empty', '- a\n-', '*a*'],
  ])('%s', (_name, text, visible) => {
    expect(lookBack(text, ALL, false).visibleText).toBe(visible);
  });

  it('applies the tail rules again to the block that became last', () => {
    // the first pass removes the paragraph that is only "**b"; the second cuts the link in the one before
    expect(lookBack('keep [lin\n\n**b', ALL, false).visibleText).toBe('keep ');
  });

  // A closing "**" straight after a blank does not close strong text in Markdown, so the asterisks
  // would show up literally. The zero-width space stands between them and is left out of the
  // visible count, which stays at 8.
  it('cuts inside strong text after a blank, protecting the blank with a zero-width space', () => {
    const { output, visibleText } = lookBack('go **bold text** on', 8, false);
    expect(output).toBe('go **bold \u200B**\n');
    expect(visibleText).toBe('go bold ');
  });

  // Images, raw HTML and code blocks add nothing to the visible count, so a target of 0 cannot
  // remove them, while the text " caption" goes.
  it('keeps with a share of 0 only childless nodes and the containers that hold them', () => {
    expect(lookBack('![chart](c.png) caption\n\n<div>x</div>\n\n    code', 0, false).output).toBe(
      '![chart](c.png)\n\n<div>x</div>\n\n    code\n',
    );
  });

  // Output that is not cut keeps the source characters: "___" is not normalised and no newline is
  // added, unlike the rewritten results, which end in one.
  it('gives a finished piece back as it came', () => {
    expect(lookBack('- a\n- b\n\n___', ALL, true)).toEqual({
      output: '- a\n- b\n\n___',
      visibleText: '*a*b_',
    });
  });

  // A list item costs one character for its marker. "Steps:" is 6, "*one" and "*two" bring it to
  // 14, so 17 leaves "*th" of the third item. In the second case 8 are used by the first list and
  // 4 remain for "*thr", so the item "four" disappears completely.
  it('writes the items of a cut list anew behind the ones it leaves alone, with the same marker', () => {
    expect(lookBack('Steps:\n\n3) one\n4) two\n5) three', 17, true).output).toBe(
      'Steps:\n\n3) one\n4) two\n5) th\n',
    );
    expect(lookBack('- one\n- two\n\n+ three\n+ four', 12, true).output).toBe('- one\n- two\n\n+ thr\n');
  });

  it('treats math as plain characters', () => {
    expect(lookBack('Area $\\pi r^2$', ALL, true).visibleText).toBe('Area $\\pi r^2$');
  });

  // The HTML block counts 0 and "first" counts 5, so a target of 6 leaves one letter of "second".
  it('writes raw HTML blocks back as blocks, not glued to the paragraphs around them', () => {
    expect(lookBack('<div>x</div>\n\nfirst\n\nsecond', 6, true).output).toBe('<div>x</div>\n\nfirst\n\ns\n');
  });
});

// These rules define the unit in which every length target is measured. Blocks are joined without
// a separator, an item adds "*", a thematic break adds "_", and line breaks and zero-width spaces
// add nothing.
describe('visibleMarkdownText', () => {
  it.each([
    ['a heading followed by a paragraph', '# Title\n\nBody', 'TitleBody'],
    ['a list of two items', '- one\n- two', '*one*two'],
    ['a thematic break', 'a\n\n***\n\nb', 'a_b'],
    ['line breaks and zero-width spaces', 'a\u200B\nb', 'ab'],
  ])('counts %s', (_name, text, visible) => {
    expect(visibleMarkdownText(parseMarkdown(text), true)).toBe(visible);
  });
});

describe('writing a piece back', () => {
  // the typesetter reads math as written: an escape added inside it would be drawn as a character
  it.each([
    [
      'display math',
      '$$\n\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}\n$$',
      '$$\n\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}\n$$',
    ],
    ['inline math among text', 'We have $a_1 * b_{[2]}$ here', 'We have $a_1 * b_{[2]}$ here'],
    ['text around math still escaped', 'a \\* b and $x^*$ then \\[c]', 'a \\* b and $x^*$ then \\[c]'],
  ])('%s', (_name, source, written) => {
    expect(serializeMarkdown(parseMarkdown(source)).trimEnd()).toBe(written);
  });
});

// The renderer's reading of a text (with math), positions left out.
const renderedTree = (text: string) =>
  JSON.parse(
    JSON.stringify(
      fromMarkdown(text, {
        extensions: [gfm(), math()],
        mdastExtensions: [gfmFromMarkdown(), mathFromMarkdown()],
      }),
      (key, value) => (key === 'position' ? undefined : value),
    ),
  );

// TeX as models write it, and escapes outside math: the renderer must read the look-back's output as it
// reads the source, whether the piece is left whole or its last block is written anew.
describe('math and escapes through the look-back', () => {
  // Many of these hold a backslash before punctuation, which is also a Markdown escape. Outside
  // math "\%" reads as "%", so handling a formula as ordinary text could lose the backslash.
  const formulas = [
    '\\{1,2\\}',
    '50\\% of x',
    'a\\,b',
    '\\left\\{ x \\right\\}',
    '\\frac{a}{b}',
    'x_1^2 + y_{ij}^{n+1}',
    '\\text{a_b}',
    '\\# \\% \\& \\_ \\{ \\} \\, \\; \\: \\! \\| \\\\ \\^{} \\~{} \\[ \\] \\* \\< \\> \\@ \\. \\\' \\" \\- \\/ \\=',
  ];
  const displays = [
    '\\begin{pmatrix}\na & b \\\\\nc & d\n\\end{pmatrix}',
    'f(x) = \\begin{cases}\n1 & x > 0 \\\\\n0 & \\text{otherwise}\n\\end{cases}',
    '\\begin{aligned}\nx &= 1 \\\\\ny &= 2\n\\end{aligned}',
    '\\$5 + \\$6',
  ];
  const cases: [string, string][] = [
    ...formulas.map((tex): [string, string] => [`inline ${tex}`, `Take $${tex}$ here.`]),
    ...formulas.map((tex): [string, string] => [`in a list ${tex}`, `- one\n- take $${tex}$ here.`]),
    ...formulas.map((tex): [string, string] => [`in a quote ${tex}`, `> a $${tex}$\n> and $${tex}$ too`]),
    ...displays.map((tex): [string, string] => [`display ${tex}`, `Intro:\n$$\n${tex}\n$$\nAfter it.`]),
    ['escaped dollars', 'Prices: \\$5 and \\$6 today.'],
    ['escaped dollars in a list', '1. Prices: \\$5 and \\$6 today.'],
    ['other escapes', '\\*not emphasis\\* and \\[no link\\](x) and \\<b\\> and \\`tick\\` and a \\\\ b'],
    ['a heading escaped', '\\# not a heading'],
    ['references', 'AT&amp;T &copy; &#36;5 and &#x24;6'],
  ];

  it.each(cases)('gives %s back as it came once finished', (_name, source) => {
    expect(lookBack(source, ALL, true).output).toBe(source);
    // The added paragraph makes the source an earlier block, which has to stay untouched while the
    // stream goes on. Only the beginning is compared, leaving the end of the output free.
    expect(lookBack(`${source}\n\nMore.`, ALL, false).output.startsWith(source)).toBe(true);
  });

  it.each(cases)('keeps %s when its block is cut and written anew', (_name, source) => {
    // The two added letters are the last visible characters, so a target of the full count minus 2
    // removes exactly them and forces the last block to be rewritten. The count is taken from the
    // parsed tree because escapes and character references are shorter there than in the source.
    const piece = `${source}zz`;
    const count = visibleMarkdownText(parseMarkdown(piece), true).length;
    const { output } = lookBack(piece, count - 2, true);
    expect(output).not.toBe(piece);
    expect(renderedTree(output)).toEqual(renderedTree(source));
  });

  // (only where the tail rules apply: to a last paragraph, and not at an escaped emphasis or link mark,
  // which they read as a mark)
  it.each(cases.filter(([name, source]) => !/list|quote|heading/.test(name) && !/\\[*_~[]/.test(source)))(
    'keeps %s when the tail rules cut its paragraph',
    (_name, source) => {
      // The unclosed "**bo" is what the tail rules must remove, leaving a tree equal to that of
      // the source alone.
      const { output } = lookBack(`${source}**bo`, ALL, false);
      expect(renderedTree(output)).toEqual(renderedTree(source));
    },
  );
});

describe('a finished piece with nothing to hide', () => {
  const answers = [
    ...Array.from({ length: 12 }, (_, seed) => generatedAnswer(seed + 1, 2000)),
    ...Array.from({ length: 8 }, (_, seed) => listHeavyAnswer(seed + 1, 1500)),
  ];
  const { blocks, fallbackBlock } = revealBlocks(
    () => null,
    () => null,
  );

  // The index comes first in each row so that the title shows a number instead of the whole
  // answer.
  it.each(answers.map((answer, index) => [index, answer]))(
    'comes out of the look-back as it went in (answer %i)',
    (_index, answer) => {
      const pieces = matchBlocks({ llmOutput: answer, blocks, fallbackBlock, isStreamFinished: true });
      // Blocks are compared by identity, so the fallback block must be the same object that was
      // passed to the matching.
      for (const piece of pieces.filter((match) => match.block === fallbackBlock))
        expect(lookBack(piece.outputRaw, ALL, true).output).toBe(piece.outputRaw);
    },
  );
});

describe('trees deeper than the call stack', () => {
  // built by hand: the parser itself is not asked to read this deep
  const deepQuote = (depth: number, value: string): Root => {
    let node: Blockquote | Emphasis = { type: 'emphasis', children: [{ type: 'text', value }] };
    node = { type: 'blockquote', children: [{ type: 'paragraph', children: [node] }] };
    // Starts at 1 because the innermost quote already exists: a depth of 3 adds two more around
    // it.
    for (let level = 1; level < depth; level++) node = { type: 'blockquote', children: [node] };
    return { type: 'root', children: [node] };
  };

  it('walks them without running out of stack', () => {
    expect(visibleMarkdownText(deepQuote(100_000, 'deep'), true)).toBe('deep');
    const spaced = deepQuote(100_000, 'deep ');
    expect(protectTrailingBlanks(spaced)).toBe(true);
    expect(visibleMarkdownText(spaced, true)).toBe('deep ');
    // Removal changes the tree in place, so each removal gets a newly built one. Taking 2 of 4
    // characters leaves "de"; taking all 4 reports that the node itself should be removed.
    const cut = deepQuote(100_000, 'deep');
    expect(removeVisibleChars(cut, 2)).toEqual({ removed: 2, remove: false });
    expect(visibleMarkdownText(cut, true)).toBe('de');
    expect(removeVisibleChars(deepQuote(100_000, 'deep'), 4)).toEqual({ removed: 4, remove: true });
  });
});

describe('a piece beyond the parse budget', () => {
  const runs = '*a'.repeat(3000);
  // Past the budget the markers count as visible characters, so a target of 5 keeps "*a*a*", and
  // the tail rules hide nothing. The last text has only 47 characters but nests deeply, so length
  // alone does not decide.
  it.each([
    ['streaming, nothing hidden', runs, ALL, false, runs],
    ['cut to its first characters', runs, 5, false, '*a*a*'],
    ['finished', `> ${'>'.repeat(40)} deep`, ALL, true, `> ${'>'.repeat(40)} deep`],
  ])('is plain text: %s', (_name, text, share, finished, shown) => {
    expect(lookBack(text, share, finished)).toEqual({ output: shown, visibleText: shown });
  });
});
