// The Markdown look-back of a piece that grows at its end, without parsing the piece again from its start.
//
// The piece is split at a boundary B behind which nothing can change any more: the line at B starts with a
// letter right after a blank line, so every block before B is closed for good, whatever arrives later, and
// B starts a top-level block that is read the same on its own. The blocks before B (the frozen part) are
// parsed, written back and read again once; every call works only on the text from B on (the tail).
//
// The look-back's steps stay the same on the whole tree as on the tail alone as long as:
// - the tail keeps at least one block after hiding and cutting, so the tail rules and the cut never reach
//   the frozen part (otherwise the call falls back to the whole piece);
// - no link or footnote definition on one side of B names a bracketed text on the other, which it could
//   turn into a reference (a piece where one might is looked back whole from then on);
// - the writer joins the frozen part and the tail with one blank line and carries no state into a block
//   that starts with a letter, which holds for the root's flow writer.
import type { Root, RootContent } from 'mdast';
import { visit } from 'unist-util-visit';
import type { LookBackResult } from './blocks';
import {
  cutTree,
  hiddenTreeOf,
  hideUnfinishedSyntax,
  parseMarkdown,
  protectTrailingBlanks,
  removeVisibleChars,
  serializeMarkdown,
  visibleMarkdownText,
} from './markdownLookBack';

export type CountedLookBack = LookBackResult & { count: number };

type Frozen = {
  end: number; // B, in the piece's text
  written: string; // the frozen blocks written back, ending in its one line break
  count: number; // their visible characters before writing
  visibleText: string; // the visible text of what was written, read again
};

const EMPTY: Frozen = { end: 0, written: '', count: 0, visibleText: '' };
const BLANK_LINE_BEFORE = /\n[ \t]*\n$/;
const UNBOUNDED = Number.MAX_SAFE_INTEGER;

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
  visit(tree, (node) => {
    if (node.type === 'definition') labels.push(looseLabel(node.label ?? node.identifier));
    if (node.type === 'footnoteDefinition') labels.push(looseLabel(`^${node.label ?? node.identifier}`));
  });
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

// The whole piece through the look-back's own steps, with the count that decides whether it is cut.
export function wholeLookBack(text: string, share: number, isStreamFinished: boolean): CountedLookBack {
  const { tree, count } = hiddenTreeOf(text, isStreamFinished);
  cutTree(tree, count, share);
  protectTrailingBlanks(tree);
  const output = serializeMarkdown(tree);
  return { output, visibleText: visibleMarkdownText(parseMarkdown(output), isStreamFinished), count };
}

