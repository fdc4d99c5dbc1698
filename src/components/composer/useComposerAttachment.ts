import { useCallback, useEffect, useRef, useState } from 'react';
import type { Attachment } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import { useUpload } from './useUpload';

// The attachment held for the next message; a picture carries no name.
export type ComposerAttachment = Omit<Attachment, 'name'> & { name?: string };

export const MAX_FILE_SIZE = 5_368_709_120; // 5 GiB

// The text after the last point; the whole name without one; nothing without a name.
export function extensionOf(name: string | undefined): string {
  if (!name) return '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

const setFooterHeight = (mode: string) => useUISlice.getState().setFooterHeight(mode);

/** The composer's uploads and the attachment they leave, with the footer height that follows them. */
export function useComposerAttachment() {
  const [attachment, setAttachmentState] = useState<ComposerAttachment | undefined>(undefined);
  const { setUploadParams, uploadFile, isUploading } = useUpload({ maxFileSize: MAX_FILE_SIZE });

  // read by handlers that outlive a draw (menu entries, upload callbacks)
  const attachmentRef = useRef<ComposerAttachment | undefined>(undefined);
  const uploadsRunning = useRef(0);
  // an upload may finish after this composer is gone; the height then belongs to the next one
  const mounted = useRef(false);

  const hold = useCallback((next: ComposerAttachment | undefined) => {
    attachmentRef.current = next;
    setAttachmentState(next);
  }, []);

  const attach = useCallback(
    (next: ComposerAttachment) => {
      setFooterHeight(next.contentType);
      hold(next);
    },
    [hold],
  );

  const drop = useCallback(() => {
    hold(undefined);
    setFooterHeight(uploadsRunning.current > 0 ? 'uploading' : 'none');
  }, [hold]);

  // After an upload that attaches nothing: the height follows what is still shown.
  const settleHeight = useCallback(() => {
    if (!mounted.current) return;
    if (uploadsRunning.current > 0) setFooterHeight('uploading');
    else setFooterHeight(attachmentRef.current?.contentType ?? 'none');
  }, []);

  // Gives the download address, or nothing on failure (a success without an address included).
  const upload = useCallback(
    async (file: File): Promise<string | undefined> => {
      setUploadParams(file.type, extensionOf(file.name));
      uploadsRunning.current += 1;
      setFooterHeight('uploading');
      const result = await uploadFile(file);
      uploadsRunning.current -= 1;
      return result.success && result.downloadUrl ? result.downloadUrl : undefined;
    },
    [setUploadParams, uploadFile],
  );

  const uploadAndAttach = useCallback(
    async (file: File, name?: string) => {
      const url = await upload(file);
      if (!mounted.current) return;
      if (!url) {
        settleHeight();
        return;
      }
      attach({ url, contentType: file.type, ...(name === undefined ? {} : { name }) });
    },
    [attach, settleHeight, upload],
  );

  // each draw starts with the plain height, whatever an earlier composer left behind
  useEffect(() => {
    mounted.current = true;
    setFooterHeight('none');
    return () => {
      mounted.current = false;
    };
  }, []);

  return { attachment, attachmentRef, isUploading, upload, uploadAndAttach, drop, settleHeight };
}
