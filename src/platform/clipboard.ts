import { Clipboard } from '@capacitor/clipboard';

export type ClipboardService = {
  /** resolves once the clipboard has taken the text; rejects when it refuses */
  copyText(text: string): Promise<void>;
};

export const clipboard: ClipboardService = {
  copyText: (text) => Clipboard.write({ string: text }),
};