// Steps 2 and 3 on a tail behind `frozen`: its unfinished syntax hidden (both passes) and the piece's
// count; nothing when a pass would reach the frozen part.
function hideTail(tree: Root, frozen: Frozen, isStreamFinished: boolean): number | undefined {
  const atStart = frozen.end === 0;
  if (!isStreamFinished) {
    hideUnfinishedSyntax(tree);
    if (!atStart && tree.children.length === 0) return undefined;
  }
  const count = frozen.count + visibleMarkdownText(tree, isStreamFinished).length;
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

// Steps 5 to 7 on the (cut) tail, joined to the frozen part; nothing when the tail reads back empty.
function finishTail(tree: Root, frozen: Frozen, count: number, isStreamFinished: boolean) {
  const atStart = frozen.end === 0;
  protectTrailingBlanks(tree);
  const written = serializeMarkdown(tree);
  const reread = parseMarkdown(written);
  if (!atStart && reread.children.length === 0) return undefined;
  const visibleText = visibleMarkdownText(reread, isStreamFinished);
  if (atStart) return { output: written, visibleText, count };
  return { output: `${frozen.written}\n${written}`, visibleText: frozen.visibleText + visibleText, count };
}

// The look-back of the text behind `frozen`, or nothing when the tail alone cannot stand for the piece.
function tailLookBack(text: string, frozen: Frozen, share: number, isStreamFinished: boolean) {
  const tree = parseMarkdown(text.slice(frozen.end));
  const count = hideTail(tree, frozen, isStreamFinished);
  if (count === undefined || !cutTail(tree, frozen, count, share)) return undefined;
  return finishTail(tree, frozen, count, isStreamFinished);
}

type TailState = {
  hidden: Root; // the tail after the tail rules, before any cut
  count: number; // the whole piece's visible count
};

export class IncrementalMarkdownLookBack {
  private frozen: Frozen = EMPTY;
  private checkpoints: Frozen[] = [EMPTY]; // every frozen state so far, for a cut deeper than the tail
  private text = '';
  // what could tie the frozen part to the tail: its bracketed texts and its definitions
  private frozenBrackets = new Set<string>();
  private frozenDefinitions = new Set<string>();
  private wholeOnly = false;
  // of the last call to `whole` for each value of the finished flag, for a cut of the same text
  private lastTails: [TailState | undefined, TailState | undefined] = [undefined, undefined];
  private lastWholes: [CountedLookBack | undefined, CountedLookBack | undefined] = [undefined, undefined];

  // The look-back with an unbounded share. `text` must extend the text of the previous call.
  whole(text: string, isStreamFinished: boolean): CountedLookBack {
    if (text.length < this.text.length) this.reset();
    if (text !== this.text) this.forgetTails();
    this.text = text;
    const slot = isStreamFinished ? 1 : 0;
    const result = this.computeWhole(text, isStreamFinished);
    this.lastWholes[slot] = result;
    return result;
  }

  // The look-back with a share, for the text of the last call to `whole`.
  cut(text: string, share: number, isStreamFinished: boolean): CountedLookBack {
    const slot = isStreamFinished ? 1 : 0;
    if (text !== this.text || !this.lastWholes[slot]) this.whole(text, isStreamFinished);
    // a freeze in that call leaves no tail state; the next call finds the new tail
    if (!this.lastTails[slot] && !this.wholeOnly && this.lastWholes[slot]!.count > share) {
      this.whole(text, isStreamFinished);
    }
    const whole = this.lastWholes[slot]!;
    if (share >= whole.count) return whole;
    const state = this.lastTails[slot];
    if (this.wholeOnly || !state) return wholeLookBack(text, share, isStreamFinished);

    const frozen = this.frozen;
    if (share > frozen.count) {
      const tree = structuredClone(state.hidden);
      if (cutTail(tree, frozen, state.count, share)) {
        const result = finishTail(tree, frozen, state.count, isStreamFinished);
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
    this.frozenBrackets = new Set();
    this.frozenDefinitions = new Set();
    this.wholeOnly = false;
    this.forgetTails();
  }

  private forgetTails(): void {
    this.lastTails = [undefined, undefined];
    this.lastWholes = [undefined, undefined];
  }

  private computeWhole(text: string, isStreamFinished: boolean): CountedLookBack {
    const slot = isStreamFinished ? 1 : 0;
    this.lastTails[slot] = undefined;
    if (this.wholeOnly) return wholeLookBack(text, UNBOUNDED, isStreamFinished);

    const frozen = this.frozen;
    const tail = text.slice(frozen.end);
    const tree = parseMarkdown(tail);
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
    const blocks = tree.children.slice(); // before the tail rules, for freezing below
    const count = hideTail(tree, frozen, isStreamFinished);
    if (count === undefined) return wholeLookBack(text, UNBOUNDED, isStreamFinished);
    const hidden = structuredClone(tree);
    const result = finishTail(tree, frozen, count, isStreamFinished);
    if (!result) return wholeLookBack(text, UNBOUNDED, isStreamFinished);
    this.lastTails[slot] = { hidden, count };
    this.freeze(tail, blocks, tree);
    return result;
  }

  // Moves the tail's settled blocks into the frozen part: those before the last block that starts at a
  // safe boundary, when the tail rules have not touched them. `hidden` is the tail's tree after the look-back.
  private freeze(tail: string, blocks: RootContent[], hidden: Root): void {
    // the first pass changes the last block; the second changes the one before when the first removed it
    const earliestTouched = hidden.children.length < blocks.length ? blocks.length - 2 : blocks.length - 1;
    let boundary = -1;
    for (let index = earliestTouched; index >= 1; index--) {
      const start = blocks[index].position?.start;
      if (!start || start.column !== 1 || start.offset === undefined) continue;
      const offset = start.offset;
      // a list can start the tail too, after anything but a list that it could continue or take its
      // bullet from
      const startsSafely =
        isSafeBlockStart(tail.slice(offset, offset + 16)) ||
        (blocks[index].type === 'list' && blocks[index - 1].type !== 'list');
      if (startsSafely && BLANK_LINE_BEFORE.test(tail.slice(Math.max(0, offset - 64), offset))) {
        boundary = index;
        break;
      }
    }
    if (boundary < 1) return;
    for (let index = 0; index < boundary; index++) if (hidden.children[index] !== blocks[index]) return;

    // the settled blocks as the look-back left them: parsed, with their trailing blanks protected
    const settled = rootOf(hidden.children.slice(0, boundary));
    const settledText = serializeMarkdown(settled);
    const frozen = this.frozen;
    const offset = blocks[boundary].position!.start.offset!;
    for (const label of bracketLabels(tail.slice(0, offset))) this.frozenBrackets.add(label);
    for (const label of definitionLabels(settled)) this.frozenDefinitions.add(label);
    this.frozen = {
      end: frozen.end + offset,
      written: frozen.end === 0 ? settledText : `${frozen.written}\n${settledText}`,
      count: frozen.count + visibleMarkdownText(settled, true).length,
      visibleText: frozen.visibleText + visibleMarkdownText(parseMarkdown(settledText), true),
    };
    this.checkpoints.push(this.frozen);
    this.lastTails = [undefined, undefined];
  }
}
