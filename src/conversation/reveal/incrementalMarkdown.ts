// The Markdown look-back of a piece that grows at its end, without parsing the piece again from its start.
//
// The piece is split at a boundary B behind which nothing can change any more, and the part before B (the
// frozen part) is parsed once and kept as it came (the look-back leaves it alone); every call works only
// on the text from B on (the tail). B is one of:
// - the start of a top-level block whose line starts with a letter right after a blank line, so every
//   block before B is closed for good, whatever arrives later, and B starts a block that is read the same
//   on its own;
// - the start of an item of a top-level list (at the left margin, behind an item that is closed, since a
//   later item has begun). The tail then starts with the rest of that list, which is read on its own as a
//   list of the same kind; before it is written, it is given the number and the looseness that the whole
//   list has, since items written anew take them from the list;
// - a place inside a long top-level paragraph, after a blank and before a letter, where everything of the
//   paragraph before it is plain text and plain links (no mark that text arriving later could pair with)
//   and is written back as it came. The tail then starts with the rest of the paragraph, which is read
//   on its own as the same text; when the tail stops starting with a paragraph (a setext underline or a
//   table's delimiter row turned the paragraph into something else), the call goes back to a boundary in
//   front of the paragraph, which is not split again;
// - the start of a row of a long top-level table. The tail is then read behind the table's header and
//   delimiter rows (the head), which give its rows their columns as in the whole table, and written with
//   the head taken off again; a cut table is written row by row, so its rows do not depend on each other.
//
// The look-back's steps stay the same on the whole tree as on the tail alone as long as:
// - the tail keeps at least one block after hiding and cutting, so the tail rules and the cut never reach
//   the frozen part, and a list that the tail continues keeps at least one item and is never a lone bullet
//   (which the tail rules would remove alone, but not as part of the whole list) (otherwise the call goes
//   back to an earlier boundary or to the whole piece);
// - no link or footnote definition on one side of B names a bracketed text on the other, which it could
//   turn into a reference (a piece where one might is looked back whole from then on);
// - the writer carries nothing across B but the spacing before a block that a cut leaves behind a removed
//   one (it is told what the frozen part ends in), and a list written anew takes its source's marker; a
//   list with an item that starts with a rule is frozen no further than its start.
import type { Link, List, ListItem, Paragraph, PhrasingContent, Root, RootContent, Text } from 'mdast';
import type { LookBackResult } from './blocks';
import {
  cutTree,
  hiddenTreeOf,
  hideUnfinishedSyntax,
  isChanged,
  isLoneBullet,
  isUnchanged,
  nodesOf,
  parseMarkdown,
  plainTextLookBack,
  protectTrailingBlanks,
  removeVisibleChars,
  serializeMarkdown,
  visibleMarkdownText,
  writeBack,
} from './markdownLookBack';
import { ParseBudgetCheck } from './parseBudgetCheck';

export type CountedLookBack = LookBackResult & { count: number };

type Written = {
  written: string; // the frozen blocks as they came: the piece's text up to the boundary
  visibleText: string; // their visible text
};

// A top-level list that goes on behind the boundary.
type OpenList = {
  ordered: boolean;
  next: number; // the number of the first item behind the boundary
  spread: boolean; // whether a blank line already lies between two of the frozen items
};

type TableHead = {
  head: string; // its header and delimiter rows, with their line breaks
  count: number; // the header's visible characters
  start: number; // where the table starts, in the piece's text
};

type Frozen = Written & {
  end: number; // B, in the piece's text
  seenAt: number; // the length of the text that showed the boundary
  count: number; // the frozen blocks' visible characters before writing
  list?: OpenList;
  paragraph?: number; // where the paragraph that B splits starts, in the piece's text
  table?: TableHead; // the table that the tail continues
  labels: number; // how many of the recorded brackets and definitions lie before B
  definitions: number;
};

