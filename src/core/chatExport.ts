// Copying, sharing, renaming and deleting one chat of the local list, and the file saver behind the exports.
import { callChat } from '@/core/backendClient';
import type { ChatOperations } from '@/core/chatOperations';
import { isNative } from '@/core/environment';
import { isAuthenticated } from '@/core/token';
import type { Chat, Message } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import { translate } from '@/locales/i18n';
import { clipboard } from '@/platform/clipboard';
import { files } from '@/platform/files';
import { openShareSheet } from '@/platform/share';
import { toast } from '@/platform/toast';

export type SaveFileInput =
  | { type: 'file'; file: Blob; fileName: string }
  | { type: 'base64'; base64: string; fileName: string }
  | { type: 'url'; url: string; fileName: string }
  | { type: 'txt'; text: string; fileName: string };

const label = (message: Message) => (message.role === 'user' ? 'User: ' : 'Assistant: ');

/** One message alone, or the whole chat with two line breaks after every message. */
export function exportText(chat: Chat, message?: Message): string {
  if (message) return label(message) + message.content;
  return chat.messages.map((m) => `${label(m)}${m.content}\n\n`).join('');
}

const FILE_NAME_MAX = 120; // UTF-16 code units; file systems refuse names of more than 255 bytes
// eslint-disable-next-line no-control-regex -- control characters are what this removes
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f/\\:*?"<>|]/g;

/**
 * A file name that cannot leave its directory: separators, control and reserved characters and runs of
 * points become "_", and a name with nothing left becomes "chat". Titles are typed by the user.
 */
export function safeFileName(name: string | undefined): string {
  let safe = (name ?? '')
    .replace(UNSAFE_CHARACTERS, '_')
    .replace(/\.{2,}/g, '_')
    .trim()
    .replace(/^\.+|\.+$/g, '');
  if (safe.length > FILE_NAME_MAX) {
    const cut = /[\ud800-\udbff]/.test(safe[FILE_NAME_MAX - 1]) ? FILE_NAME_MAX - 1 : FILE_NAME_MAX;
    safe = safe.slice(0, cut).trim();
  }
  return /^[_\s]*$/.test(safe) ? 'chat' : safe;
}

export function exportFileName(title: string | undefined, extension: '.pdf' | '.txt' | '.md'): string {
  return safeFileName(title) + extension;
}

function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  const CHUNK = 0x8000; // keeps the spread below the engine's argument limit
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

async function shareFromCache(base64: string, fileName: string): Promise<void> {
  const uri = await files.writeCacheFile(fileName, base64);
  await openShareSheet({ title: fileName, url: uri });
}

function ignore(): void {}

/**
 * Inside the native shell: a file in the cache directory offered through the share sheet; in a browser: a
 * download named after the file. The "file" and "url" kinds return inside the native shell before their
 * work has ended. Nothing is raised: a dismissed sheet or a blocked download changes nothing.
 */
export async function saveOrShareFile(input: SaveFileInput): Promise<void> {
  const fileName = safeFileName(input.fileName);
  try {
    if (isNative()) {
      switch (input.type) {
        case 'file':
          files
            .readAsDataUrl(input.file)
            .then((data) => shareFromCache(data, fileName))
            .catch(ignore);
          return;
        case 'base64':
          await shareFromCache(input.base64, fileName);
          return;
        case 'url':
          files
            .fetchAsDataUrl(input.url)
            .then((data) => shareFromCache(data, fileName))
            .catch(ignore);
          return;
        case 'txt':
          await shareFromCache(utf8Base64(input.text), fileName);
          return;
      }
    }
    switch (input.type) {
      case 'file':
        return download(files.createObjectUrl(input.file), fileName);
      case 'base64':
        return;
      case 'url':
        return download(input.url, fileName);
      case 'txt':
        return download(files.createObjectUrl(new Blob([input.text], { type: 'text/plain' })), fileName);
    }
  } catch {
    // the user sees no failure of a share or a download
  }
}

function download(url: string, fileName: string): void {
  try {
    files.downloadThroughLink(url, fileName);
  } finally {
    files.revokeObjectUrl(url);
  }
}

type MarkdownToHtml = (markdown: string) => string;
let markdownToHtml: Promise<MarkdownToHtml> | undefined;

