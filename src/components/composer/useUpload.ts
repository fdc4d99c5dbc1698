/*
 * Uploads files under a key and mirrors the progress in React state. setUploadParams first puts a
 * key in the UI store; uploadFile reads it back, or makes a fresh one, and hands file, key and
 * size limit to runUpload, whose handlers drive isUploading and uploadProgress. The key travels
 * through the shared store rather than through arguments, so the parameters have to be set before
 * the upload they belong to.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { captureAnalyticsEvent, captureAnalyticsException } from '@/core/telemetry';
import { useUISlice } from '@/core/uiStore';
import { makeUploadKey } from './uploadKey';
import type { UploadReporter, UploadResult } from './uploadFlow';

export type { UploadResult } from './uploadFlow';

// Analytics must never break an upload.
const reporter: UploadReporter = {
  event: (name, properties) => void captureAnalyticsEvent(name, properties).catch(() => undefined),
  exception: (message, details) => void captureAnalyticsException(message, details).catch(() => undefined),
};

export type UploadService = {
  setUploadParams(fileType: string, fileExtension: string): void;
  uploadFile(file?: Blob): Promise<UploadResult>;
  isUploading: boolean;
  uploadProgress: number;
  cancelUpload(): void;
};

export function useUpload({ maxFileSize }: { maxFileSize: number }): UploadService {
  const [isUploading, setIsUploading] = useState(false);
  const [uploadProgress, setUploadProgress] = useState(0);
  // two uploads may overlap (a voice note during a picture): the flag holds until the last one ends
  const running = useRef(0);

  const setUploadParams = useCallback((fileType: string, fileExtension: string) => {
    // The extension goes in without its dot: "wav" makes the key end in ".wav".
    useUISlice.getState().setUseUploadParams({ fileType, key: `${makeUploadKey()}.${fileExtension}` });
  }, []);

  const uploadFile = useCallback(
    async (file?: Blob): Promise<UploadResult> => {
      if (!file) return { success: false };
      // taken now, so a later upload's parameters cannot rename this one midway
      const key = useUISlice.getState().useUploadParams?.key ?? makeUploadKey();
      // the upload code loads with the first file rather than with the page
      let runUpload: typeof import('./uploadFlow').runUpload;
      try {
        ({ runUpload } = await import('./uploadFlow'));
      } catch {
        // A failed load ends like a failed upload instead of rejecting; onStart has not run yet,
        // so the counter needs no undoing.
        return { success: false };
      }
      return runUpload({
        file,
        key,
        maxFileSize,
        reporter,
        handlers: {
          onStart: () => {
            running.current += 1;
            setIsUploading(true);
          },
          onProgress: setUploadProgress,
          onEnd: () => {
            running.current = Math.max(0, running.current - 1);
            // With two uploads running, the first end takes the count from 2 to 1 and the flag
            // stays; the second reaches 0 and clears it.
            if (running.current === 0) setIsUploading(false);
            setUploadProgress(0);
          },
        },
      });
    },
    [maxFileSize],
  );

  const cancelUpload = useCallback(() => {
    setIsUploading(false);
    setUploadProgress(0);
  }, []);

  return useMemo(
    () => ({ setUploadParams, uploadFile, isUploading, uploadProgress, cancelUpload }),
    [setUploadParams, uploadFile, isUploading, uploadProgress, cancelUpload],
  );
}
