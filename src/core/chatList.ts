// Pure edits of the chat list; the store operations call them and write the result.
import type { Chat, Message } from '@/core/types';

export function findChat(chats: Chat[], chatId: string): Chat | undefined {
  return chats.find((chat) => chat.id === chatId);
}

export function putChatFirst(chats: Chat[], chat: Chat): Chat[] {
  return [chat, ...chats];
}

/** The backend's copy replaces the local chat of its id; a chat that is no longer listed stays out. */
export function replaceChat(chats: Chat[], chatId: string, copy: Chat): Chat[] {
  return chats.map((chat) => (chat.id === chatId ? copy : chat));
}

export function mergeChat(chats: Chat[], chatId: string, updates: Partial<Chat>): Chat[] {
  return chats.map((chat) => (chat.id === chatId ? { ...chat, ...updates } : chat));
}

export function removeChat(chats: Chat[], chatId: string): Chat[] {
  return chats.filter((chat) => chat.id !== chatId);
}

export function appendMessages(chats: Chat[], chatId: string, messages: Message[]): Chat[] {
  return chats.map((chat) =>
    chat.id === chatId ? { ...chat, messages: [...chat.messages, ...messages] } : chat,
  );
}

/** Writes a content into the message found by id and role (a question and its answer share an id). */
export function setMessageContent(
  chats: Chat[],
  chatId: string,
  message: Pick<Message, 'id' | 'role'>,
  content: string,
): Chat[] {
  return chats.map((chat) =>
    chat.id !== chatId
      ? chat
      : {
          ...chat,
          messages: chat.messages.map((m) =>
            m.id === message.id && m.role === message.role ? { ...m, content } : m,
          ),
        },
  );
}

/**
 * The messages that stay when an answer is regenerated: everything before the answer's question. Nothing
 * when the answer is not in the chat.
 */
export function messagesBeforeQuestion(messages: Message[], answerId: string): Message[] | undefined {
  const position = messages.findIndex((m) => m.id === answerId && m.role === 'assistant');
  if (position < 0) return undefined;
  return messages.slice(0, Math.max(0, position - 1));
}

/** Each page of chats: a page with a cursor follows the list, the first page replaces it. */
export function addChatPage(chats: Chat[], page: Chat[], withCursor: boolean): Chat[] {
  return withCursor ? [...chats, ...page] : page;
}
