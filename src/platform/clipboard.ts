// The plugin's code, with its web implementation, loads on first use rather than with the page.
const plugin = () => import('@capacitor/clipboard');

export type ClipboardService = {
  /** resolves once the clipboard has taken the text; rejects when it refuses */
  copyText(text: string): Promise<void>;
};

export const clipboard: ClipboardService = {
  copyText: async (text) => (await plugin()).Clipboard.write({ string: text }),
};
