/*
 * Turns three menu choices into files for one upload function: a picked photo, a camera shot or a
 * PDF. A pick that brings back no file ends without an upload; otherwise a File goes to
 * uploadAndAttach. Only the PDF passes its name along, so pictures are attached without one. The
 * layout decides whether a pick runs at once or as the callback of a sign-in.
 */
import { useCallback } from 'react';
import { useAuth } from '@/core/auth';
import { translate } from '@/locales/i18n';
import { camera } from '@/platform/camera';
import { toast } from '@/platform/toast';
import { base64ToBytes } from './base64';
import type { ComposerLayout } from './useComposer';
import { useFilePicker } from './useFilePicker';

const PHOTO_QUALITY = 90;
const CAMERA_QUALITY = 70;

// Case matters: "REPORT.PDF" is refused.
export const isPdfName = (name: string) => name.endsWith('.pdf');

// The shells may report JPEG as "jpg"; both are JPEG bytes.
export function pictureType(format: string): { contentType: string; extension: string } {
  return format === 'jpeg' || format === 'jpg'
    ? { contentType: 'image/jpeg', extension: '.jpg' }
    : { contentType: 'image/png', extension: '.png' };
}

const pictureFile = (content: BlobPart, format: string) => {
  const { contentType, extension } = pictureType(format);
  // The name is the current millisecond plus the extension, such as 1766000000000.jpg; the upload
  // reads the extension back from it.
  return new File([content], `${Date.now()}${extension}`, { type: contentType });
};

type UploadAndAttach = (file: File, name?: string) => Promise<void>;

/** The "+" menu's three picks; each hands its file to the upload. */
export function useAttachmentPickers(layout: ComposerLayout, uploadAndAttach: UploadAndAttach) {
  const { openFilePicker } = useFilePicker();

  const pickPhoto = useCallback(async () => {
    let file: File;
    try {
      const [photo] = await camera.pickPhotos({ quality: PHOTO_QUALITY, limit: 1 });
      if (!photo) return;
      file = pictureFile(await camera.readLocalFile(photo.webPath), photo.format);
    } catch {
      return; // a cancelled or failed pick does nothing
    }
    // Stands outside the try, so that a rejected upload is not swallowed like a cancelled pick.
    await uploadAndAttach(file);
  }, [uploadAndAttach]);

  const takePhoto = useCallback(async () => {
    let file: File;
    try {
      const photo = await camera.takePhoto({ quality: CAMERA_QUALITY });
      // Covers both no photo and a photo without picture data.
      if (!photo?.base64) return;
      file = pictureFile(base64ToBytes(photo.base64), photo.format);
    } catch {
      return;
    }
    await uploadAndAttach(file);
  }, [uploadAndAttach]);

  const choosePdf = useCallback(async () => {
    const file = await openFilePicker(['.pdf']);
    if (!file) return;
    // The name is checked here too, whatever the picker let through for its extension list.
    if (!isPdfName(file.name)) {
      toast.error(translate('chat.footerOnlyPDFFilesSupported'));
      return;
    }
    await uploadAndAttach(file, file.name);
  }, [openFilePicker, uploadAndAttach]);

  // The desktop asks for an account first; the pick follows the sign-in.
  const gated = useCallback(
    (pick: () => Promise<void>) => () => {
      if (layout === 'desktop') void useAuth.signIn({ callback: () => void pick() });
      else void pick();
    },
    [layout],
  );

  return { pickPhoto: gated(pickPhoto), takePhoto: gated(takePhoto), choosePdf: gated(choosePdf) };
}
