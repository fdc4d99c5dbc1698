/*
 * Shows the chat through a component that is loaded on demand, with a placeholder filling the
 * space while the import is pending and an error boundary around both.
 */
import { Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ErrorBoundary, lazyWithRetry } from '@/components/ErrorBoundary';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';
import type { ChatConversationProps } from './ChatConversation';

// Kept out of the start-up load: fetched the first time a chat with messages is shown, then kept.
const conversation = lazyWithRetry(() => import('./ChatConversation'));
const ChatConversation = conversation.Component;

function LoadingPlaceholder() {
  return (
    <View style={styles.area}>
      <Text style={styles.text}>Loading...</Text>
    </View>
  );
}

/**
 * The component drawn and the retry given to the boundary come from the same lazyWithRetry result,
 * so they have to stay a pair.
 */
export function DeferredChatConversation(props: ChatConversationProps) {
  return (
    <ErrorBoundary onRetry={conversation.retry}>
      <Suspense fallback={<LoadingPlaceholder />}>
        <ChatConversation {...props} />
      </Suspense>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: scale(16), color: colors.gray8 },
});
