// Splitting a message into the pieces the message content draws: recognised blocks (fenced code) and the
// fallback (Markdown) between them, with a target of visible characters shared out front to back.
import type { ComponentType } from 'react';

/**
 * Offsets count from the start of the text the finder was given, and the end is exclusive. Only
 * the offsets are used below; the raw text is cut again from the whole message.
 */
export type RawMatch = { startIndex: number; endIndex: number; outputRaw: string };

export type LookBackInput = {
  output: string;
  isComplete: boolean;
  visibleTextLengthTarget: number;
  isStreamFinished: boolean;
};

/**
 * `output` is what the component draws from; the length of `visibleText` is what the piece takes
 * from the shared target.
 */
export type LookBackResult = { output: string; visibleText: string };

/**
 * A block's place in the list is its priority, and the smaller number wins an overlap. The
 * fallback needs only its look-back, as its finders are not asked.
 */
export type BlockDefinition = {
  component: ComponentType<{ blockMatch: BlockMatch }>;
  findCompleteMatch?: (text: string) => RawMatch | undefined;
  findPartialMatch?: (text: string) => RawMatch | undefined;
  lookBack: (input: LookBackInput) => LookBackResult;
};

export type BlockMatch = {
  startIndex: number;
  endIndex: number;
  outputRaw: string;
  isComplete: boolean;
  block: BlockDefinition;
  priority: number;
  llmOutput: string;
  output: string;
  visibleText: string;
  isVisible: boolean;
};

export type MatchBlocksInput = {
  llmOutput: string;
  blocks: BlockDefinition[];
  fallbackBlock: BlockDefinition;
  isStreamFinished: boolean;
  visibleTextLengthTarget?: number;
};

// A piece before its look-back: where it lies and what made it.
export type Piece = { startIndex: number; endIndex: number; block: BlockDefinition; priority: number };

/**
 * Ranges that only touch do not overlap: 1 to 3 and 3 to 5 are apart, 1 to 3 and 2 to 4 are not.
 */
export function overlaps(a: { startIndex: number; endIndex: number }, b: typeof a): boolean {
  const startsInside = (x: typeof a, y: typeof a) =>
    x.startIndex >= y.startIndex && x.startIndex < y.endIndex;
  const endsInside = (x: typeof a, y: typeof a) => x.endIndex > y.startIndex && x.endIndex <= y.endIndex;
  return startsInside(a, b) || startsInside(b, a) || endsInside(a, b) || endsInside(b, a);
}

/**
 * Collects each block's matches over the whole text, then drops those that overlap a match of
 * smaller priority number, and returns the rest in text order.
 */
export function completeMatchesOf(llmOutput: string, blocks: BlockDefinition[]): Piece[] {
  const all: Piece[] = [];
  blocks.forEach((block, priority) => {
    if (!block.findCompleteMatch) return;
    let position = 0;
    while (position < llmOutput.length) {
      const match = block.findCompleteMatch(llmOutput.slice(position));
      if (!match) break;
      all.push({
        startIndex: match.startIndex + position,
        endIndex: match.endIndex + position,
        block,
        priority,
      });
      // The next search sees only the text after this match, which is why the offsets above are
      // shifted by `position`. A finder must return an end above 0, or the loop would not move on.
      position += match.endIndex;
    }
  });
  // Compared with all matches found, so one that is dropped itself still rules out an overlapping
  // match of a larger number.
  const kept = all.filter(
    (match) => !all.some((other) => other.priority < match.priority && overlaps(match, other)),
  );
  return kept.sort((a, b) => a.startIndex - b.startIndex);
}

/**
 * Looks only after the last complete match, so the result cannot overlap one. The first block in
 * priority order that finds something wins, even if another would match further left.
 */
export function partialMatchOf(
  llmOutput: string,
  blocks: BlockDefinition[],
  from: number,
): Piece | undefined {
  const rest = llmOutput.slice(from);
  for (let priority = 0; priority < blocks.length; priority++) {
    const block = blocks[priority];
    const match = block.findPartialMatch?.(rest);
    if (match)
      return { startIndex: match.startIndex + from, endIndex: match.endIndex + from, block, priority };
  }
  return undefined;
}

// The pieces of the output in order: the matches and the fallback stretches around them.
export function withGaps(
  matches: Piece[],
  length: number,
  fallbackBlock: BlockDefinition,
  fallbackPriority: number,
) {
  const pieces: Piece[] = [];
  // End of the text covered so far; this relies on matches that are sorted and do not overlap.
  let end = 0;
  for (const match of matches) {
    if (match.startIndex > end)
      pieces.push({
        startIndex: end,
        endIndex: match.startIndex,
        block: fallbackBlock,
        priority: fallbackPriority,
      });
    pieces.push(match);
    end = match.endIndex;
  }
  if (length > end)
    pieces.push({ startIndex: end, endIndex: length, block: fallbackBlock, priority: fallbackPriority });
  return pieces.sort((a, b) => a.startIndex - b.startIndex);
}

export function matchBlocks({
  llmOutput,
  blocks,
  fallbackBlock,
  isStreamFinished,
  visibleTextLengthTarget = Number.MAX_SAFE_INTEGER,
}: MatchBlocksInput): BlockMatch[] {
  const matches = completeMatchesOf(llmOutput, blocks);
  // Only a streaming answer can still close its block; once finished, an unclosed fence is left to
  // the fallback.
  if (!isStreamFinished) {
    const partial = partialMatchOf(
      llmOutput,
      blocks,
      matches.length ? matches[matches.length - 1].endIndex : 0,
    );
    if (partial) matches.push(partial);
  }
  const pieces = withGaps(matches, llmOutput.length, fallbackBlock, blocks.length);

  // Visible characters spent so far. The pieces must be looked back in order, since each gets what
  // those before it left: with a target of 10 and 6 shown, the next gets 4.
  let shown = 0;
  return pieces.map((piece, index) => {
    const outputRaw = llmOutput.slice(piece.startIndex, piece.endIndex);
    // While streaming, the last piece counts as unfinished even if its fence is closed; one more
    // character after it starts a new piece and completes it.
    const isComplete = isStreamFinished || index < pieces.length - 1;
    const result = piece.block.lookBack({
      output: outputRaw,
      isComplete,
      visibleTextLengthTarget: Math.max(visibleTextLengthTarget - shown, 0),
      isStreamFinished,
    });
    shown += result.visibleText.length;
    return {
      ...piece,
      outputRaw,
      isComplete,
      llmOutput,
      output: result.output,
      visibleText: result.visibleText,
      isVisible: result.visibleText.length > 0,
    };
  });
}

// Joined by concatenation, which links the pieces instead of copying them: the reveal reads these texts'
// lengths in every frame and their characters rarely.
export function visibleTextOf(matches: BlockMatch[]): string {
  let text = '';
  for (const match of matches) text += match.visibleText;
  return text;
}

/**
 * Can differ from the message itself, because a look-back may shorten a piece or add a closing
 * fence.
 */
export function outputOf(matches: BlockMatch[]): string {
  let text = '';
  for (const match of matches) text += match.output;
  return text;
}
