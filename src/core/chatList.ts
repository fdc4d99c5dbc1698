// Pure edits of the chat list; the store operations call them and write the result.
import type { Chat, Message } from '@/core/types';

/** What this device did to its chat list that a backend reply read earlier cannot know of yet. */
export type LocalChatChanges = {
  /** when each chat made on this device was made (`Date.now()`) */
  created: Map<string, number>;
  deleted: Set<string>;
};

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

/**
 * Each page of chats: a page with a cursor follows the list, the first page replaces it. The first page
 * was read before the chats that `keep` names existed on the backend, so they stay in front of it.
 */
export function addChatPage(
  chats: Chat[],
  page: Chat[],
  withCursor: boolean,
  keep: (chat: Chat) => boolean = () => false,
): Chat[] {
  if (withCursor) return [...chats, ...page];
  const listed = new Set(page.map((chat) => chat.id));
  return [...chats.filter((chat) => !listed.has(chat.id) && keep(chat)), ...page];
}

/** The backend's copy replaces the local chat of its id, or comes first when the list lost it. */
export function replaceOrPutFirst(chats: Chat[], chatId: string, copy: Chat): Chat[] {
  return findChat(chats, chatId) ? replaceChat(chats, chatId, copy) : putChatFirst(chats, copy);
}

/** Takes one message, found by id and role, out of a chat. */
export function removeMessage(chats: Chat[], chatId: string, message: Pick<Message, 'id' | 'role'>): Chat[] {
  return chats.map((chat) =>
    chat.id !== chatId
      ? chat
      : { ...chat, messages: chat.messages.filter((m) => !(m.id === message.id && m.role === message.role)) },
  );
}
