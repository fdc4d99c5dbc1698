/*
 * Draws a chat's messages in a scrolling list and feeds the streamed answer into the last of them.
 * Each draw takes the stream's text, decides whether it belongs to the chat on screen, and if so
 * writes it into the message objects before handing it down as `shownText`. The scroll to the end
 * hangs on the message list alone, so growing text does not set it off.
 */
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { getRoomId } from '@/core/router';
import { scale } from '@/core/scale';
import type { Message } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { ChatConversationMessage } from './ChatConversationMessage';
import { useStreamTextPerFrame } from './useStreamTextPerFrame';

const SCROLL_DELAY_MS = 100; // lets the new messages lay out before scrolling to them

export type ChatConversationProps = {
  messages: Message[];
  scrollViewContentContainerStyle?: StyleProp<ViewStyle>;
};

/** The open chat is the chat being answered only when the stream was started for it. */
function isAnsweringOpenChat(streamingChatId: string | undefined): boolean {
  // Without the check for an empty room id, no open room and no running stream would compare as
  // undefined === undefined and count as a match.
  const roomId = getRoomId();
  return !!roomId && roomId === streamingChatId;
}

export default function ChatConversation({
  messages,
  scrollViewContentContainerStyle,
}: ChatConversationProps) {
  const streamText = useStreamTextPerFrame();
  const streamingChatId = useUISlice((s) => s.streamingChatId);
  const isMobile = useUISlice((s) => s.device.isMobile);
  const windowWidth = useUISlice((s) => s.device.width);
  // Read without subscribing: flipping the toggle alone does not draw the list again, and the next
  // draw picks the new value up.
  const searchEnabled = useUISlice.getState().searchEnabled;
  const scrollRef = useRef<ScrollView>(null);

  const last = messages[messages.length - 1];
  const streamingHere =
    streamText !== '' && last?.role === 'assistant' && isAnsweringOpenChat(streamingChatId);

  if (streamingHere) {
    // Kept in the held chat itself, so the answer stays on screen once the stream's text is cleared.
    last.content = streamText;
    // The store may hold other message objects than the ones passed in, so its last answer is
    // written too when it is not the same object. These writes change the objects in place and
    // notify no subscriber.
    const held = useUserSlice.getState().chats.find((c) => c.id === streamingChatId);
    const heldLast = held?.messages[held.messages.length - 1];
    if (heldLast && heldLast !== last && heldLast.role === 'assistant') heldLast.content = streamText;
  }

  // Runs when the array itself is replaced. The cleanup cancels a scroll still waiting, so two new
  // lists within 100 ms lead to one scroll.
  useEffect(() => {
    const timer = setTimeout(() => scrollRef.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [messages]);

  return (
    <ScrollView
      ref={scrollRef}
      style={styles.list}
      contentContainerStyle={[styles.content, scrollViewContentContainerStyle]}
    >
      {messages.map((message, index) => {
        const isStreaming = streamingHere && index === messages.length - 1;
        // The key does not use the message id, since a question and its answer can carry the same
        // one.
        return (
          <ChatConversationMessage
            key={`${message.createdAt}-${index}`}
            message={message}
            shownText={isStreaming ? streamText : (message.content ?? '')}
            isStreamFinished={!isStreaming}
            isMobile={isMobile}
            windowWidth={windowWidth}
            searchEnabled={searchEnabled}
          />
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, width: '100%' },
  content: { paddingHorizontal: scale(16) },
});
