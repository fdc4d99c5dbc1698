// The look-back of a Markdown piece: while the answer streams it hides syntax that is not finished yet at the
// end of the piece, and it cuts the piece from its end down to its share of visible characters.
import type { List, Nodes, Paragraph, Parents, Root, RootContent, Table, Text } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown, gfmToMarkdown } from 'mdast-util-gfm';
import { defaultHandlers, toMarkdown, type Handle, type Options } from 'mdast-util-to-markdown';
import { gfm } from 'micromark-extension-gfm';
import type { LookBackInput, LookBackResult } from './blocks';
import { exceedsParseBudget } from './parseBudget';

export const EMPHASIS_PATTERN = /(\*{1,3}|(^|\s|\n)_{1,3}|~{1,3})(\S|$)/;
export const LINK_PATTERN = /(\[$|\[[^\]]+$|\[[^\]]+\]$|\[[^\]]+\]\(.*$)/;

const ZERO_WIDTH_SPACE = '\u200B';

// Made once: building the extensions costs more than parsing a short piece.
const parseOptions = { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] };

export function parseMarkdown(text: string): Root {
  return fromMarkdown(text, parseOptions);
}

// The library writes a root that holds raw HTML as running text, which glues its blocks together; a root
// is always written as blocks.
const rootAsBlocks: Handle = (node, _, state, info) => state.containerFlow(node as Root, info);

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

// The source that the tree being written was parsed from, while `writeBack` writes its changed blocks.
let writingSource: string | undefined;

