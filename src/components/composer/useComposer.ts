import { useCallback, useState } from 'react';
import { useAuth } from '@/core/auth';
import type { Attachment } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import { useAttachmentPickers } from './useAttachmentPickers';
import { useComposerAttachment } from './useComposerAttachment';
import { useVoiceNote } from './useVoiceNote';

export type { ComposerAttachment } from './useComposerAttachment';

export type ComposerLayout = 'desktop' | 'mobile';

export type SendHandler = (text: string, attachment?: Attachment) => void;

/** Everything the composer draws and does: its text, the attachment, the voice note, the send. */
export function useComposer(layout: ComposerLayout, onSendMessage: SendHandler) {
  const [text, setText] = useState('');
  const { attachment, attachmentRef, isUploading, upload, uploadAndAttach, drop, settleHeight } =
    useComposerAttachment();
  const voiceNote = useVoiceNote({ upload, settleHeight, setText });
  const pickers = useAttachmentPickers(layout, uploadAndAttach);
  const streaming = useUISlice((s) => s.streamingChatId !== undefined);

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
  }, [attachmentRef, drop, layout, onSendMessage, text]);

  return {
    text,
    setText,
    attachment,
    isUploading,
    canSend: text.length > 0 && !streaming,
    ...pickers,
    dropAttachment: drop,
    ...voiceNote,
    send,
  };
}
