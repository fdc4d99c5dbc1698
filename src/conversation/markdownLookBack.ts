// The look-back of a Markdown piece: while the answer streams it hides syntax that is not finished yet at the
// end of the piece, and it cuts the piece from its end down to its share of visible characters.
import type { Nodes, Paragraph, Parents, Root, RootContent, Text } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown, gfmToMarkdown } from 'mdast-util-gfm';
import { defaultHandlers, toMarkdown, type Handle } from 'mdast-util-to-markdown';
import { gfm } from 'micromark-extension-gfm';
import { visit } from 'unist-util-visit';
import type { LookBackInput, LookBackResult } from './blocks';

export const EMPHASIS_PATTERN = /(\*{1,3}|(^|\s|\n)_{1,3}|~{1,3})(\S|$)/;
export const LINK_PATTERN = /(\[$|\[[^\]]+$|\[[^\]]+\]$|\[[^\]]+\]\(.*$)/;

const ZERO_WIDTH_SPACE = '\u200B';

// Made once: building the extensions costs more than parsing a short piece.
const parseOptions = { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] };

export function parseMarkdown(text: string): Root {
  return fromMarkdown(text, parseOptions);
}

// The library writes a root that holds raw HTML as running text, which glues its blocks together; the
// pieces must be written back as the same document, so a root is always written as blocks.
// A part of a piece written on its own may go on with a list that follows another list in the whole
// piece, and must then take the bullet that the list takes there: the writer gives a list the other bullet
// when the last one it used is its own.
let bulletBefore: string | undefined;
const rootAsBlocks: Handle = (node, _, state, info) => {
  if (bulletBefore) state.bulletLastUsed = bulletBefore;
  return state.containerFlow(node as Root, info);
};

// Math is plain text to this parser, but the renderer typesets it: an escape written into "$…$" or
// "$$…$$" (a backslash before "_", "*" or "[") would reach the typesetter as a literal character, so math
// spans are written as they came and only the text around them is escaped.
const MATH_SPAN = /\$\$[\s\S]+?\$\$|\$(?:\\.|[^$\\])+?\$/g;

const textKeepingMath: Handle = (node, parent, state, info) => {
  const value = (node as Text).value;
  if (!value.includes('$')) return defaultHandlers.text(node as Text, parent, state, info);
  const siblings = parent && hasChildren(parent) ? parent.children : [];
  const index = state.indexStack[state.indexStack.length - 1] ?? -1;
  const context = { ...info, beforeNode: siblings[index - 1], afterNode: siblings[index + 1] };
  let out = '';
  let last = 0;
  for (const match of value.matchAll(MATH_SPAN)) {
    const start = match.index;
    if (start > last) {
      const before = last === 0 ? info.before : '$';
      out += state.safe(value.slice(last, start), { ...context, before, after: '$' });
    }
    out += match[0];
    last = start + match[0].length;
  }
  if (last < value.length) {
    out += state.safe(value.slice(last), { ...context, before: last === 0 ? info.before : '$' });
  }
  return out;
};

const serializeOptions = {
  extensions: [gfmToMarkdown()],
  handlers: { root: rootAsBlocks, text: textKeepingMath },
};

export function serializeMarkdown(tree: Root, previousBullet?: string): string {
  bulletBefore = previousBullet;
  try {
    return toMarkdown(tree, serializeOptions);
  } finally {
    bulletBefore = undefined;
  }
}

const hasChildren = (node: Nodes): node is Parents => 'children' in node && Array.isArray(node.children);

function nodeText(node: Nodes): string {
  if (node.type === 'text' || node.type === 'inlineCode') return node.value;
  if (node.type === 'thematicBreak') return '_';
  if (node.type === 'listItem') return `*${node.children.map(nodeText).join('')}`;
  if (hasChildren(node)) return node.children.map(nodeText).join('');
  return '';
}

export function visibleMarkdownText(tree: Root, isStreamFinished: boolean): string {
  if (!isStreamFinished) hideUnfinishedSyntax(tree);
  return tree.children.map(nodeText).join('').replaceAll(ZERO_WIDTH_SPACE, '').replaceAll('\n', '');
}

