// The operations of `chat()`: paging, updating, transcribing, sending, exporting and managing chats.
import type { Attachment, Chat, Message, Router } from '@/core/types';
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

export function createChatOperations(_get: UserSliceGet, _set: UserSliceSet): ChatOperations {
  return {
    list: async () => {},
    update: async () => {},
    transcribe: async () => undefined,
    sendMessage: async () => {},
    copy: async () => {},
    share: async () => {},
    rename: async () => {},
    delete: async () => {},
  };
}
