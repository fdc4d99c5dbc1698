// The reveal's matching in every frame, with the same results as `matchBlocks` on the whole text but with
// work that follows what changed since the previous frame rather than the length of the answer.
//
// It relies on two properties of the block definitions it is given:
// - a complete match found in a text is found again, unchanged, in any longer text that starts with it
//   (true of the fence pattern: a match is the first fence with its closing fence behind it, and text
//   added at the end can neither make an earlier fence close nor end a closed one sooner);
// - a look-back depends only on the piece's text, its completeness, its share and the finished flag, and
//   a share beyond the piece's threshold (its visible length before cutting) shows the piece whole.
import {
  overlaps,
  partialMatchOf,
  withGaps,
  type BlockDefinition,
  type BlockMatch,
  type LookBackResult,
  type Piece,
} from './blocks';
import { IncrementalMarkdownLookBack, READ_SLICE } from './incrementalMarkdown';

export type PieceResult = LookBackResult & { threshold: number };

export type LookBackEngine = {
  // the look-back does not read the finished flag, so its results serve streaming and finished alike
  ignoresFinish?: boolean;
  whole(text: string, isComplete: boolean, isStreamFinished: boolean): PieceResult;
  cut(text: string, isComplete: boolean, share: number, isStreamFinished: boolean): LookBackResult;
  // For a look-back that can read a long text a slice at a time: how much `whole` would read of `text`
  // now, and the reading of one more slice, after which `whole` reads less.
  unread?(text: string): number;
  readAhead?(text: string): void;
};

export type RevealMatcher = {
  full(llmOutput: string, isStreamFinished: boolean): BlockMatch[];
  withTarget(llmOutput: string, isStreamFinished: boolean, visibleTextLengthTarget: number): BlockMatch[];
  // A text that arrived long at once is read a slice per call to `readAhead` while `unread` is over
  // `READ_AT_ONCE`, so that no call reads much more than that; `draft` stands for `full` meanwhile, with
  // the unread pieces as they came.
  unread?(llmOutput: string, isStreamFinished: boolean): number;
  readAhead?(llmOutput: string, isStreamFinished: boolean): void;
  draft?(llmOutput: string, isStreamFinished: boolean): BlockMatch[];
};

/** The most characters that `full` reads in one call when the matcher can read ahead. */
export const READ_AT_ONCE = 2 * READ_SLICE;

type RevealMatcherOptions = {
  blocks: BlockDefinition[];
  fallbackBlock: BlockDefinition;
  // look-back engines by definition; a definition without one is looked back afresh at every cut
  engines?: Map<BlockDefinition, () => LookBackEngine>;
};

const UNBOUNDED = Number.MAX_SAFE_INTEGER;

export function plainEngine(block: BlockDefinition): LookBackEngine {
  return {
    whole: (output, isComplete, isStreamFinished) => {
      const result = block.lookBack({
        output,
        isComplete,
        visibleTextLengthTarget: UNBOUNDED,
        isStreamFinished,
      });
      return { output: result.output, visibleText: result.visibleText, threshold: Infinity };
    },
    cut: (output, isComplete, share, isStreamFinished) =>
      block.lookBack({ output, isComplete, visibleTextLengthTarget: share, isStreamFinished }),
  };
}

// For look-backs that show the first `share` visible characters, so a share of the whole visible length
// shows everything (the code block's).
export function prefixCutEngine(block: BlockDefinition): LookBackEngine {
  const plain = plainEngine(block);
  return {
    ignoresFinish: true,
    whole: (output, isComplete, isStreamFinished) => {
      const result = plain.whole(output, isComplete, isStreamFinished);
      return { output: result.output, visibleText: result.visibleText, threshold: result.visibleText.length };
    },
    cut: plain.cut,
  };
}

export function markdownEngine(): LookBackEngine {
  const incremental = new IncrementalMarkdownLookBack();
  return {
    whole: (output, _isComplete, isStreamFinished) => {
      const result = incremental.whole(output, isStreamFinished);
      return { output: result.output, visibleText: result.visibleText, threshold: result.count };
    },
    cut: (output, _isComplete, share, isStreamFinished) => {
      return incremental.cut(output, share, isStreamFinished);
    },
    unread: (output) => incremental.unread(output),
    readAhead: (output) => incremental.readAhead(output),
  };
}

// Spelled out: spreading records costs more than the rest of a frame's bookkeeping.
function matchOf(
  piece: Piece,
  outputRaw: string,
  isComplete: boolean,
  llmOutput: string,
  result: LookBackResult,
): BlockMatch {
  return {
    startIndex: piece.startIndex,
    endIndex: piece.endIndex,
    outputRaw,
    isComplete,
    block: piece.block,
    priority: piece.priority,
    llmOutput,
    output: result.output,
    visibleText: result.visibleText,
    isVisible: result.visibleText.length > 0,
  };
}

