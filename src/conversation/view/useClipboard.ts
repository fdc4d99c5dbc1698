import { useMemo } from 'react';
import { translate } from '@/locales/i18n';
import { clipboard } from '@/platform/clipboard';
import { toast } from '@/platform/toast';

export type Clipboard = {
  /** true once the clipboard has taken the text */
  copy: (text: string) => Promise<boolean>;
  /** the clipboard's text, or nothing when it cannot be read */
  paste: () => Promise<string | undefined>;
};

type ClipboardReader = { readText?: () => Promise<string> };

export function useClipboard(): Clipboard {
  return useMemo(
    () => ({
      copy: async (text: string) => {
        try {
          await clipboard.copyText(text);
        } catch {
          return false;
        }
        toast.success(translate('useClipboard.copied'));
        return true;
      },
      paste: async () => {
        // the device service may offer no reader; then there is nothing to paste
        const { readText } = clipboard as ClipboardReader;
        if (!readText) return undefined;
        try {
          return await readText();
        } catch {
          return undefined;
        }
      },
    }),
    [],
  );
}