const lastLineOf = (value: string) => value.slice(value.lastIndexOf('\n') + 1);

export function cutParagraphAtPattern(tree: Root, paragraph: Paragraph, pattern: RegExp): void {
  const index = paragraph.children.findIndex(
    (child) => child.type === 'text' && pattern.test(lastLineOf(child.value)),
  );
  if (index < 0) return;
  const node = paragraph.children[index] as Text;
  const match = pattern.exec(node.value);
  const start = match ? match.index : 0;
  if (start > 0) {
    paragraph.children.splice(index, paragraph.children.length - index, {
      type: 'text',
      value: node.value.slice(0, start),
    });
  } else {
    paragraph.children.splice(index);
  }
  if (paragraph.children.length === 0 && tree.children[tree.children.length - 1] === paragraph)
    tree.children.pop();
}

export function isLoneBullet(node: RootContent): boolean {
  if (node.type !== 'list' || node.children.length !== 1) return false;
  const item = node.children[0];
  const position = node.position;
  return (
    item.children.length === 0 &&
    position !== undefined &&
    position.start.line === position.end.line &&
    position.end.column === position.start.column + 1
  );
}

export function hideUnfinishedSyntax(tree: Root): void {
  const last = tree.children[tree.children.length - 1];
  if (!last) return;
  if (last.type === 'paragraph') {
    cutParagraphAtPattern(tree, last, EMPHASIS_PATTERN);
    cutParagraphAtPattern(tree, last, LINK_PATTERN);
  } else if (last.type === 'thematicBreak' || isLoneBullet(last)) {
    tree.children.pop();
  }
}

export type Removal = { removed: number; remove: boolean };

export function removeVisibleChars(node: Nodes, count: number): Removal {
  if (node.type === 'text' || node.type === 'inlineCode') {
    if (node.value.length <= count) return { removed: node.value.length, remove: true };
    node.value = node.value.slice(0, node.value.length - Math.floor(count));
    return { removed: count, remove: false };
  }
  if (node.type === 'thematicBreak') return { removed: 1, remove: true };
  if (!hasChildren(node)) return { removed: 0, remove: false };

  let removed = 0;
  for (let index = node.children.length - 1; index >= 0 && removed < count; index--) {
    const result = removeVisibleChars(node.children[index], count - removed);
    removed += result.removed;
    if (result.remove) node.children.splice(index, 1);
  }
  if (node.type === 'listItem') {
    if (node.children.length === 0 && removed < count) return { removed: removed + 1, remove: true };
    return { removed, remove: false };
  }
  return { removed, remove: node.children.length === 0 };
}

// A blank at the end of emphasis would be read back as the end of the text, not as part of the span.
export function protectTrailingBlanks(tree: Root): void {
  visit(tree, 'text', (node, index, parent) => {
    if (!parent || index !== parent.children.length - 1) return;
    if (parent.type !== 'emphasis' && parent.type !== 'strong' && parent.type !== 'delete') return;
    if (node.value.endsWith(' ')) node.value += ZERO_WIDTH_SPACE;
  });
}

// Steps 1 to 3 of the look-back: the tree of a piece with its unfinished tail hidden, and its visible count.
export function hiddenTreeOf(output: string, isStreamFinished: boolean): { tree: Root; count: number } {
  const tree = parseMarkdown(output);
  if (!isStreamFinished) hideUnfinishedSyntax(tree);
  return { tree, count: visibleMarkdownText(tree, isStreamFinished).length };
}

export function cutTree(tree: Root, count: number, share: number): void {
  if (share >= count) return;
  if (removeVisibleChars(tree, count - share).remove) tree.children = [];
}

export function markdownLookBack({
  output,
  visibleTextLengthTarget,
  isStreamFinished,
}: Pick<LookBackInput, 'output' | 'visibleTextLengthTarget' | 'isStreamFinished'>): LookBackResult {
  const { tree, count } = hiddenTreeOf(output, isStreamFinished);
  cutTree(tree, count, visibleTextLengthTarget);
  protectTrailingBlanks(tree);
  const written = serializeMarkdown(tree);
  return { output: written, visibleText: visibleMarkdownText(parseMarkdown(written), isStreamFinished) };
}
