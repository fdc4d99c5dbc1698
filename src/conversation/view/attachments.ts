import type { Message } from '@/core/types';
import { getPlatform } from '@/core/environment';
import { files } from '@/platform/files';
import { fileOpener } from '@/platform/opener';
import { openUrl } from '@/platform/window';

export type AttachmentKind = 'image' | 'pdf';

const IMAGE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg']);

// Uploads are stored under a key that ends in the file's extension, so the address alone tells the kind.
export function attachmentKind(fileUrl: string | undefined): AttachmentKind | undefined {
  if (!fileUrl) return undefined;
  const dot = fileUrl.lastIndexOf('.');
  if (dot < 0) return undefined;
  const extension = fileUrl.slice(dot + 1).toLowerCase();
  if (IMAGE_EXTENSIONS.has(extension)) return 'image';
  if (extension === 'pdf') return 'pdf';
  return undefined;
}

export async function openAttachment(message: Pick<Message, 'fileUrl' | 'fileContentType'>): Promise<void> {
  const { fileUrl, fileContentType } = message;
  if (!fileUrl) return;
  try {
    if (getPlatform() === 'web') {
      openUrl(fileUrl, '_blank');
      return;
    }
    const fileName = fileUrl.split('/').pop() ?? fileUrl;
    const path = await files.downloadToCache(fileUrl, fileName);
    await fileOpener.openFile(path, fileContentType);
  } catch (error) {
    // a plain line on purpose: a viewer that cannot open a file is not an app error
    console.log('Error opening file', error);
  }
}
