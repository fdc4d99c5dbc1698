/*
 * Drives a voice note from the recorder to the composer's text. Starting records at once or after
 * a language has been picked; finishing stops the recorder, uploads the file it yields, has the
 * returned URL transcribed and passes the text to setText. The converting flag spans the time from
 * the stop until the transcript is there or a step has failed.
 */
import { useCallback, useState } from 'react';
import { openLanguageSelect } from '@/core/languageSelect';
import { useUserSlice } from '@/core/userStore';
import { translate } from '@/locales/i18n';
import { languages } from '@/locales/languages';
import { useRecorder } from './useRecorder';

type VoiceNoteUpload = {
  upload: (file: File) => Promise<string | undefined>;
  settleHeight: () => void;
  setText: (text: string) => void;
};

/** A voice note: recorded, uploaded, transcribed, and its text put in the composer. */
export function useVoiceNote({ upload, settleHeight, setText }: VoiceNoteUpload) {
  const [converting, setConverting] = useState(false);
  const { status, elapsedTime, startRecording, stopRecording, cancelRecording } = useRecorder();

  // the first note asks for the language to transcribe in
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
    // stopRecording calls back before it resolves but does not wait for the upload, so this tells
    // whether the callback took over clearing the flag.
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
    // Reached with false when the stop failed and no file came; without this line converting would
    // stay true.
    if (!handedOver) setConverting(false);
  }, [setText, settleHeight, stopRecording, upload]);

  return { status, elapsedTime, converting, startVoiceNote, cancelVoiceNote, finishVoiceNote };
}
