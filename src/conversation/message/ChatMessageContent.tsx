// The message renderer's single entry, loaded lazily by the conversation view: a message's content drawn
// as code boxes and Markdown pieces, with a streaming answer revealed frame by frame.
import { useEffect, type CSSProperties } from 'react';
import { View } from 'react-native';
import { CodeBlock } from './CodeBlock';
import { MarkdownBlock } from './MarkdownBlock';
import { addMessageStyleSheet, linkMathStyleSheet } from './messageStyleSheet';
import { revealBlocks } from '../reveal/revealBlocks';
import { StreamingSkeleton } from './StreamingSkeleton';
import { useStreamReveal } from '../reveal/useStreamReveal';

const { blocks, fallbackBlock, createMatcher, readings } = revealBlocks(CodeBlock, MarkdownBlock);

// Each piece is laid out on its own: the browser then keeps the pieces above the one that grows out of
// the layout and pre-paint work that a long answer's growing end brings every frame.
const PIECE: CSSProperties = { contain: 'layout' };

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
      {blockMatches.map((match, index) => {
        const Component = match.block.component;
        return (
          <div key={index} style={PIECE}>
            <Component blockMatch={match} />
          </div>
        );
      })}
      {isStreamFinished ? null : <StreamingSkeleton />}
    </View>
  );
}
