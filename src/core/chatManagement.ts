// Copying, sharing, renaming and deleting one chat of the local list.
import { callChat } from '@/core/backendClient';
import {
  exportFileName,
  exportText,
  loadMarkdownToHtml,
  pdfTitleElement,
  saveOrShareFile,
} from '@/core/chatExport';
import { findChat as findChatIn, removeChat } from '@/core/chatList';
import type { ChatOperations } from '@/core/chatOperations';
import { isAuthenticated } from '@/core/token';
import type { Chat } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import { translate } from '@/locales/i18n';
import { clipboard } from '@/platform/clipboard';
import { toast } from '@/platform/toast';

/**
 * The operations reach the list through functions instead of holding an array, so a read made
 * after a wait or a button press sees the list of that moment.
 */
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
  const findChat = (chatId: string) => findChatIn(access.chats(), chatId);

  return {
    async copy({ chatId, message }) {
      if (!isAuthenticated()) return;
      const chat = findChat(chatId);
      if (!chat) return;
      try {
        // The wait comes before the toast, so "Copied" appears only once the clipboard has
        // accepted the text; a refusal jumps to the catch and skips it.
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
      // The text is built before the first wait, so messages added while the PDF is being made do
      // not get into it.
      const text = exportText(chat, message);
      if (type === 'pdf') {
        const toastId = toast.loading(translate('useUserSlice.generatingPDF'));
        // Loading the converter, the backend call and the saving share one try, so a failure in
        // one of them ends the same way: no file, and the toast is cleared below.
        try {
          const toHtml = await loadMarkdownToHtml();
          const reply = await callChat({
            type: 'downloadPDF',
            payload: { id: chatId, htmlString: pdfTitleElement(chat.title) + toHtml(text) },
          });
          const pdfBase64 = reply?.data?.pdfBase64;
          // A reply without a PDF, or with an empty one, falls through to the finally without
          // offering a file.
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
          // Runs after success, after a reply without a PDF and after an error alike; without it
          // the loading toast would stay on those paths.
          toast.dismiss(toastId);
        }
        return;
      }
      if (type === 'text' || type === 'markdown') {
        // Not awaited, so the operation may finish before the file is out. No rejection is lost,
        // because saveOrShareFile catches its own failures.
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
            // A blank name returns before the prompt is cleared, so the prompt stays open for
            // another try: "   " trims to "" and stops here, "  New name  " goes on as "New name".
            if (!title) return;
            // Not awaited: the update merges the title into the list before its first wait, so the
            // new name shows while the request is still under way.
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
            // The deletion is recorded before the chat leaves the list, so there is no moment in
            // which it is gone but not yet known as deleted.
            access.onDeleted?.(chatId);
            // Reads the list when the button is pressed, not when the dialog opened, so chats that
            // arrived in between are kept.
            access.setChats(removeChat(access.chats(), chatId));
            toast.success(translate('useUserSlice.deleteChatSuccess'));
            // The list does not wait for the backend: the chat is already gone locally, and the
            // dialog closes and the callback runs without the reply.
            void callChat({ type: 'delete', payload: { id: chatId } });
            useUISlice.getState().setAlertModal(undefined);
            callback?.();
          },
        },
      });
    },
  };
}
