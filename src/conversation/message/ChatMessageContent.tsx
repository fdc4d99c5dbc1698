// The message renderer's single entry, loaded lazily by the conversation view: a message's content drawn
// as code boxes and Markdown pieces, with a streaming answer revealed frame by frame.
import { memo, useEffect, type CSSProperties } from 'react';
import { View } from 'react-native';
import { CodeBlock } from './CodeBlock';
import { MarkdownBlock } from './MarkdownBlock';
import { addMessageStyleSheet, linkMathStyleSheet } from './messageStyleSheet';
import type { BlockMatch } from '../reveal/blocks';
import { revealBlocks } from '../reveal/revealBlocks';
import { StreamingSkeleton } from './StreamingSkeleton';
import { useStreamReveal } from '../reveal/useStreamReveal';

const { blocks, fallbackBlock, createMatcher, readings } = revealBlocks(CodeBlock, MarkdownBlock);

// Each piece is laid out on its own: the browser then keeps the pieces above the one that grows out of
// the layout and pre-paint work that a long answer's growing end brings every frame. (It takes the pointer
// its group gives up.)
const PIECE: CSSProperties = { contain: 'layout', pointerEvents: 'auto' };

// Each group of pieces is painted on its own as well: a frame's paint then passes over the groups off
// screen, where it visited all they hold and grew with the answer. Paint containment clips, so the group's
// box reaches a screen's width past the message on both sides and 8 px above and below, beyond what a
// piece draws outside itself: what spills out of the message sideways (a long word) is cut where the list
// cut it before. That extra room takes no pointer, so presses there reach what lies under it.
const GROUP: CSSProperties = {
  contain: 'layout paint',
  margin: '-8px -100vw',
  padding: '8px 100vw',
  pointerEvents: 'none',
};

// A piece draws again only when what its component draws from changed; each component's own check looks
// at no more than this.
const samePiece = (previous: BlockMatch, next: BlockMatch) =>
  previous === next ||
  (previous.block.component === next.block.component &&
    previous.output === next.output &&
    previous.isComplete === next.isComplete);

const Piece = memo(
  function Piece({ match }: { match: BlockMatch }) {
    const Component = match.block.component;
    return (
      <div style={PIECE}>
        <Component blockMatch={match} />
      </div>
    );
  },
  (previous, next) => samePiece(previous.match, next.match),
);

// The pieces go in groups that are passed over whole when none of theirs changed, and each group is laid
// out on its own as well: a frame of a long answer then reconciles and places a few groups and the pieces
// of one, not every piece. (A group's element changes nothing of the look: its pieces were already each a
// formatting context of their own, stacked with nothing between them.)
const PIECES_A_GROUP = 32;

const PieceGroup = memo(
  function PieceGroup({ matches }: { matches: BlockMatch[] }) {
    return (
      <div style={GROUP}>
        {matches.map((match, index) => (
          <Piece key={index} match={match} />
        ))}
      </div>
    );
  },
  (previous, next) =>
    previous.matches.length === next.matches.length &&
    previous.matches.every((match, index) => samePiece(match, next.matches[index])),
);

function groupsOf(matches: BlockMatch[]): BlockMatch[][] {
  const groups: BlockMatch[][] = [];
  for (let start = 0; start < matches.length; start += PIECES_A_GROUP)
    groups.push(matches.slice(start, start + PIECES_A_GROUP));
  return groups;
}

export type ChatMessageContentProps = { content?: string; isStreamFinished: boolean };

export default function ChatMessageContent({ content, isStreamFinished }: ChatMessageContentProps) {
  const { blockMatches } = useStreamReveal({
    llmOutput: content ?? '',
    isStreamFinished,
    blocks,
    fallbackBlock,
    createMatcher,
    readings,
  });

  useEffect(() => {
    linkMathStyleSheet();
    return addMessageStyleSheet();
  }, []);

  return (
    <View testID="message-content">
      {groupsOf(blockMatches).map((group, index) => (
        <PieceGroup key={index} matches={group} />
      ))}
      {isStreamFinished ? null : <StreamingSkeleton />}
    </View>
  );
}
