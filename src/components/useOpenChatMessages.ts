import type { Message } from '@/core/types';
import { getRoomId } from '@/core/router';
import { useUserSlice } from '@/core/userStore';

const NO_MESSAGES: Message[] = [];

/**
 * The messages of the chat that the address names, or none. The caller holds a router, so it draws again
 * after every change of the address and the room id is read afresh.
 */
export function useOpenChatMessages(): Message[] {
  const roomId = getRoomId();
  return (
    useUserSlice((s) => (roomId ? s.chats.find((c) => c.id === roomId)?.messages : undefined)) ?? NO_MESSAGES
  );
}
