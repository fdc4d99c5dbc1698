// Carries one question to the backend and collects its streamed answer into the UI-state store.
import { requestAppReview } from '@/core/appActions';
import { callChat, callStreamText } from '@/core/backendClient';
import type { SendMessageOptions } from '@/core/chatOperations';
import {
  appendMessages,
  findChat,
  messagesBeforeQuestion,
  putChatFirst,
  replaceChat,
  setMessageContent,
} from '@/core/chatList';
import { getRoomId } from '@/core/router';
import { currentAuthUser, isAuthenticated } from '@/core/token';
import type { Attachment, Chat, Message } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import type { UserSliceGet, UserSliceSet } from '@/core/userStore';

const TITLE_LENGTH = 20; // code points of the first message, so an emoji is never cut in half

/** "chat_" and 10^14 minus the time in ms: 14 digits today, and smaller for a newer chat. */
export function newChatId(now: number): string {
  return `chat_${1e14 - now}`;
}

export function questionRecord(
  content: string,
  file: Attachment | undefined,
  aiModel: string,
  withSearch: boolean,
  now: Date,
): Message {
  // keys in the order the backend stores them; absent ones stay out of the JSON
  return {
    id: String(now.getTime()),
    type: 'text',
    role: 'user',
    ...(file ? { fileUrl: file.url, fileContentType: file.contentType, fileName: file.name } : {}),
    aiModel,
    withSearch,
    content,
    createdAt: now.toISOString(),
  };
}

export function answerRecord(aiModel: string, withSearch: boolean, now: Date): Message {
  return {
    id: String(now.getTime()),
    type: 'text',
    role: 'assistant',
    aiModel,
    withSearch,
    content: '',
    createdAt: now.toISOString(),
  };
}

/** Reads the body as one UTF-8 stream; gives false when reading failed. */
async function readAnswer(
  body: ReadableStream<Uint8Array>,
  onPiece: (piece: string) => void,
): Promise<boolean> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const piece = decoder.decode(value, { stream: true });
      if (piece) onPiece(piece);
    }
    // an incomplete last character becomes U+FFFD
    const rest = decoder.decode();
    if (rest) onPiece(rest);
  } catch {
    reader.cancel().catch(() => undefined);
    return false;
  }
  await reader.cancel().catch(() => undefined);
  return true;
}

export function createSendMessage(get: UserSliceGet, set: UserSliceSet) {
  const ui = () => useUISlice.getState();
  const appendStreamText = (piece: string) => ui().setStreamText((ui().streamText ?? '') + piece);

  async function stream(chatId: string, options: SendMessageOptions, content: string): Promise<void> {
    const { file, refreshMessageId, aiModelId, withSearch } = options;

    if (refreshMessageId) {
      const chat = findChat(get().chats, chatId);
      const kept = chat && messagesBeforeQuestion(chat.messages, refreshMessageId);
      if (!kept) return;
      const reply = await callChat({ type: 'update', payload: { id: chatId, updates: { messages: kept } } });
      const copy = reply?.data?.chat as Chat | undefined;
      if (!copy) return;
      set((state) => ({ chats: replaceChat(state.chats, chatId, copy) }));
    }

    const question = questionRecord(content, file, aiModelId, withSearch, new Date());
    const answer = answerRecord(aiModelId, withSearch, new Date());
    set((state) => ({ chats: appendMessages(state.chats, chatId, [question, answer]) }));
    const local = findChat(get().chats, chatId);
    const previousMessages = local?.messages.slice(0, -2);

    const response = await callStreamText({
      chatId,
      ...(previousMessages ? { previousMessages } : {}),
      content,
      ...(file ? { fileUrl: file.url, fileContentType: file.contentType } : {}),
      model: aiModelId,
    });
    if (!response?.body) return;

    const read = await readAnswer(response.body, appendStreamText);
    if (!read) {
      // nothing of this answer may leak into the next one
      ui().setStreamText('');
      return;
    }

    const streamed = ui().streamText ?? '';
    const saved = await callChat({
      type: 'addMessages',
      payload: { chatId, messages: [question, { ...answer, content: streamed }] },
    });
    const copy = saved?.data?.chat as Chat | undefined;
    set((state) => ({
      chats: copy
        ? replaceChat(state.chats, chatId, copy)
        : // a failed save keeps the answer on screen rather than losing it
          setMessageContent(state.chats, chatId, answer, streamed),
    }));
    ui().setStreamText('');
    void get().user().get();
    requestAppReview();
  }

  return async function sendMessage(options: SendMessageOptions): Promise<void> {
    const content = options.message.trim();
    if (!isAuthenticated() || !content) return;
    // one stream at a time: a second answer would mix into `streamText`
    if (ui().streamingChatId !== undefined) return;

    let chatId = getRoomId();
    if (!chatId) {
      const now = new Date();
      const chat: Chat = {
        id: newChatId(now.getTime()),
        title: Array.from(content).slice(0, TITLE_LENGTH).join(''),
        userId: currentAuthUser()?.userId ?? '',
        createdAt: now.toISOString(),
        messages: [],
      };
      chatId = chat.id;
      set((state) => ({ chats: putChatFirst(state.chats, chat) }));
      options.router.replace(`/?roomId=${chat.id}`);
    }

    ui().setStreamingChatId(chatId);
    try {
      await stream(chatId, options, content);
    } catch {
      ui().setStreamText('');
    } finally {
      ui().setStreamingChatId(undefined);
    }
  };
}
