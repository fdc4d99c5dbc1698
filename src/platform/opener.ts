// The plugin's code loads on first use rather than with the page.
const plugin = () => import('@capacitor-community/file-opener');

export type FileOpenerService = {
  /** opens a local file with the system's default viewer for its content type */
  openFile(filePath: string, contentType?: string): Promise<void>;
};

export const fileOpener: FileOpenerService = {
  openFile: async (filePath, contentType) =>
    (await plugin()).FileOpener.open({ filePath, contentType, openWithDefault: true }),
};