// loaded on the first PDF export and kept for the run
const HTML_SPECIALS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** The document's title, which the PDF carries as its own title instead of the blank page's address. */
export function pdfTitleElement(title: unknown): string {
  const text = typeof title === 'string' ? title : '';
  return `<title>${text.replace(/[&<>"]/g, (c) => HTML_SPECIALS[c])}</title>`;
}

function loadMarkdownToHtml(): Promise<MarkdownToHtml> {
  if (!markdownToHtml) {
    markdownToHtml = import('marked').then(
      ({ marked }) =>
        (markdown) =>
          marked.parse(markdown, { gfm: true, breaks: false, async: false }),
    );
    markdownToHtml.catch(() => {
      markdownToHtml = undefined;
    });
  }
  return markdownToHtml;
}

/** What the management operations need of the persisted user store. */
export type ChatListAccess = {
  chats(): Chat[];
  setChats(chats: Chat[]): void;
  /** the store's own chat update: merges at once, then takes the backend's copy */
  updateChat(chatId: string, updates: Partial<Chat>): Promise<void>;
  /** told of each chat the user deletes, so a reply still under way does not bring it back */
  onDeleted?(chatId: string): void;
};

export type ChatManagement = Pick<ChatOperations, 'copy' | 'share' | 'rename' | 'delete'>;

export function createChatManagement(access: ChatListAccess): ChatManagement {
  const findChat = (chatId: string) => access.chats().find((chat) => chat.id === chatId);

  return {
    async copy({ chatId, message }) {
      if (!isAuthenticated()) return;
      const chat = findChat(chatId);
      if (!chat) return;
      try {
        await clipboard.copyText(exportText(chat, message));
        toast.success(translate('useUserSlice.copied'));
      } catch {
        // a clipboard that refuses the text shows nothing
      }
    },

    async share({ chatId, type, message }) {
      if (!isAuthenticated()) return;
      const chat = findChat(chatId);
      if (!chat) return;
      const text = exportText(chat, message);
      if (type === 'pdf') {
        const toastId = toast.loading(translate('useUserSlice.generatingPDF'));
        try {
          const toHtml = await loadMarkdownToHtml();
          const reply = await callChat({
            type: 'downloadPDF',
            payload: { id: chatId, htmlString: pdfTitleElement(chat.title) + toHtml(text) },
          });
          const pdfBase64 = reply?.data?.pdfBase64;
          if (typeof pdfBase64 === 'string' && pdfBase64 !== '') {
            await saveOrShareFile({
              type: 'url',
              url: `data:application/pdf;base64,${pdfBase64}`,
              fileName: exportFileName(chat.title, '.pdf'),
            });
          }
        } catch {
          // no PDF is offered; the loading toast still goes
        } finally {
          toast.dismiss(toastId);
        }
        return;
      }
      if (type === 'text' || type === 'markdown') {
        void saveOrShareFile({
          type: 'txt',
          text,
          fileName: exportFileName(chat.title, type === 'text' ? '.txt' : '.md'),
        });
      }
    },

    async rename(chatId) {
      if (!isAuthenticated()) return;
      const chat = findChat(chatId);
      const ui = useUISlice.getState();
      ui.setAlertPrompt({
        title: translate('useUserSlice.renameChatTitle'),
        defaultValue: chat?.title ?? '',
        placeholder: translate('useUserSlice.renameChatSubtitle'),
        button: {
          text: translate('useUserSlice.renameChatRenameButton'),
          onPress: (value) => {
            const title = (value ?? '').trim();
            if (!title) return;
            void access.updateChat(chatId, { title });
            toast.success(translate('useUserSlice.renameChatSuccess'));
            useUISlice.getState().setAlertPrompt(undefined);
          },
        },
      });
    },

    async delete({ chatId, callback }) {
      if (!isAuthenticated()) return;
      useUISlice.getState().setAlertModal({
        title: translate('useUserSlice.deleteChatTitle'),
        subtitle: translate('useUserSlice.deleteChatSubtitle'),
        cancelText: translate('useUserSlice.cancelButton'),
        button: {
          text: translate('useUserSlice.deleteChatDeleteButton'),
          destructive: true,
          onPress: () => {
            access.onDeleted?.(chatId);
            access.setChats(access.chats().filter((chat) => chat.id !== chatId));
            toast.success(translate('useUserSlice.deleteChatSuccess'));
            void callChat({ type: 'delete', payload: { id: chatId } });
            useUISlice.getState().setAlertModal(undefined);
            callback?.();
          },
        },
      });
    },
  };
}
