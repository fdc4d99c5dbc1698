import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '@/core/auth';
import { openLanguageSelect } from '@/core/languageSelect';
import type { Attachment } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { translate } from '@/locales/i18n';
import { languages } from '@/locales/languages';
import { camera } from '@/platform/camera';
import { toast } from '@/platform/toast';
import { base64ToBytes } from './base64';
import { useFilePicker } from './useFilePicker';
import { useRecorder } from './useRecorder';
import { useUpload } from './useUpload';

export type ComposerLayout = 'desktop' | 'mobile';

// The attachment held for the next message; a picture carries no name.
export type ComposerAttachment = Omit<Attachment, 'name'> & { name?: string };

export type SendHandler = (text: string, attachment?: Attachment) => void;

export const MAX_FILE_SIZE = 5_368_709_120; // 5 GiB
const PHOTO_QUALITY = 90;
const CAMERA_QUALITY = 70;

// The text after the last point; the whole name without one; nothing without a name.
export function extensionOf(name: string | undefined): string {
  if (!name) return '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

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
  return new File([content], `${Date.now()}${extension}`, { type: contentType });
};

export function useComposer(layout: ComposerLayout, onSendMessage: SendHandler) {
  const [text, setText] = useState('');
  const [attachment, setAttachmentState] = useState<ComposerAttachment | undefined>(undefined);
  const [converting, setConverting] = useState(false);
  const { setUploadParams, uploadFile, isUploading } = useUpload({ maxFileSize: MAX_FILE_SIZE });
  const { status, elapsedTime, startRecording, stopRecording, cancelRecording } = useRecorder();
  const { openFilePicker } = useFilePicker();
  const streaming = useUISlice((s) => s.streamingChatId !== undefined);

  // read by handlers that outlive a draw (menu entries, upload callbacks)
  const attachmentRef = useRef<ComposerAttachment | undefined>(undefined);
  const uploadsRunning = useRef(0);
  // an upload may finish after this composer is gone; the height then belongs to the next one
  const mounted = useRef(false);

  const setFooterHeight = (mode: string) => useUISlice.getState().setFooterHeight(mode);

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

  const pickPhoto = useCallback(async () => {
    let file: File;
    try {
      const [photo] = await camera.pickPhotos({ quality: PHOTO_QUALITY, limit: 1 });
      if (!photo) return;
      file = pictureFile(await camera.readLocalFile(photo.webPath), photo.format);
    } catch {
      return; // a cancelled or failed pick does nothing
    }
    await uploadAndAttach(file);
  }, [uploadAndAttach]);

  const takePhoto = useCallback(async () => {
    let file: File;
    try {
      const photo = await camera.takePhoto({ quality: CAMERA_QUALITY });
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

  const startVoiceNote = useCallback(() => {
    const language = useUserSlice.getState().userData?.transcribeLanguage;
    if (language) {
      void startRecording();
      return;
    }
    openLanguageSelect(translate('chat.selectLanguage'), languages, language, (row) => {
      void useUserSlice.getState().user().update({ transcribeLanguage: row.value });
      void startRecording();
    });
  }, [startRecording]);

  const cancelVoiceNote = useCallback(() => cancelRecording(() => undefined), [cancelRecording]);

  const finishVoiceNote = useCallback(async () => {
    setConverting(true);
    let handedOver = false;
    await stopRecording(async (file) => {
      handedOver = true;
      try {
        const url = await upload(file);
        settleHeight(); // a voice note never attaches
        if (!url) return;
        const { userData, chat } = useUserSlice.getState();
        const transcript = await chat().transcribe(url, userData?.transcribeLanguage ?? '');
        if (transcript) setText(transcript);
      } finally {
        setConverting(false);
      }
    });
    if (!handedOver) setConverting(false);
  }, [settleHeight, stopRecording, upload]);

  const send = useCallback(() => {
    if (layout === 'desktop' && !useAuth.isAuthenticated()) {
      void useAuth.signIn();
      return;
    }
    const held = attachmentRef.current;
    setText('');
    // a picture has no name, and the send operation leaves a missing name out of the message
    onSendMessage(text, held);
    drop();
  }, [drop, layout, onSendMessage, text]);

  // each draw starts with the plain height, whatever an earlier composer left behind
  useEffect(() => {
    mounted.current = true;
    setFooterHeight('none');
    return () => {
      mounted.current = false;
    };
  }, []);

  return {
    text,
    setText,
    attachment,
    converting,
    isUploading,
    status,
    elapsedTime,
    canSend: text.length > 0 && !streaming,
    pickPhoto: gated(pickPhoto),
    takePhoto: gated(takePhoto),
    choosePdf: gated(choosePdf),
    dropAttachment: drop,
    startVoiceNote,
    cancelVoiceNote,
    finishVoiceNote,
    send,
  };
}