const EMPTY: Frozen = {
  end: 0,
  seenAt: 0,
  written: '',
  count: 0,
  visibleText: '',
  labels: 0,
  definitions: 0,
};
const BLANK_LINE_BEFORE = /\n[ \t]*\n$/;
const UNBOUNDED = Number.MAX_SAFE_INTEGER;
// Characters that a boundary keeps behind it: the reveal shows a little less than has arrived, and a cut
// that reaches into the frozen part has to start again from an earlier boundary.
const AHEAD = 32;
// A table is split no more often than this many characters.
const TABLE_STEP = 256;
// A paragraph is split no more often than this many characters.
const PARAGRAPH_STEP = 256;
// A text that arrives long at once (an answer read back, a catch-up after a reconnect) is read this many
// characters at a time, as if it streamed, so that no reading parses more than about this much.
export const READ_SLICE = 4096;
// numbers of ten digits or more are no list markers
const LARGEST_ORDINAL = 999_999_999;

// Whether a block that starts with `line` right after a blank line closes every block before it for good,
// cannot be a list (so nothing is carried into it when it is written) and is not emptied by the tail rules
// while it is being typed.
export function isSafeBlockStart(line: string): boolean {
  const first = line[0];
  if (first === undefined || first === ' ' || first === '\t' || first === '\n' || first === '[') return false;
  if (first === '-' || first === '+' || first === '*' || first === '_') {
    // not a list marker, and not a rule: some other character is already on the line
    if (line.length < 2 || /[ \t\n]/.test(line[1])) return false;
    const firstLine = line.split('\n', 1)[0];
    return [...firstLine].some((char) => char !== first && char !== ' ' && char !== '\t');
  }
  if (/[0-9]/.test(first)) {
    // digits alone could still become an ordered list's marker
    const afterDigits = /^[0-9]+([^0-9])/.exec(line);
    return afterDigits !== null && !/[.)\n]/.test(afterDigits[1]);
  }
  return true;
}

// Labels compared loosely: a label that might match is treated as matching.
const looseLabel = (label: string) => label.replace(/[\s\\]+/g, '').toLowerCase();

// The labels of the link and footnote definitions in a tree (a footnote's with its caret).
function definitionLabels(tree: Root): string[] {
  const labels: string[] = [];
  for (const node of nodesOf(tree)) {
    if (node.type === 'definition') labels.push(looseLabel(node.label ?? node.identifier));
    if (node.type === 'footnoteDefinition') labels.push(looseLabel(`^${node.label ?? node.identifier}`));
  }
  return labels;
}

// Everything between a bracket and the next closing one: what a reference could name.
function bracketLabels(text: string): string[] {
  const labels: string[] = [];
  for (let start = text.indexOf('['); start >= 0; start = text.indexOf('[', start + 1)) {
    const end = text.indexOf(']', start + 1);
    if (end < 0) break;
    labels.push(looseLabel(text.slice(start + 1, end)));
  }
  return labels;
}

const rootOf = (children: RootContent[]): Root => ({ type: 'root', children });

const startsWithRule = (item: ListItem) => item.children[0]?.type === 'thematicBreak';

const lineBreaks = (text: string) => text.match(/\r\n|\r|\n/g)?.length ?? 0;

// The text that a tail is read from: behind the head of the table it continues.
const sourceOf = (text: string, frozen: Frozen) => (frozen.table?.head ?? '') + text.slice(frozen.end);

const startsWithRows = (tree: Root) =>
  tree.children[0]?.type === 'table' &&
  tree.children[0].position?.start.offset === 0 &&
  tree.children[0].children.length > 1;

// Whether the tail reads on its own as the continuation of what `frozen` ends in.
const continues = (tree: Root, frozen: Frozen) =>
  frozen.paragraph !== undefined ? startsWithParagraph(tree) : frozen.table ? startsWithRows(tree) : true;

const startsWithParagraph = (tree: Root) =>
  tree.children[0]?.type === 'paragraph' && tree.children[0].position?.start.offset === 0;

