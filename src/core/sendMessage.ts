// Carries one question to the backend and collects its streamed answer into the UI-state store.
import { requestAppReview } from '@/core/appActions';
import { signIn } from '@/core/auth';
import { callChat, callStreamText } from '@/core/backendClient';
import type { SendMessageOptions } from '@/core/chatOperations';
import {
  appendMessages,
  findChat,
  messagesBeforeQuestion,
  putChatFirst,
  removeMessage,
  replaceChat,
  replaceOrPutFirst,
  setMessageContent,
  type LocalChatChanges,
} from '@/core/chatList';
import { config } from '@/core/config';
import { getRoomId } from '@/core/router';
import { currentAuthUser, isAuthenticated } from '@/core/token';
import type { Attachment, Chat, Message } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import type { UserSliceGet, UserSliceSet } from '@/core/userStore';
import { translate } from '@/locales/i18n';
import { toast } from '@/platform/toast';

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

/** The next chunk, or a failure once nothing came for `idleMs`. */
function readWithin<T>(reader: ReadableStreamDefaultReader<T>, idleMs: number) {
  return new Promise<ReadableStreamReadResult<T>>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The answer stream stalled')), idleMs);
    reader.read().then(
      (result) => {
        clearTimeout(timer);
        resolve(result);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Reads the body as one UTF-8 stream; gives false when reading failed or stalled for `idleMs`.
 */
export async function readAnswer(
  body: ReadableStream<Uint8Array>,
  onPiece: (piece: string) => void,
  idleMs = config.streamIdleTimeoutMs,
): Promise<boolean> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  try {
    for (;;) {
      const { done, value } = await readWithin(reader, idleMs);
      if (done) break;
      const piece = decoder.decode(value, { stream: true });
      if (piece) onPiece(piece);
    }
    // an incomplete last character becomes U+FFFD
    const rest = decoder.decode();
    if (rest) onPiece(rest);
  } catch {
    // the bytes of a character cut in two are dropped with the rest of the stream
    reader.cancel().catch(() => undefined);
    return false;
  }
  await reader.cancel().catch(() => undefined);
  return true;
}

/** The `error` text of a refused reply, when it has one. */
async function refusalText(response: Response): Promise<string | undefined> {
  try {
    const reply: unknown = await response.json();
    const error = (reply as { error?: unknown } | null)?.error;
    return typeof error === 'string' && error !== '' ? error : undefined;
  } catch {
    return undefined;
  }
}

export function createSendMessage(get: UserSliceGet, set: UserSliceSet, local?: LocalChatChanges) {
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
    const held = findChat(get().chats, chatId);
    const previousMessages = held?.messages.slice(0, -2);

    const response = await callStreamText({
      chatId,
      ...(previousMessages ? { previousMessages } : {}),
      content,
      ...(file ? { fileUrl: file.url, fileContentType: file.contentType } : {}),
      model: aiModelId,
    });
    if (!response) return;
    if (!response.ok) {
      // a refusal is no answer: the question stays, unsaved, and the user is told why
      set((state) => ({ chats: removeMessage(state.chats, chatId, answer) }));
      toast.error((await refusalText(response)) ?? translate('chat.answerFailed'));
      if (response.status === 401) {
        get().setUserToken(undefined);
        void signIn();
      }
      return;
    }
    if (!response.body) return;

    const read = await readAnswer(response.body, appendStreamText);
    const streamed = ui().streamText ?? '';
    if (!read) toast.error(translate('chat.answerCutOff'));
    // deleted while it streamed: saving would make it anew
    const gone = local?.deleted.has(chatId) || (held !== undefined && !findChat(get().chats, chatId));
    if (gone) {
      ui().setStreamText('');
      return;
    }
    // a cut answer is saved as far as it came
    const saved = await callChat({
      type: 'addMessages',
      payload: { chatId, messages: [question, { ...answer, content: streamed }] },
    });
    const copy = saved?.data?.chat as Chat | undefined;
    set((state) => ({
      chats:
        copy && !local?.deleted.has(chatId)
          ? // a chat the list lost meanwhile comes back; one it never held stays out
            held
            ? replaceOrPutFirst(state.chats, chatId, copy)
            : replaceChat(state.chats, chatId, copy)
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
      local?.created.set(chat.id, now.getTime());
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
