// The two recorders behind the microphone facility, loaded with its first use.
import { registerPlugin } from '@capacitor/core';
import type { VoiceRecorderPlugin } from 'capacitor-voice-recorder';
import { isNativePlatform } from '@/platform/native';
import type { RecorderFacility } from '@/platform/recorder';

// Registered without the package's web half: in a browser the page's MediaRecorder serves instead.
const VoiceRecorder = registerPlugin<VoiceRecorderPlugin>('VoiceRecorder');

const nativeRecorder = {
  canRecord: async () => (await VoiceRecorder.canDeviceVoiceRecord()).value,
  hasPermission: async () => (await VoiceRecorder.hasAudioRecordingPermission()).value,
  requestPermission: async () => (await VoiceRecorder.requestAudioRecordingPermission()).value,
  start: async () => (await VoiceRecorder.startRecording()).value,
  pause: async () => (await VoiceRecorder.pauseRecording()).value,
  resume: async () => (await VoiceRecorder.resumeRecording()).value,
  async stop() {
    const { value } = await VoiceRecorder.stopRecording();
    // Empty or absent data becomes a rejection, so a caller that gets a string has a non-empty
    // one.
    if (!value.recordDataBase64) throw new Error('The recording holds no data');
    return value.recordDataBase64;
  },
} satisfies RecorderFacility;

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = String(reader.result);
      // Keeps what follows the first comma: "data:audio/webm;base64,QUJD" has it at index 22, so
      // the slice from 23 gives "QUJD".
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Reading the recording failed'));
    reader.readAsDataURL(blob);
  });
}

/**
 * State of the one browser recording, shared by the methods below. It is set from start until
 * stop, also while paused; chunks gathers that recording's data.
 */
let mediaRecorder: MediaRecorder | undefined;
let chunks: Blob[] = [];

function releaseMicrophone(recorder: MediaRecorder) {
  recorder.stream.getTracks().forEach((track) => track.stop());
}

const browserRecorder = {
  async canRecord() {
    // Browsers leave mediaDevices undefined on pages without a secure context, hence the optional
    // access.
    return typeof MediaRecorder !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  },
  async hasPermission() {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return status.state === 'granted';
    } catch {
      // browsers that cannot query the microphone ask when the permission is requested
      return false;
    }
  },
  async requestPermission() {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream was opened only to raise the permission prompt. Its tracks are stopped so the
      // microphone does not stay in use; start opens a stream of its own.
      stream.getTracks().forEach((track) => track.stop());
      return true;
    } catch {
      return false;
    }
  },
  async start() {
    // A second start would replace the running recorder and empty its chunks, so it is turned
    // down. A refused microphone, in contrast, rejects the call instead of giving false.
    if (mediaRecorder) return false;
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const recorder = new MediaRecorder(stream);
    chunks = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    // Without a time slice the recorder holds its data back until it is stopped.
    recorder.start();
    mediaRecorder = recorder;
    return true;
  },
  async pause() {
    // Also false when there is no recorder, since the state is then undefined.
    if (mediaRecorder?.state !== 'recording') return false;
    mediaRecorder.pause();
    return true;
  },
  async resume() {
    if (mediaRecorder?.state !== 'paused') return false;
    mediaRecorder.resume();
    return true;
  },
  async stop() {
    const recorder = mediaRecorder;
    if (!recorder) throw new Error('No recording is running');
    // Cleared before the waiting below, so a repeated stop throws at once.
    mediaRecorder = undefined;
    // Listening begins before stop is called so the event cannot be missed. The last dataavailable
    // event comes before it, so chunks is complete once this promise resolves.
    const stopped = new Promise<void>((resolve) =>
      recorder.addEventListener('stop', () => resolve(), { once: true }),
    );
    recorder.stop();
    releaseMicrophone(recorder);
    await stopped;
    const blob = new Blob(chunks, { type: recorder.mimeType });
    chunks = [];
    if (blob.size === 0) throw new Error('The recording is empty');
    return blobToBase64(blob);
  },
} satisfies RecorderFacility;

// Chosen at each call, so the shell's plugin serves natively and the page's recorder elsewhere.
export const currentRecorder = (): RecorderFacility =>
  isNativePlatform() ? nativeRecorder : browserRecorder;