// Characters that nothing arriving later can pair with or read otherwise, in the settled part of a
// paragraph: no emphasis, strike, code, bracket, autolink, HTML, escape, reference, math or table mark.
const UNSETTLING = /[*_~`[\]<>\\&$!|\r\t]/;
const LINK_TARGET = /^[^\s()<>\\&"']+$/;

// A link written `[text](target)` with plain text in it, as the writer writes it again.
function isPlainLink(link: Link, source: string): boolean {
  const [label] = link.children;
  if (link.children.length !== 1 || label.type !== 'text' || link.title) return false;
  if (UNSETTLING.test(label.value) || label.value.includes('\n') || !LINK_TARGET.test(link.url)) return false;
  const { start, end } = link.position!;
  return source.slice(start.offset, end.offset) === `[${label.value}](${link.url})`;
}

type Segment = { offset: number; children: PhrasingContent[] };

// Whether the writer writes a settled stretch of a paragraph as it came: the stretch is then written back
// as its source, in the frozen part, where the whole paragraph would be written anew.
function writesAsSource(children: PhrasingContent[], source: string): boolean {
  const last = children[children.length - 1] as Text;
  const probe: Paragraph = {
    type: 'paragraph',
    // a letter behind the stretch's last blank, which it has inside the paragraph
    children: [...children.slice(0, -1), { type: 'text', value: `${last.value}x` }],
  };
  return serializeMarkdown(rootOf([probe])) === `${source}x\n`;
}

// Places of a paragraph of `tail` where it can be split, at least `step` characters apart, the first
// behind `step` and the last before `limit`: each with the paragraph's children between the place before
// and it (a text that a place splits is cut there).
function paragraphSplits(tail: string, paragraph: Paragraph, step: number, limit: number): Segment[] {
  const splits: Segment[] = [];
  let segmentStart = paragraph.position!.start.offset!;
  let segment: PhrasingContent[] = [];
  const children = paragraph.children;
  for (const child of children) {
    const start = child.position?.start.offset;
    const end = child.position?.end.offset;
    if (start === undefined || end === undefined || start >= limit) break;
    if (child.type === 'link' && isPlainLink(child, tail)) {
      segment.push(child);
      continue;
    }
    if (child.type !== 'text') break;
    let at = start;
    const places: number[] = [];
    let last = -1;
    for (; at < end && at < limit; at++) {
      if (UNSETTLING.test(tail[at])) break;
      if (tail[at - 1] === ' ' && /[A-Za-z]/.test(tail[at])) {
        last = at;
        if (at - (places[places.length - 1] ?? segmentStart) >= step) places.push(at);
      }
    }
    // the last place before the limit too, so that the tail stays short
    if (at >= limit && last > (places[places.length - 1] ?? segmentStart) && last >= step) places.push(last);
    // the text's value is its source up to there (no line break read otherwise)
    const reach = places[places.length - 1] ?? start;
    if (child.value.slice(0, reach - start) !== tail.slice(start, reach)) break;
    let from = start;
    for (const place of places) {
      segment.push({ ...child, value: child.value.slice(from - start, place - start) });
      if (!writesAsSource(segment, tail.slice(segmentStart, place))) return splits;
      splits.push({ offset: place, children: segment });
      segment = [];
      segmentStart = place;
      from = place;
    }
    if (at < end) break;
    segment.push({ ...child, value: child.value.slice(from - start) });
  }
  return splits;
}

// The whole piece through the look-back's own steps, with the count that decides whether it is cut.
export function wholeLookBack(text: string, share: number, isStreamFinished: boolean): CountedLookBack {
  const { tree, count } = hiddenTreeOf(text, isStreamFinished);
  cutTree(tree, count, share);
  protectTrailingBlanks(tree);
  const output = writeBack(tree, text);
  return { output, visibleText: visibleMarkdownText(parseMarkdown(output), isStreamFinished), count };
}

// The frozen part as it came, then the tail: the tail starts at a line start, so the source's spacing
// between the two is in the frozen part.
function joined(frozen: Frozen, tail: Written): Written {
  if (frozen.end === 0) return tail;
  return { written: frozen.written + tail.written, visibleText: frozen.visibleText + tail.visibleText };
}

// Gives the list that a tail continues the number and looseness it has in the whole piece; false when the
// tail does not start with that list any more, or reads differently alone. Returns the list's looseness.
function fitTail(tree: Root, frozen: Frozen, isStreamFinished: boolean): boolean | undefined {
  const open = frozen.list;
  if (!open) return false;
  const first = tree.children[0];
  if (first?.type !== 'list' || first.ordered !== open.ordered || first.position?.start.offset !== 0)
    return undefined;
  if (first.children.some(startsWithRule) || open.next + first.children.length > LARGEST_ORDINAL)
    return undefined;
  if (!isStreamFinished && isLoneBullet(first)) return undefined;
  if (open.ordered) first.start = open.next;
  first.spread = open.spread || first.spread === true;
  return first.spread;
}

// Steps 2 and 3 on a tail behind `frozen`: its unfinished syntax hidden (both passes) and the piece's
// count; nothing when a pass would reach the frozen part.
function hideTail(tree: Root, frozen: Frozen, isStreamFinished: boolean): number | undefined {
  const atStart = frozen.end === 0;
  if (!isStreamFinished) {
    hideUnfinishedSyntax(tree);
    if (!atStart && tree.children.length === 0) return undefined;
  }
  const count =
    frozen.count + visibleMarkdownText(tree, isStreamFinished).length - (frozen.table?.count ?? 0);
  if (!atStart && tree.children.length === 0) return undefined;
  return count;
}

// Step 4 on a tail; false when the cut would reach into the frozen part.
function cutTail(tree: Root, frozen: Frozen, count: number, share: number): boolean {
  if (share >= count) return true;
  const need = count - share;
  const { removed, remove } = removeVisibleChars(tree, need);
  if (frozen.end === 0) {
    if (remove) tree.children = [];
    return true;
  }
  return !remove && removed >= need;
}

// Whether the tail written back is read alone as it is read behind the frozen part.
function readsAlike(reread: Root, frozen: Frozen, isStreamFinished: boolean): boolean {
  if (frozen.end > 0 && reread.children.length === 0) return false;
  if (frozen.paragraph !== undefined || frozen.table) return continues(reread, frozen);
  if (!frozen.list) return true;
  const first = reread.children[0];
  return (
    first.type === 'list' &&
    first.ordered === frozen.list.ordered &&
    (isStreamFinished || !isLoneBullet(first))
  );
}

// Steps 5 to 7 on the (cut) tail, joined to the frozen part; nothing when the tail reads back otherwise.
function finishTail(tree: Root, source: string, frozen: Frozen, count: number, isStreamFinished: boolean) {
  protectTrailingBlanks(tree);
  const written = writeBack(tree, source, frozen.written);
  // a tree that nothing changed in is written as its source, which reads as the tree did
  const reread = isUnchanged(tree) ? tree : parseMarkdown(written);
  if (!readsAlike(reread, frozen, isStreamFinished)) return undefined;
  const head = frozen.table?.head ?? '';
  if (!written.startsWith(head)) return undefined;
  const visibleText = visibleMarkdownText(reread, isStreamFinished).slice(frozen.table?.count ?? 0);
  const tail = { written: written.slice(head.length), visibleText };
  const whole = joined(frozen, tail);
  return { output: whole.written, visibleText: whole.visibleText, count };
}

// The look-back of the text behind `frozen`, or nothing when the tail alone cannot stand for the piece.
function tailLookBack(text: string, frozen: Frozen, share: number, isStreamFinished: boolean) {
  const source = sourceOf(text, frozen);
  const tree = parseMarkdown(source);
  if (!continues(tree, frozen)) return undefined;
  if (fitTail(tree, frozen, isStreamFinished) === undefined) return undefined;
  const count = hideTail(tree, frozen, isStreamFinished);
  if (count === undefined || !cutTail(tree, frozen, count, share)) return undefined;
  return finishTail(tree, source, frozen, count, isStreamFinished);
}

type TailState = {
  hidden: Root; // the tail after the tail rules, before any cut
  count: number; // the whole piece's visible count
};

export class IncrementalMarkdownLookBack {
  private frozen: Frozen = EMPTY;
  private checkpoints: Frozen[] = [EMPTY]; // every frozen state so far, for a cut deeper than the tail
  private text = '';
  // what could tie the frozen part to the tail: its bracketed texts and its definitions, in the order
  // they were frozen, so that going back to a checkpoint can drop the later ones
  private labelList: string[] = [];
  private definitionList: string[] = [];
  private frozenBrackets = new Set<string>();
  private frozenDefinitions = new Set<string>();
  private wholeOnly = false;
  // lists that start before this position are not frozen item by item (one of them did not go on as
  // it began), nor paragraphs split (one of them turned into something else)
  private itemsFrom = 0;
  private paragraphsFrom = 0;
  private tablesFrom = 0;
  // of the last call to `whole` for each value of the finished flag, for a cut of the same text
  private lastTails: [TailState | undefined, TailState | undefined] = [undefined, undefined];
  private lastWholes: [CountedLookBack | undefined, CountedLookBack | undefined] = [undefined, undefined];
  private budget = new ParseBudgetCheck();
  private plainText = false; // the text of the last call is beyond the parse budget
  private stuckAt = -1; // a slice read behind this boundary froze nothing: no slice can shorten the tail

  // The look-back with an unbounded share. `text` must extend the text of the previous call, or be a
  // shorter start of it (the piece loses the backticks that turn out to open a code block).
  whole(text: string, isStreamFinished: boolean): CountedLookBack {
    if (text !== this.text) {
      if (text.length < this.text.length) {
        if (this.text.startsWith(text)) this.backTo(text.length);
        else this.reset();
      }
      this.forgetTails();
    }
    this.text = text;
    const slot = isStreamFinished ? 1 : 0;
    this.plainText = this.budget.exceeds(text);
    if (this.plainText) {
      const plain = { ...plainTextLookBack(text, UNBOUNDED), count: text.length };
      this.lastTails[slot] = undefined;
      this.lastWholes[slot] = plain;
      return plain;
    }
    const result = this.computeWhole(text, isStreamFinished);
    this.lastWholes[slot] = result;
    return result;
  }

  // How much of `text` (which extends the text of the last call) a call to `whole` would read, when reading
  // it a slice at a time first could make that less.
  unread(text: string): number {
    if (this.wholeOnly || this.frozen.end === this.stuckAt) return 0;
    return text.length - this.frozen.end;
  }

  // Reads the next slice of `text` as a streaming text, which moves the boundary behind it; the readings
  // of `text` that follow are the same as without it, as those of a text that streamed are.
  readAhead(text: string): void {
    const start = this.frozen.end;
    // beyond what was read before, where the last reading may have frozen less than it read
    let end = Math.max(start + READ_SLICE, this.text.length + READ_SLICE / 4);
    // a slice that ends with a line reads the same as one that ends anywhere, but costs one row less
    const lineEnd = text.indexOf('\n', end);
    if (lineEnd >= 0 && lineEnd - end < READ_SLICE / 8) end = lineEnd + 1;
    if (end >= text.length) {
      this.stuckAt = start;
      return;
    }
    this.whole(text.slice(0, end), false);
    if (this.frozen.end <= start || this.plainText) this.stuckAt = this.frozen.end;
  }

  // The look-back with a share, for the text of the last call to `whole`.
  cut(text: string, share: number, isStreamFinished: boolean): CountedLookBack {
    const slot = isStreamFinished ? 1 : 0;
    if (text !== this.text || !this.lastWholes[slot]) this.whole(text, isStreamFinished);
    // a freeze in that call leaves no tail state; the next call finds the new tail
    if (!this.lastTails[slot] && !this.wholeOnly && !this.plainText && this.lastWholes[slot]!.count > share) {
      this.whole(text, isStreamFinished);
    }
    const whole = this.lastWholes[slot]!;
    if (share >= whole.count) return whole;
    if (this.plainText) return { ...plainTextLookBack(text, share), count: whole.count };
    const state = this.lastTails[slot];
    if (this.wholeOnly || !state) return wholeLookBack(text, share, isStreamFinished);

    const frozen = this.frozen;
    if (share > frozen.count) {
      const tree = structuredClone(state.hidden);
      if (cutTail(tree, frozen, state.count, share)) {
        const result = finishTail(tree, sourceOf(text, frozen), frozen, state.count, isStreamFinished);
        if (result) return result;
      }
    }
    // the cut reaches into the frozen part: start from an earlier boundary that leaves the cut a tail
    for (let index = this.checkpoints.length - 1; index >= 0; index--) {
      const checkpoint = this.checkpoints[index];
      if (checkpoint === frozen || checkpoint.count >= share) continue;
      return (
        tailLookBack(text, checkpoint, share, isStreamFinished) ??
        wholeLookBack(text, share, isStreamFinished)
      );
    }
    return wholeLookBack(text, share, isStreamFinished);
  }

  reset(): void {
    this.frozen = EMPTY;
    this.checkpoints = [EMPTY];
    this.text = '';
    this.labelList = [];
    this.definitionList = [];
    this.frozenBrackets = new Set();
    this.frozenDefinitions = new Set();
    this.wholeOnly = false;
    this.itemsFrom = 0;
    this.paragraphsFrom = 0;
    this.tablesFrom = 0;
    this.stuckAt = -1;
    this.forgetTails();
  }

  private forgetTails(): void {
    this.lastTails = [undefined, undefined];
    this.lastWholes = [undefined, undefined];
  }

  // Back to the latest checkpoint that a text of `length` characters (a start of the text so far) shows,
  // and that `keep` accepts.
  private backTo(length: number, keep: (checkpoint: Frozen) => boolean = () => true): void {
    let index = this.checkpoints.length - 1;
    while (index > 0 && (this.checkpoints[index].seenAt > length || !keep(this.checkpoints[index]))) index--;
    if (index === this.checkpoints.length - 1) return;
    this.checkpoints.length = index + 1;
    this.frozen = this.checkpoints[index];
    this.labelList.length = this.frozen.labels;
    this.definitionList.length = this.frozen.definitions;
    this.frozenBrackets = new Set(this.labelList);
    this.frozenDefinitions = new Set(this.definitionList);
    this.forgetTails();
  }

  private computeWhole(text: string, isStreamFinished: boolean): CountedLookBack {
    const slot = isStreamFinished ? 1 : 0;
    this.lastTails[slot] = undefined;
    if (this.wholeOnly) return wholeLookBack(text, UNBOUNDED, isStreamFinished);

    const frozen = this.frozen;
    const tail = text.slice(frozen.end);
    const source = sourceOf(text, frozen);
    const tree = parseMarkdown(source);
    const definitions = definitionLabels(tree);
    const tied =
      definitions.some((label) => this.frozenBrackets.has(label)) ||
      (this.frozenDefinitions.size > 0 &&
        bracketLabels(tail).some((label) => this.frozenDefinitions.has(label)));
    if (tied) {
      // a definition on one side of the boundary names a reference on the other
      this.wholeOnly = true;
      this.frozen = EMPTY;
      this.checkpoints = [EMPTY];
      return wholeLookBack(text, UNBOUNDED, isStreamFinished);
    }
    if (frozen.paragraph !== undefined && !startsWithParagraph(tree)) {
      // the split paragraph became something else: back to a boundary in front of it
      this.paragraphsFrom = frozen.paragraph + 1;
      this.backTo(text.length, (checkpoint) => checkpoint.paragraph === undefined);
      return this.computeWhole(text, isStreamFinished);
    }
    if (frozen.table && !startsWithRows(tree)) {
      // the table's rows read otherwise behind its head: back to a boundary in front of it
      this.tablesFrom = frozen.table.start + 1;
      this.backTo(text.length, (checkpoint) => !checkpoint.table);
      return this.computeWhole(text, isStreamFinished);
    }
    const spread = fitTail(tree, frozen, isStreamFinished);
    if (spread === undefined) {
      // the list did not go on as it began: back to a boundary in front of it, and no items of it frozen
      this.itemsFrom = text.length;
      this.backTo(text.length, (checkpoint) => !checkpoint.list);
      return this.computeWhole(text, isStreamFinished);
    }
    const blocks = tree.children.slice(); // before the tail rules, for freezing below
    const count = hideTail(tree, frozen, isStreamFinished);
    if (count === undefined) return wholeLookBack(text, UNBOUNDED, isStreamFinished);
    const hidden = structuredClone(tree);
    const result = finishTail(tree, source, frozen, count, isStreamFinished);
    if (!result) return wholeLookBack(text, UNBOUNDED, isStreamFinished);
    this.lastTails[slot] = { hidden, count };
    this.freeze(text, blocks, tree, source);
    return result;
  }

  // The last safe block boundary among the tail's blocks: the index of the block that starts it, or -1.
  private blockBoundary(tail: string, blocks: RootContent[], hidden: Root): number {
    // the first pass changes the last block; the second changes the one before when the first removed it
    const earliestTouched = hidden.children.length < blocks.length ? blocks.length - 2 : blocks.length - 1;
    for (let index = earliestTouched; index >= 1; index--) {
      const start = blocks[index].position?.start;
      if (!start || start.column !== 1 || start.offset === undefined) continue;
      const offset = start.offset;
      // a list can start the tail too, after anything but a list that it could continue or take its
      // bullet from
      const startsSafely =
        isSafeBlockStart(tail.slice(offset, offset + 16)) ||
        (blocks[index].type === 'list' && blocks[index - 1].type !== 'list');
      if (
        tail.length - offset >= AHEAD &&
        startsSafely &&
        BLANK_LINE_BEFORE.test(tail.slice(Math.max(0, offset - 64), offset))
      ) {
        for (let before = 0; before < index; before++)
          if (hidden.children[before] !== blocks[before]) return -1;
        return index;
      }
    }
    return -1;
  }

  // The last list among the tail's blocks from `from` on that can be frozen up to one of its items: its
  // index and the number of its items to freeze, or nothing.
  private itemBoundary(tail: string, blocks: RootContent[], hidden: Root, from: number) {
    const lowest = Math.max(from, 0);
    let index = blocks.length - 1;
    while (index >= lowest && blocks[index].type !== 'list') index--;
    if (index < lowest) return undefined;
    const list = blocks[index] as List;
    const start = list.position?.start;
    if (!start || start.column !== 1 || start.offset === undefined) return undefined;
    if (this.frozen.end + start.offset - this.shift() < this.itemsFrom) return undefined;
    for (let before = 0; before <= index; before++)
      if (hidden.children[before] !== blocks[before]) return undefined;
    if (list.children.some(startsWithRule)) return undefined;
    // an item with something in it, so the tail never starts with a lone bullet
    for (let items = list.children.length - 1; items >= 1; items--) {
      const item = list.children[items];
      const offset = item.position?.start.offset;
      if (offset === undefined || tail.length - offset < AHEAD) continue;
      if (item.children.length === 0 || item.position!.start.column !== 1) return undefined;
      return { index, items, offset };
    }
    return undefined;
  }

  // Moves the tail's settled part into the frozen part: the blocks before the last block that starts at
  // a safe boundary, or further, the items of the last list before its last item with something in it,
  // when the tail rules have not touched them. `hidden` is the tail's tree after the look-back; `spread`
  // the looseness of the list that the tail continues.
  private freeze(text: string, blocks: RootContent[], hidden: Root, tail: string): void {
    const frozen = this.frozen;
    const boundary = this.blockBoundary(tail, blocks, hidden);
    const atItem = this.itemBoundary(tail, blocks, hidden, boundary);
    if (boundary < 1 && !atItem) {
      if (blocks[blocks.length - 1]?.type === 'table') this.splitTable(text, tail, blocks, hidden);
      else if (!frozen.table) this.splitParagraph(text, tail, blocks, hidden);
      return;
    }

    // the settled blocks are frozen as they came, so the look-back must have left them alone
    if (atItem) {
      const whole = blocks[atItem.index] as List;
      const items = whole.children.slice(0, atItem.items);
      // blank lines between the frozen items, and between the last of them and the first behind them
      let gapSpread = atItem.index === 0 && frozen.list !== undefined && frozen.list.spread;
      for (let item = 1; item <= atItem.items && !gapSpread; item++) {
        const gap = tail.slice(
          whole.children[item - 1].position!.end.offset,
          whole.children[item].position!.start.offset,
        );
        gapSpread = lineBreaks(gap) > 1;
      }
      const before = hidden.children.slice(0, atItem.index);
      const settled = [...before, { ...whole, children: items }];
      if (before.some(isChanged) || items.some(isChanged)) return;
      const base = typeof whole.start === 'number' && whole.start > -1 ? whole.start : 1;
      const list: OpenList = {
        ordered: whole.ordered === true,
        next: base + atItem.items,
        spread: gapSpread,
      };
      this.push(text, tail, atItem.offset, settled, list);
      return;
    }
    const settled = hidden.children.slice(0, boundary);
    if (settled.some(isChanged)) return;
    this.push(text, tail, blocks[boundary].position!.start.offset!, settled, undefined);
  }

  // Moves the start of the tail's last block, a long paragraph, into the frozen part, when the tail rules
  // have touched nothing.
  private splitParagraph(text: string, tail: string, blocks: RootContent[], hidden: Root): void {
    const last = blocks.length - 1;
    const paragraph = blocks[last];
    if (paragraph?.type !== 'paragraph' || tail.length < PARAGRAPH_STEP + AHEAD) return;
    const start = paragraph.position?.start;
    if (!start || start.column !== 1 || start.offset === undefined) return;
    const paragraphStart =
      last === 0 && this.frozen.paragraph !== undefined
        ? this.frozen.paragraph
        : this.frozen.end + start.offset;
    if (paragraphStart < this.paragraphsFrom || hidden.children.length !== blocks.length) return;
    // the tail rules may have cut the paragraph's end: no place is found behind the mark they cut at
    if (hidden.children.some((block, index) => block !== blocks[index] || (index < last && isChanged(block))))
      return;
    const splits = paragraphSplits(tail, paragraph, PARAGRAPH_STEP, tail.length - AHEAD);
    if (splits.length === 0) return;
    const base = this.frozen;
    let settled: RootContent[] = blocks.slice(0, last);
    let visibleText = base.visibleText;
    let count = base.count;
    let from = 0;
    for (const split of splits) {
      // (each checkpoint on its own: a cut behind the newest one starts from the one before it)
      const visible = visibleMarkdownText(
        rootOf([...settled, { ...paragraph, children: split.children }]),
        true,
      );
      for (const label of bracketLabels(tail.slice(from, split.offset))) {
        this.labelList.push(label);
        this.frozenBrackets.add(label);
      }
      for (const label of definitionLabels(rootOf(settled))) {
        this.definitionList.push(label);
        this.frozenDefinitions.add(label);
      }
      visibleText += visible;
      count += visible.length;
      this.frozen = {
        written: text.slice(0, base.end + split.offset),
        visibleText,
        end: base.end + split.offset,
        seenAt: text.length,
        count,
        paragraph: paragraphStart,
        labels: this.labelList.length,
        definitions: this.definitionList.length,
      };
      this.checkpoints.push(this.frozen);
      settled = [];
      from = split.offset;
    }
    this.lastTails = [undefined, undefined];
  }

  // How far the tail's text is shifted by the table head in front of it.
  private shift(): number {
    return this.frozen.table?.head.length ?? 0;
  }

  // Moves the rows of the tail's last block, a long table, up to one of its last rows into the frozen
  // part (the tail rules never change a table).
  private splitTable(text: string, tail: string, blocks: RootContent[], hidden: Root): void {
    const last = blocks.length - 1;
    const table = blocks[last];
    if (table.type !== 'table' || table.children.length < 3 || tail.length < TABLE_STEP + AHEAD) return;
    const start = table.position?.start;
    if (!start || start.column !== 1 || start.offset === undefined) return;
    if (hidden.children.some((block, index) => block !== blocks[index] || isChanged(block))) return;
    const rows = table.children;
    const lineStartOfRow = (row: number) => tail.lastIndexOf('\n', rows[row].position!.start.offset! - 1) + 1;
    const continued = last === 0 ? this.frozen.table : undefined;
    const head: TableHead = continued ?? {
      head: tail.slice(start.offset, lineStartOfRow(1)),
      count: visibleMarkdownText(rootOf([{ ...table, children: [rows[0]] }]), true).length,
      start: this.frozen.end + start.offset - this.shift(),
    };
    if (head.start < this.tablesFrom) return;
    // the last row far enough behind the end, with enough rows before it
    let row = rows.length - 1;
    while (row >= 2 && tail.length - lineStartOfRow(row) < AHEAD) row--;
    if (row < 2 || lineStartOfRow(row) - lineStartOfRow(1) < TABLE_STEP) return;
    const settled = [...blocks.slice(0, last), { ...table, children: rows.slice(0, row) }];
    this.push(text, tail, lineStartOfRow(row), settled, undefined, head);
  }

  private push(
    text: string,
    tail: string,
    offset: number,
    settled: RootContent[],
    list: OpenList | undefined,
    table?: TableHead,
  ): void {
    const frozen = this.frozen;
    const shift = this.shift();
    // the head of a table that the tail continues was counted before
    const visible = visibleMarkdownText(rootOf(settled), true).slice(frozen.table?.count ?? 0);
    for (const label of bracketLabels(tail.slice(shift, offset))) {
      this.labelList.push(label);
      this.frozenBrackets.add(label);
    }
    for (const label of definitionLabels(rootOf(settled))) {
      this.definitionList.push(label);
      this.frozenDefinitions.add(label);
    }
    this.frozen = {
      written: text.slice(0, frozen.end + offset - shift),
      visibleText: frozen.visibleText + visible,
      end: frozen.end + offset - shift,
      seenAt: text.length,
      count: frozen.count + visible.length,
      list,
      table,
      labels: this.labelList.length,
      definitions: this.definitionList.length,
    };
    this.checkpoints.push(this.frozen);
    this.lastTails = [undefined, undefined];
  }
}
