/*
 * Checks how a Markdown piece is shortened for display, by running small strings through the
 * look-back and comparing the written Markdown, the visible text or both. Visible text is counted
 * from the tree, where a list item adds "*" and a thematic break adds "_", so expected strings
 * hold characters that the source may spell differently. The last groups call the counting and
 * writing steps directly, without a cut.
 */
import { describe, expect, it } from 'vitest';
import { markdownLookBack, parseMarkdown, serializeMarkdown, visibleMarkdownText } from './markdownLookBack';

/**
 * Larger than the count of these samples, so `cutTree` returns at once and only the hiding of the
 * tail can shorten the text.
 */
const ALL = Number.MAX_SAFE_INTEGER;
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
    // The visible text is read from the written output parsed again, so a wrong escape would show
    // up here too.
    expect(lookBack(text, ALL, false).visibleText).toBe(visible);
  });

  // The emphasis pattern wants a non-blank or the end after its marks, and a blank or the start
  // before an underscore.
  it.each([
    ['an asterisk followed by a blank', 'a * b'],
    ['underscores inside a word', 'snake_case_name'],
  ])('cuts nothing for %s', (_name, text) => {
    expect(lookBack(text, ALL, false).visibleText).toBe(text);
  });

  it('shows the asterisk between digits once the stream has finished', () => {
    expect(lookBack('It is 2*3', ALL, true).visibleText).toBe('It is 2*3');
  });

  // Only "three *fo" selects the node, but the pattern then runs over its whole value and matches
  // at offset 4, before "two".
  it('tests the last line but cuts at the first match of the text node, on an earlier line', () => {
    expect(lookBack('one *two\nthree *fo', ALL, false).visibleText).toBe('one ');
  });

  it('hides a finished bold span behind a text node that is cut', () => {
    const { visibleText } = lookBack('a [b **done** rest', ALL, false);
    expect(visibleText).toBe('a ');
  });

  // A lone bullet must be one column wide and its list's only item; "1." spans two columns, and "-
  // a" makes a second item.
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

  it('cuts inside strong text after a blank, protecting the blank with a zero-width space', () => {
    // 15 visible characters against a share of 8 leave 7 to remove: " on" takes 3, then " text"
    // loses its last 4.
    const { output, visibleText } = lookBack('go **bold text** on', 8, false);
    expect(output).toBe('go **bold \u200B**\n');
    expect(visibleText).toBe('go bold ');
  });

  it('keeps with a share of 0 only childless nodes and the containers that hold them', () => {
    // Only " caption" counts, 8 characters. Image, HTML and code report nothing removed, so they
    // stay, and the image keeps its paragraph from being emptied.
    expect(lookBack('![chart](c.png) caption\n\n<div>x</div>\n\n    code', 0, false).output).toBe(
      '![chart](c.png)\n\n<div>x</div>\n\n    code\n',
    );
  });

  it('gives a finished piece back as it came', () => {
    expect(lookBack('- a\n- b\n\n___', ALL, true)).toEqual({
      output: '- a\n- b\n\n___',
      visibleText: '*a*b_',
    });
  });

  it('writes the items of a cut list anew behind the ones it leaves alone, with the same marker', () => {
    // "Steps:*one*two*three" counts 20, so 3 characters go from the end and "three" becomes "th".
    expect(lookBack('Steps:\n\n3) one\n4) two\n5) three', 17, true).output).toBe(
      'Steps:\n\n3) one\n4) two\n5) th\n',
    );
    // Of 19 characters 7 go: "four" with its item's "*" makes 5, then 2 come off "three".
    expect(lookBack('- one\n- two\n\n+ three\n+ four', 12, true).output).toBe('- one\n- two\n\n+ thr\n');
  });

  it('treats math as plain characters', () => {
    expect(lookBack('Area $\\pi r^2$', ALL, true).visibleText).toBe('Area $\\pi r^2$');
  });

  it('writes raw HTML blocks back as blocks, not glued to the paragraphs around them', () => {
    // The HTML block counts nothing, so 11 visible characters lose 5, all from "second".
    expect(lookBack('<div>x</div>\n\nfirst\n\nsecond', 6, true).output).toBe('<div>x</div>\n\nfirst\n\ns\n');
  });
});

describe('visibleMarkdownText', () => {
  it.each([
    ['a heading followed by a paragraph', '# Title\n\nBody', 'TitleBody'],
    ['a list of two items', '- one\n- two', '*one*two'],
    ['a thematic break', 'a\n\n***\n\nb', 'a_b'],
    ['line breaks and zero-width spaces', 'a\u200B\nb', 'ab'],
  ])('counts %s', (_name, text, visible) => {
    // Passing true matters: with false the call would first hide an unfinished tail, changing the
    // tree it was given.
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
