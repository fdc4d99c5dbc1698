import { Component, lazy, Suspense, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';

// loaded on the first message drawn and kept for the run
const ChatMessageContent = lazy(() => import('../message/ChatMessageContent'));

type MessageTextProps = { content: string; isStreamFinished: boolean };

function PlainText({ content }: { content: string }) {
  return <Text style={styles.plain}>{content}</Text>;
}

// A renderer that cannot be loaded (a dropped connection, a newer deploy) still leaves the text readable.
class PlainTextOnFailure extends Component<{ content: string; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <PlainText content={this.props.content} /> : this.props.children;
  }
}

export function MessageText({ content, isStreamFinished }: MessageTextProps) {
  return (
    <PlainTextOnFailure content={content}>
      <Suspense fallback={<PlainText content={content} />}>
        <ChatMessageContent content={content} isStreamFinished={isStreamFinished} />
      </Suspense>
    </PlainTextOnFailure>
  );
}

const styles = StyleSheet.create({
  plain: { fontSize: scale(16), lineHeight: scale(24), color: colors.text },
});
