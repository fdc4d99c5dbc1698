import { useRef, useState } from 'react';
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
  // The text lives in the text area itself: a key press then draws nothing of the composer, which draws
  // again only when its text turns empty or not (the send button follows it).
  const field = useRef<HTMLTextAreaElement>(null);
  const [hasText, setHasText] = useState(false);
  // a text put in from here is drawn, so that react-textarea-autosize sizes the box for it
  const [, redraw] = useState({});
  const setText = (text: string) => {
    if (field.current) field.current.value = text;
    setHasText(text !== '');
    redraw({});
  };
  const { attachment, attachmentRef, isUploading, upload, uploadAndAttach, drop, settleHeight } =
    useComposerAttachment();
  const voiceNote = useVoiceNote({ upload, settleHeight, setText });
  const pickers = useAttachmentPickers(layout, uploadAndAttach);
  const streaming = useUISlice((s) => s.streamingChatId !== undefined);

  const send = () => {
    if (layout === 'desktop' && !useAuth.isAuthenticated()) {
      void useAuth.signIn();
      return;
    }
    const held = attachmentRef.current;
    const text = field.current?.value ?? '';
    setText('');
    // a picture has no name, and the send operation leaves a missing name out of the message
    onSendMessage(text, held);
    drop();
  };

  return {
    field,
    onTyped: (text: string) => setHasText(text !== ''),
    attachment,
    isUploading,
    canSend: hasText && !streaming,
    ...pickers,
    dropAttachment: drop,
    ...voiceNote,
    send,
  };
}