type Scan = { found: Piece[]; resume: number };
type Frame = { llmOutput: string; isStreamFinished: boolean; pieces: Piece[]; full: BlockMatch[] };

export function createRevealMatcher({ blocks, fallbackBlock, engines }: RevealMatcherOptions): RevealMatcher {
  let previous = '';
  let scans: Scan[] = blocks.map(() => ({ found: [], resume: 0 }));
  let results = new Map<string, PieceResult>();
  let finishedAhead = new Map<string, PieceResult>();
  let emptyShareResults = new Map<string, LookBackResult>();
  let pieceEngines = new Map<string, LookBackEngine>();
  let frame: Frame | undefined;

  const restart = () => {
    scans = blocks.map(() => ({ found: [], resume: 0 }));
    results = new Map();
    finishedAhead = new Map();
    emptyShareResults = new Map();
    pieceEngines = new Map();
    frame = undefined;
  };

  const completeMatches = (llmOutput: string): Piece[] => {
    const all: Piece[] = [];
    blocks.forEach((block, priority) => {
      const scan = scans[priority];
      if (block.findCompleteMatch) {
        while (scan.resume < llmOutput.length) {
          const match = block.findCompleteMatch(llmOutput.slice(scan.resume));
          if (!match) break;
          scan.found.push({
            startIndex: match.startIndex + scan.resume,
            endIndex: match.endIndex + scan.resume,
            block,
            priority,
          });
          scan.resume += match.endIndex;
        }
      }
      all.push(...scan.found);
    });
    if (blocks.length < 2) return all;
    return all
      .filter((match) => !all.some((other) => other.priority < match.priority && overlaps(match, other)))
      .sort((a, b) => a.startIndex - b.startIndex);
  };

  const piecesOf = (llmOutput: string, isStreamFinished: boolean): Piece[] => {
    const matches = completeMatches(llmOutput);
    if (!isStreamFinished) {
      const from = matches.length ? matches[matches.length - 1].endIndex : 0;
      const partial = partialMatchOf(llmOutput, blocks, from);
      if (partial) matches.push(partial);
    }
    return withGaps(matches, llmOutput.length, fallbackBlock, blocks.length);
  };

  const keyOf = (piece: Piece, engine: LookBackEngine, isComplete: boolean, isStreamFinished: boolean) =>
    `${piece.startIndex}:${piece.endIndex}:${piece.priority}:${isComplete ? 1 : 0}:${isStreamFinished && !engine.ignoresFinish ? 1 : 0}`;

  const engineOf = (piece: Piece, used: Map<string, LookBackEngine>): LookBackEngine => {
    const key = `${piece.startIndex}:${piece.priority}`;
    let engine = used.get(key) ?? pieceEngines.get(key);
    if (!engine) engine = engines?.get(piece.block)?.() ?? plainEngine(piece.block);
    used.set(key, engine);
    return engine;
  };

  const isCompleteAt = (index: number, count: number, isStreamFinished: boolean) =>
    isStreamFinished || index < count - 1;

  const isCurrent = (llmOutput: string, isStreamFinished: boolean) =>
    frame !== undefined && frame.llmOutput === llmOutput && frame.isStreamFinished === isStreamFinished;

  const follow = (llmOutput: string) => {
    // (a slice compared whole is much faster than startsWith on long texts)
    if (llmOutput.length < previous.length || llmOutput.slice(0, previous.length) !== previous) restart();
    previous = llmOutput;
  };

  // The pieces of a text that `full` has not read yet, each with what its engine would read of it.
  const unreadPieces = (llmOutput: string, isStreamFinished: boolean) => {
    follow(llmOutput);
    const pieces = piecesOf(llmOutput, isStreamFinished);
    return pieces.map((piece, index) => {
      const isComplete = isCompleteAt(index, pieces.length, isStreamFinished);
      const engine = engineOf(piece, pieceEngines);
      const key = keyOf(piece, engine, isComplete, isStreamFinished);
      const outputRaw = llmOutput.slice(piece.startIndex, piece.endIndex);
      const known = results.get(key) ?? finishedAhead.get(key);
      const unread = known || !engine.unread ? 0 : engine.unread(outputRaw);
      return { piece, isComplete, engine, outputRaw, known, unread };
    });
  };

  const unread = (llmOutput: string, isStreamFinished: boolean): number => {
    if (isCurrent(llmOutput, isStreamFinished)) return 0;
    return unreadPieces(llmOutput, isStreamFinished).reduce((sum, { unread }) => sum + unread, 0);
  };

  type UnreadPiece = ReturnType<typeof unreadPieces>[number];

  // A short piece read whole, its result kept for `full`.
  const readWhole = (
    { piece, isComplete, engine, outputRaw }: UnreadPiece,
    isStreamFinished: boolean,
  ): PieceResult => {
    const result = engine.whole(outputRaw, isComplete, isStreamFinished);
    results.set(keyOf(piece, engine, isComplete, isStreamFinished), result);
    return result;
  };

  // About a slice of reading: short pieces read whole, or one slice of a long one.
  const readAhead = (llmOutput: string, isStreamFinished: boolean): void => {
    if (isCurrent(llmOutput, isStreamFinished)) return;
    let read = 0;
    for (const unread of unreadPieces(llmOutput, isStreamFinished)) {
      if (unread.unread === 0) continue;
      if (unread.unread > READ_SLICE) {
        if (read === 0) unread.engine.readAhead?.(unread.outputRaw);
        return;
      }
      readWhole(unread, isStreamFinished);
      read += unread.unread;
      if (read >= READ_SLICE) return;
    }
  };

  // Short pieces read as far as `READ_AT_ONCE` goes, the rest as they came.
  const draft = (llmOutput: string, isStreamFinished: boolean): BlockMatch[] => {
    if (isCurrent(llmOutput, isStreamFinished)) return frame!.full;
    let read = 0;
    return unreadPieces(llmOutput, isStreamFinished).map((unread) => {
      const { piece, isComplete, engine, outputRaw, known } = unread;
      let result: LookBackResult | undefined = known;
      if (!result && unread.unread === 0) result = engine.whole(outputRaw, isComplete, isStreamFinished);
      if (!result && unread.unread <= READ_SLICE && read + unread.unread <= READ_AT_ONCE) {
        read += unread.unread;
        result = readWhole(unread, isStreamFinished);
      }
      return matchOf(
        piece,
        outputRaw,
        isComplete,
        llmOutput,
        result ?? { output: outputRaw, visibleText: '' },
      );
    });
  };

  const full = (llmOutput: string, isStreamFinished: boolean): BlockMatch[] => {
    if (isCurrent(llmOutput, isStreamFinished)) return frame!.full;
    follow(llmOutput);

    const pieces = piecesOf(llmOutput, isStreamFinished);
    const usedResults = new Map<string, PieceResult>();
    const usedEngines = new Map<string, LookBackEngine>();
    const usedAhead = new Map<string, PieceResult>();
    let aheadDone = isStreamFinished;
    const matches = pieces.map((piece, index): BlockMatch => {
      const isComplete = isCompleteAt(index, pieces.length, isStreamFinished);
      const engine = engineOf(piece, usedEngines);
      const key = keyOf(piece, engine, isComplete, isStreamFinished);
      const outputRaw = llmOutput.slice(piece.startIndex, piece.endIndex);
      const result =
        results.get(key) ?? finishedAhead.get(key) ?? engine.whole(outputRaw, isComplete, isStreamFinished);
      usedResults.set(key, result);
      // A settled piece is looked back as finished ahead of time, one a frame, so that the frame in which
      // the stream ends does not have to look back every piece of the answer again.
      if (!isStreamFinished && isComplete && !engine.ignoresFinish) {
        const finishedKey = keyOf(piece, engine, true, true);
        const ahead = finishedAhead.get(finishedKey);
        if (ahead) usedAhead.set(finishedKey, ahead);
        else if (!aheadDone) {
          usedAhead.set(finishedKey, engine.whole(outputRaw, true, true));
          aheadDone = true;
        }
      }
      return matchOf(piece, outputRaw, isComplete, llmOutput, result);
    });
    results = usedResults;
    if (!isStreamFinished) finishedAhead = usedAhead;
    pieceEngines = usedEngines;
    for (const key of emptyShareResults.keys()) if (!usedResults.has(key)) emptyShareResults.delete(key);
    frame = { llmOutput, isStreamFinished, pieces, full: matches };
    return matches;
  };

  const withTarget = (llmOutput: string, isStreamFinished: boolean, target: number): BlockMatch[] => {
    const wholeMatches = full(llmOutput, isStreamFinished);
    const { pieces } = frame!;
    let shown = 0;
    return pieces.map((piece, index): BlockMatch => {
      const share = Math.max(target - shown, 0);
      const whole = wholeMatches[index];
      const isComplete = whole.isComplete;
      const engine = engineOf(piece, pieceEngines);
      const key = keyOf(piece, engine, isComplete, isStreamFinished);
      const pieceResult = results.get(key)!;
      let result: LookBackResult = pieceResult;
      if (share < pieceResult.threshold) {
        if (share === 0) {
          result = emptyShareResults.get(key) ?? engine.cut(whole.outputRaw, isComplete, 0, isStreamFinished);
          emptyShareResults.set(key, result);
        } else {
          result = engine.cut(whole.outputRaw, isComplete, share, isStreamFinished);
        }
      }
      shown += result.visibleText.length;
      return matchOf(piece, whole.outputRaw, isComplete, llmOutput, result);
    });
  };

  return { full, withTarget, unread, readAhead, draft };
}
