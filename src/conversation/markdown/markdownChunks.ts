// A Markdown piece cut at the starts of its top-level blocks, so that a frame draws again only the block
// still being written and not every block before it. A top-level block is closed for good once another
// one has begun after it: later lines cannot change it, and it reads the same on its own. The exception is
// a link or footnote definition, which reaches across blocks, so a piece that may hold one is drawn whole.
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { mathFromMarkdown } from 'mdast-util-math';
import { gfm } from 'micromark-extension-gfm';
import { math } from 'micromark-extension-math';
import { exceedsParseBudget } from '../reveal/parseBudget';

// The renderer's own reading of the text: the GitHub extensions and math, as its plugins give them.
const parseOptions = {
  extensions: [gfm(), math()],
  mdastExtensions: [gfmFromMarkdown(), mathFromMarkdown()],
};

// Where the lines that start the text's top-level blocks begin.
export function topLevelLineStarts(text: string): number[] {
  return fromMarkdown(text, parseOptions).children.map((node) => {
    const offset = node.position?.start.offset ?? 0;
    return text.lastIndexOf('\n', offset - 1) + 1;
  });
}

// A definition is written "[label]:", in any container; anything that looks like one counts.
const mayDefine = (text: string) => text.includes(']:');

export type MarkdownChunker = (text: string) => string[];

// Cuts each new text of one growing piece into parts whose joined text is the piece; the closed blocks are
// read once, and a frame reads only the text from the last block that was still open.
export function createMarkdownChunker(): MarkdownChunker {
  let closed: string[] = [];
  let closedText = '';

  return (text) => {
    if (mayDefine(text)) {
      closed = [];
      closedText = '';
      return [text];
    }
    if (text.length < closedText.length || text.slice(0, closedText.length) !== closedText) {
      closed = [];
      closedText = '';
    }
    const open = text.slice(closedText.length);
    // text that cannot be read in time stays one part, drawn as plain text
    if (exceedsParseBudget(open)) return [...closed, open];
    // every block but the last is closed; the first takes any blank lines before it, each the ones after it
    const starts = topLevelLineStarts(open);
    const cuts = [0, ...starts.slice(1).filter((start, index) => start > starts[index])];
    for (let index = 0; index < cuts.length - 1; index += 1)
      closed.push(open.slice(cuts[index], cuts[index + 1]));
    const last = cuts[cuts.length - 1];
    closedText += open.slice(0, last);
    const rest = open.slice(last);
    return rest || !closed.length ? [...closed, rest] : [...closed];
  };
}
