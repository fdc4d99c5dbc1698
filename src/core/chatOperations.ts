// The operations of `chat()`: paging, updating, transcribing, sending, exporting and managing chats.
import { callChat } from '@/core/backendClient';
import { addChatPage, findChat, mergeChat, replaceChat, type LocalChatChanges } from '@/core/chatList';
import type { ChatManagement } from '@/core/chatManagement';
import { isAuthenticated } from '@/core/token';
import type { Attachment, Chat, Message, Router } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import type { UserSliceGet, UserSliceSet } from '@/core/userStore';

export type ListChatsOptions = { nextCursor?: string };

export type SendMessageOptions = {
  message: string;
  router: Router;
  file?: Attachment;
  // the id of the answer to regenerate
  refreshMessageId?: string;
  aiModelId: string;
  withSearch: boolean;
};

export type CopyChatOptions = { chatId: string; message?: Message };

export type ShareChatType = 'pdf' | 'text' | 'markdown';

export type ShareChatOptions = { chatId: string; type: ShareChatType; message?: Message };

export type DeleteChatOptions = { chatId: string; callback?: () => void };

export type ChatOperations = {
  list: (options?: ListChatsOptions) => Promise<void>;
  update: (chatId: string, updates: Partial<Chat>) => Promise<void>;
  transcribe: (fileUrl: string, languageCode: string) => Promise<string | undefined>;
  sendMessage: (options: SendMessageOptions) => Promise<void>;
  copy: (options: CopyChatOptions) => Promise<void>;
  share: (options: ShareChatOptions) => Promise<void>;
  rename: (chatId: string) => Promise<void>;
  delete: (options: DeleteChatOptions) => Promise<void>;
};

/**
 * The operations returned here share the cursors under way, the local changes and the two lazily
 * loaded modules through this closure. A second call would start with its own empty set of these,
 * so one store needs one call.
 */
export function createChatOperations(get: UserSliceGet, set: UserSliceSet): ChatOperations {
  // the lists report their end at every draw; one request per cursor keeps a page from coming twice
  const pagesUnderWay = new Set<string>();
  // The same object goes to the send code, and a delete adds to its deleted set, so both sides
  // work on one record. Replacing it with a new object later would separate them.
  const local: LocalChatChanges = { created: new Map(), deleted: new Set() };

  const list: ChatOperations['list'] = async (options) => {
    if (!isAuthenticated()) return;
    const nextCursor = options?.nextCursor;
    // No cursor means the first page, which is not held back by the set; two such requests may run
    // at once.
    if (nextCursor !== undefined) {
      if (pagesUnderWay.has(nextCursor)) return;
      pagesUnderWay.add(nextCursor);
    }
    // Taken before the request leaves. With a request at 1000, a chat made at 1200 is kept in
    // front of the first page, while one made at 900 stays only if the page lists it or it is
    // being answered. A chat with no recorded time counts as older than any request.
    const requestedAt = Date.now();
    // the first page was read before a chat made here since, or the one being answered, was saved
    const madeSince = (chat: Chat) =>
      (local.created.get(chat.id) ?? -Infinity) >= requestedAt ||
      chat.id === useUISlice.getState().streamingChatId;
    try {
      const reply = await callChat({ type: 'list', payload: nextCursor !== undefined ? { nextCursor } : {} });
      const page = reply?.data?.chats;
      // A reply without a list leaves both the chats and the stored cursor untouched, so the same
      // page can be asked for again.
      if (!Array.isArray(page)) return;
      const cursor = reply?.data?.nextCursor;
      // Works from the state at the time of the reply, so edits made to the list during the
      // request are not overwritten by an older copy.
      set((state) => ({
        chats: addChatPage(state.chats, page as Chat[], nextCursor !== undefined, madeSince),
        chatsNextCursor: typeof cursor === 'string' && cursor !== '' ? cursor : undefined,
      }));
    } finally {
      // Frees the cursor after a failure too; otherwise that page could not be requested again.
      if (nextCursor !== undefined) pagesUnderWay.delete(nextCursor);
    }
  };

  const update: ChatOperations['update'] = async (chatId, updates) => {
    if (!isAuthenticated()) return;
    if (!findChat(get().chats, chatId)) return;
    // The change shows at once. If the reply brings no chat, these merged values simply stay.
    set((state) => ({ chats: mergeChat(state.chats, chatId, updates) }));
    const reply = await callChat({ type: 'update', payload: { id: chatId, updates } });
    const copy = reply?.data?.chat as Chat | undefined;
    // The chat may have been deleted during the request; replaceChat changes listed chats only, so
    // a late copy does not bring it back.
    if (copy) set((state) => ({ chats: replaceChat(state.chats, chatId, copy) }));
  };

  const transcribe: ChatOperations['transcribe'] = async (fileUrl, languageCode) => {
    if (!isAuthenticated()) return undefined;
    const reply = await callChat({ type: 'transcribe', payload: { fileUrl, languageCode } });
    const text = reply?.data?.transcriptText;
    // An empty transcript and a missing one both become undefined, so callers have a single case
    // to check.
    return typeof text === 'string' && text !== '' ? text : undefined;
  };

  // copying, sharing, renaming and deleting load with their first use, not with the page
  let management: Promise<ChatManagement> | undefined;
  // Keeps the promise rather than the loaded result, so two first uses at the same time share one
  // load and one set of operations.
  const manage = () => {
    if (!management) {
      management = import('@/core/chatManagement').then(({ createChatManagement }) =>
        createChatManagement({
          chats: () => get().chats,
          setChats: (chats) => set({ chats }),
          updateChat: update,
          onDeleted: (chatId) => local.deleted.add(chatId),
        }),
      );
      // a failed load is tried again by the next use
      management.catch(() => {
        management = undefined;
      });
    }
    // This is the original promise, not the one made by the catch above, so the caller whose load
    // failed still gets the rejection.
    return management;
  };

  // the send code loads with the first message rather than with the page
  let sender: Promise<ChatOperations['sendMessage']> | undefined;
  const sendMessage: ChatOperations['sendMessage'] = async (options) => {
    if (!sender) {
      // Loaded once and reused like the management code. The send code gets the store's get and
      // set along with the shared local changes.
      sender = import('@/core/sendMessage').then(({ createSendMessage }) =>
        createSendMessage(get, set, local),
      );
      sender.catch(() => {
        sender = undefined;
      });
    }
    // A failed load rejects this call and the message is not sent again by itself; the cleared
    // variable only lets the next send load anew.
    return (await sender)(options);
  };

  return {
    list,
    update,
    transcribe,
    sendMessage,
    // The sign-in check sits inside the loaded operations, so even a signed-out call loads the
    // module first and then does nothing.
    copy: async (options) => (await manage()).copy(options),
    share: async (options) => (await manage()).share(options),
    rename: async (chatId) => (await manage()).rename(chatId),
    delete: async (options) => (await manage()).delete(options),
  };
}
