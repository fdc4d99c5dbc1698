import { lazy, Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';
import type { ChatConversationProps } from '../ChatConversation';

// Kept out of the start-up load: fetched the first time a chat with messages is shown, then kept.
const ChatConversation = lazy(() => import('../ChatConversation'));

function LoadingPlaceholder() {
  return (
    <View style={styles.area}>
      <Text style={styles.text}>Loading...</Text>
    </View>
  );
}

export function DeferredChatConversation(props: ChatConversationProps) {
  return (
    <Suspense fallback={<LoadingPlaceholder />}>
      <ChatConversation {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: scale(16), color: colors.gray8 },
});
