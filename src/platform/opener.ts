import { FileOpener } from '@capacitor-community/file-opener';

export type FileOpenerService = {
  /** opens a local file with the system's default viewer for its content type */
  openFile(filePath: string, contentType?: string): Promise<void>;
};

export const fileOpener: FileOpenerService = {
  openFile: (filePath, contentType) => FileOpener.open({ filePath, contentType, openWithDefault: true }),
};