const ASCII_PUNCTUATION = /^[!-/:-@[-`{-~]$/;
const REFERENCE = /^&(?:#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[A-Za-z][A-Za-z0-9]{1,31});/;
const AMPERSAND = /^&(?:amp|#0*38|#[xX]0*26);$/;

// How each character of a text node's value is written in its source: an escape keeps its backslash, a
// character reference its name. Nothing when the two cannot be lined up.
function spellingsOf(node: Text, source: string): string[] | undefined {
  const start = node.position?.start.offset;
  const end = node.position?.end.offset;
  if (start === undefined || end === undefined) return undefined;
  const protectedBlank = node.value.endsWith(ZERO_WIDTH_SPACE);
  const value = protectedBlank ? node.value.slice(0, -1) : node.value;
  const spelled: string[] = [];
  let at = start;
  for (let index = 0; index < value.length;) {
    if (at >= end) return undefined;
    const char = source[at];
    const next = source[at + 1];
    if (char === '\\' && at + 1 < end && ASCII_PUNCTUATION.test(next) && value[index] === next) {
      spelled.push(char + next);
      at += 2;
      index += 1;
      continue;
    }
    const reference = char === '&' ? REFERENCE.exec(source.slice(at, Math.min(end, at + 40))) : null;
    if (reference && (value[index] !== '&' || AMPERSAND.test(reference[0]))) {
      const units = value.codePointAt(index)! > 0xffff ? 2 : 1;
      spelled.push(reference[0], ...Array<string>(units - 1).fill(''));
      at += reference[0].length;
      index += units;
      continue;
    }
    if (char === value[index]) {
      spelled.push(char);
      index += 1;
    }
    // anything else is source the value leaves out: a container's marks, indentation
    at += 1;
  }
  if (protectedBlank) spelled.push(ZERO_WIDTH_SPACE);
  return spelled;
}

// Where the renderer's math reads a span in spelled text: a run of unescaped dollars up to the next run of
// as many. Returns [start, end) pairs.
function mathSpansOf(spelled: string[]): [number, number][] {
  const runs: [number, number][] = [];
  for (let index = 0; index < spelled.length; index++) {
    if (spelled[index] !== '$') continue;
    const start = index;
    while (spelled[index + 1] === '$') index++;
    runs.push([start, index + 1]);
  }
  const spans: [number, number][] = [];
  for (let open = 0; open < runs.length; open++) {
    const size = runs[open][1] - runs[open][0];
    const close = runs.findIndex((run, index) => index > open && run[1] - run[0] === size);
    if (close < 0 || runs[close][0] === runs[open][1]) continue;
    spans.push([runs[open][0], runs[close][1]]);
    open = close;
  }
  return spans;
}

// A text node of a changed block, written as its source spells it where that matters: math as it came,
// escapes and references kept, so that a backslash still means what it meant; the rest made safe by the
// writer.
const textAsSpelled: Handle = (node, parent, state, info) => {
  const spelled = writingSource === undefined ? undefined : spellingsOf(node as Text, writingSource);
  if (!spelled || spelled.every((spelling) => spelling.length === 1 && spelling !== '$'))
    return textKeepingMath(node, parent, state, info);
  const value = (node as Text).value;
  const siblings = parent && hasChildren(parent) ? parent.children : [];
  const index = state.indexStack[state.indexStack.length - 1] ?? -1;
  const context = { ...info, beforeNode: siblings[index - 1], afterNode: siblings[index + 1] };
  const literal = new Array<boolean>(spelled.length).fill(false);
  for (const [start, end] of mathSpansOf(spelled)) literal.fill(true, start, end);
  // escapes and character references stay as they were written
  spelled.forEach((spelling, at) => {
    if (spelling !== value[at]) literal[at] = true;
  });
  let out = '';
  for (let at = 0; at < spelled.length;) {
    let end = at + 1;
    while (end < spelled.length && literal[end] === literal[at]) end++;
    if (literal[at]) out += spelled.slice(at, end).join('');
    else {
      const before = at === 0 ? info.before : out.slice(-1);
      const after = end === spelled.length ? info.after : spelled[end][0];
      out += state.safe(value.slice(at, end), { ...context, before, after });
    }
    at = end;
  }
  return out;
};

const serializeOptions = {
  extensions: [gfmToMarkdown()],
  handlers: { root: rootAsBlocks, text: textAsSpelled },
};

export function serializeMarkdown(tree: Root, options?: Partial<Options>): string {
  return toMarkdown(tree, options ? { ...serializeOptions, ...options } : serializeOptions);
}

// Nodes that the look-back changed carry a mark (in their data, so that a copied tree keeps it): everything
// else is written back as its source text, so that escapes and math reach the renderer as they came.
declare module 'mdast' {
  interface Data {
    changed?: boolean;
  }
}

export function markChanged(node: Nodes): void {
  node.data = { ...node.data, changed: true };
}

export const isChanged = (node: Nodes) => node.data?.changed === true;

// Whether the look-back left a tree as it was read: a change marks its top-level block too.
export const isUnchanged = (tree: Root) => !isChanged(tree) && !tree.children.some(isChanged);

const rootOf = (children: RootContent[]): Root => ({ type: 'root', children });
const lineStartOf = (source: string, offset: number) => source.lastIndexOf('\n', offset - 1) + 1;
const LIST_MARKER = /^[ \t]*[0-9]*([-*+.)])/;

// A list written anew takes the marker its source has, so that it stays one list with the items before it
// and apart from a list next to it.
function listOptions(list: List, source: string): Partial<Options> {
  const start = list.position!.start.offset!;
  const marker = LIST_MARKER.exec(source.slice(lineStartOf(source, start), start + 12))?.[1];
  if (list.ordered) return { bulletOrdered: marker === ')' ? ')' : '.' };
  return { bullet: marker === '-' || marker === '+' ? marker : '*' };
}

const withoutLastBreak = (text: string) => (text.endsWith('\n') ? text.slice(0, -1) : text);

// A top-level list the look-back changed: its items up to the first changed one as they came, the rest
// written anew with the numbers they have in the whole list.
function writeList(list: List, source: string): string {
  const items = list.children;
  const lineStart = lineStartOf(source, list.position!.start.offset!);
  const first = items.findIndex(isChanged);
  if (first < 0) return source.slice(lineStart, items[items.length - 1].position!.end.offset!);
  const head = source.slice(lineStart, lineStartOf(source, items[first].position!.start.offset!));
  const start = list.ordered ? (typeof list.start === 'number' ? list.start : 1) + first : list.start;
  const rest: List = { ...list, start, children: items.slice(first) };
  return head + withoutLastBreak(serializeMarkdown(rootOf([rest]), listOptions(list, source)));
}

const unalignedRows: Partial<Options> = { extensions: [gfmToMarkdown({ tablePipeAlign: false })] };

// A top-level table the look-back changed: its rows up to the first changed one as they came, the rest
// written anew, each row on its own (not padded to the columns' widths, which would need every row).
function writeTable(table: Table, source: string): string {
  const rows = table.children;
  const lineStart = lineStartOf(source, table.position!.start.offset!);
  const first = rows.findIndex(isChanged);
  if (first < 0) return source.slice(lineStart, rows[rows.length - 1].position!.end.offset!);
  if (first === 0) return withoutLastBreak(serializeMarkdown(rootOf([table])));
  const head = source.slice(lineStart, lineStartOf(source, rows[first].position!.start.offset!));
  const rest: Table = { ...table, children: [rows[0], ...rows.slice(first)] };
  const written = serializeMarkdown(rootOf([rest]), unalignedRows);
  // without the header and the delimiter row
  return head + withoutLastBreak(written).split('\n').slice(2).join('\n');
}

const hasPosition = (node: Nodes) =>
  node.position?.start.offset !== undefined && node.position.end.offset !== undefined;

const trailingLineBreaks = (text: string) => /[ \t\n]*$/.exec(text)![0].split('\n').length - 1;

// The tree written back as Markdown: the source of every top-level block the look-back left alone, with
// the source's spacing between blocks, and the changed blocks written anew. A tree nothing changed in is
// its source. `before` is what is written in front of the tree's source (the settled start of a piece
// whose end this tree is), so that a block removed in between leaves one blank line, wherever the tree
// starts.
export function writeBack(tree: Root, source: string, before = ''): string {
  const children = tree.children;
  if (isUnchanged(tree)) return source;
  if (!children.every(hasPosition)) return serializeMarkdown(tree);
  writingSource = source;
  try {
    return writeBlocks(tree, source, before);
  } finally {
    writingSource = undefined;
  }
}

function writeBlocks(tree: Root, source: string, before: string): string {
  const children = tree.children;
  let written = '';
  let end = 0;
  for (const child of children) {
    const start = Math.max(end, lineStartOf(source, child.position!.start.offset!));
    const gap = source.slice(end, start);
    if (/^\s*$/.test(gap)) written += gap;
    else if (written || before)
      written += '\n'.repeat(Math.max(0, 2 - trailingLineBreaks(written || before)));
    if (!isChanged(child)) written += source.slice(start, child.position!.end.offset!);
    else if (child.type === 'list') written += writeList(child, source);
    else if (child.type === 'table') written += writeTable(child, source);
    else written += withoutLastBreak(serializeMarkdown(rootOf([child])));
    end = child.position!.end.offset!;
  }
  const last = children[children.length - 1];
  if (!last) return '';
  return written + (isChanged(tree) || isChanged(last) ? '\n' : source.slice(end));
}

const hasChildren = (node: Nodes): node is Parents => 'children' in node && Array.isArray(node.children);

// The tree walks below keep their own stack: an answer can nest quotes and lists deeper than the call
// stack goes.

// Every node of a tree in document order (before its children).
export function* nodesOf(tree: Nodes): Generator<Nodes> {
  const stack: Nodes[] = [tree];
  while (stack.length > 0) {
    const node = stack.pop()!;
    yield node;
    if (hasChildren(node))
      for (let index = node.children.length - 1; index >= 0; index--) stack.push(node.children[index]);
  }
}

function nodeText(tree: Nodes): string {
  let text = '';
  for (const node of nodesOf(tree)) {
    if (node.type === 'text' || node.type === 'inlineCode') text += node.value;
    else if (node.type === 'thematicBreak') text += '_';
    else if (node.type === 'listItem') text += '*';
  }
  return text;
}

export function visibleMarkdownText(tree: Root, isStreamFinished: boolean): string {
  if (!isStreamFinished) hideUnfinishedSyntax(tree);
  return nodeText(tree).replaceAll(ZERO_WIDTH_SPACE, '').replaceAll('\n', '');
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
      position: node.position,
    });
  } else {
    paragraph.children.splice(index);
  }
  markChanged(paragraph);
  if (paragraph.children.length === 0 && tree.children[tree.children.length - 1] === paragraph) {
    tree.children.pop();
    markChanged(tree);
  }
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
    markChanged(tree);
  }
}

export type Removal = { removed: number; remove: boolean };

// The removal of a node without children, or nothing for a parent.
function leafRemoval(node: Nodes, count: number): Removal | undefined {
  if (node.type === 'text' || node.type === 'inlineCode') {
    if (node.value.length <= count) return { removed: node.value.length, remove: true };
    const value = node.value.slice(0, node.value.length - Math.floor(count));
    if (value !== node.value) markChanged(node);
    node.value = value;
    return { removed: count, remove: false };
  }
  if (node.type === 'thematicBreak') return { removed: 1, remove: true };
  if (!hasChildren(node)) return { removed: 0, remove: false };
  return undefined;
}

type RemovalFrame = { node: Parents; count: number; removed: number; index: number; child?: Nodes };

// Removes `count` visible characters from the end of a node: children from the last on, each emptied one
// removed, an item counting one for its marker.
export function removeVisibleChars(tree: Nodes, count: number): Removal {
  const leaf = leafRemoval(tree, count);
  if (leaf) return leaf;
  const frameOf = (node: Parents, count: number): RemovalFrame => ({
    node,
    count,
    removed: 0,
    index: node.children.length - 1,
  });
  const stack = [frameOf(tree as Parents, count)];
  let result: Removal | undefined; // of the child the top frame went into
  for (;;) {
    const frame = stack[stack.length - 1];
    if (result) {
      frame.removed += result.removed;
      if (result.remove) frame.node.children.splice(frame.index, 1);
      if (result.remove || isChanged(frame.child!)) markChanged(frame.node);
      frame.index -= 1;
    }
    if (frame.index >= 0 && frame.removed < frame.count) {
      const child = frame.node.children[frame.index];
      frame.child = child;
      result = leafRemoval(child, frame.count - frame.removed);
      if (!result) stack.push(frameOf(child as Parents, frame.count - frame.removed));
      continue;
    }
    stack.pop();
    const { node, removed } = frame;
    if (node.type === 'listItem')
      result =
        node.children.length === 0 && removed < frame.count
          ? { removed: removed + 1, remove: true }
          : { removed, remove: false };
    else result = { removed, remove: node.children.length === 0 };
    if (stack.length === 0) return result;
  }
}

// A blank at the end of emphasis would be read back as the end of the text, not as part of the span.
// Returns whether it changed anything in the node.
export function protectTrailingBlanks(tree: Nodes): boolean {
  // after the walk, the nodes in reverse document order: each parent comes after all of its children
  const order: Parents[] = [];
  for (const node of nodesOf(tree)) if (hasChildren(node)) order.push(node);
  const changed = new Set<Nodes>();
  for (let at = order.length - 1; at >= 0; at--) {
    const node = order[at];
    const last = node.children[node.children.length - 1];
    const spans = node.type === 'emphasis' || node.type === 'strong' || node.type === 'delete';
    let isNodeChanged = false;
    if (spans && last?.type === 'text' && last.value.endsWith(' ')) {
      last.value += ZERO_WIDTH_SPACE;
      markChanged(last);
      isNodeChanged = true;
    }
    if (!isNodeChanged) isNodeChanged = node.children.some((child) => changed.has(child));
    if (isNodeChanged) {
      markChanged(node);
      changed.add(node);
    }
  }
  return changed.has(tree);
}

// Steps 1 to 3 of the look-back: the tree of a piece with its unfinished tail hidden, and its visible count.
export function hiddenTreeOf(output: string, isStreamFinished: boolean): { tree: Root; count: number } {
  const tree = parseMarkdown(output);
  if (!isStreamFinished) hideUnfinishedSyntax(tree);
  return { tree, count: visibleMarkdownText(tree, isStreamFinished).length };
}

export function cutTree(tree: Root, count: number, share: number): void {
  if (share >= count) return;
  if (removeVisibleChars(tree, count - share).remove) {
    tree.children = [];
    markChanged(tree);
  }
}

// A piece that cannot be read as Markdown in time is shown as the plain text it is: nothing is hidden, and
// a cut keeps its first characters.
export function plainTextLookBack(output: string, share: number): LookBackResult {
  const shown = share >= output.length ? output : output.slice(0, Math.max(0, Math.floor(share)));
  return { output: shown, visibleText: shown };
}

export function markdownLookBack({
  output,
  visibleTextLengthTarget,
  isStreamFinished,
}: Pick<LookBackInput, 'output' | 'visibleTextLengthTarget' | 'isStreamFinished'>): LookBackResult {
  if (exceedsParseBudget(output)) return plainTextLookBack(output, visibleTextLengthTarget);
  const { tree, count } = hiddenTreeOf(output, isStreamFinished);
  cutTree(tree, count, visibleTextLengthTarget);
  protectTrailingBlanks(tree);
  const written = writeBack(tree, output);
  return { output: written, visibleText: visibleMarkdownText(parseMarkdown(written), isStreamFinished) };
}
