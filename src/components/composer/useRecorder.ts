import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { logServiceError } from '@/core/telemetry';
import { translate } from '@/locales/i18n';
import { foregroundService, type ForegroundNotification } from '@/platform/foregroundService';
import { recorder } from '@/platform/recorder';
import { toast } from '@/platform/toast';
import { base64ToBytes } from './base64';

export type RecorderStatus = 'inactive' | 'recording' | 'paused';

const TICK_MS = 1000; // the clock shows whole seconds

// Fixed and in English: the system shows it while Android records in the background.
export const RECORDING_NOTIFICATION: ForegroundNotification = {
  title: 'Recording in progress',
  body: 'The recording started in the background',
  id: 12343,
  smallIcon: 'ic_stat_notify',
};

const twoDigits = (value: number) => String(value).padStart(2, '0');

// Minutes without an upper bound, so 75 minutes read 75:00.
export function formatElapsed(milliseconds: number): string {
  const seconds = Math.floor(milliseconds / 1000);
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

// "Recording-Dec 25, 21:46.wav", in the device's local time.
export function voiceFileName(stoppedAt: Date): string {
  const month = stoppedAt.toLocaleString('en-US', { month: 'short' });
  const time = `${twoDigits(stoppedAt.getHours())}:${twoDigits(stoppedAt.getMinutes())}`;
  return `Recording-${month} ${stoppedAt.getDate()}, ${time}.wav`;
}

function logLine(text: string, error: unknown) {
  void logServiceError(text, { error: error instanceof Error ? error.message : String(error) });
}

// Stops the foreground service even when stopping the recorder fails, so no notification stays behind.
async function stopDevice(failureText: string): Promise<void> {
  try {
    await recorder.stop();
  } catch (error) {
    logLine(failureText, error);
  }
  try {
    await foregroundService.stop();
  } catch (error) {
    logLine(failureText, error);
  }
}

type Refusal = 'useRecorder.deviceNotSupportedMessage' | 'useRecorder.microphonePermissionRequiredMessage';

/** Nothing once the microphone may record and the foreground service runs; else the text to show. */
async function recordingRefusal(): Promise<Refusal | undefined> {
  try {
    if (!(await recorder.canRecord())) return 'useRecorder.deviceNotSupportedMessage';
    if (!(await recorder.hasPermission()) && !(await recorder.requestPermission())) {
      return 'useRecorder.microphonePermissionRequiredMessage';
    }
    await foregroundService.start(RECORDING_NOTIFICATION);
    return undefined;
  } catch (error) {
    logLine('Recorder: Error checking permission:', error);
    return 'useRecorder.microphonePermissionRequiredMessage';
  }
}

/** The clock of a recording: running time summed over pauses, drawn in whole seconds. */
function useRecordingClock(running: boolean) {
  const [elapsedTime, setElapsedTime] = useState(0);
  const startMark = useRef<number | undefined>(undefined);
  const accumulated = useRef(0);

  useEffect(() => {
    if (!running) return;
    const tick = setInterval(() => {
      setElapsedTime(Date.now() - (startMark.current ?? Date.now()) + accumulated.current);
    }, TICK_MS);
    return () => clearInterval(tick);
  }, [running]);

  const marks = useMemo(
    () => ({
      start: () => {
        startMark.current = Date.now();
      },
      pause: () => {
        accumulated.current += Date.now() - (startMark.current ?? Date.now());
        startMark.current = undefined;
      },
      // the drawn time is left alone: a composer that is going away draws nothing more
      forget: () => {
        startMark.current = undefined;
        accumulated.current = 0;
      },
      reset: () => {
        startMark.current = undefined;
        accumulated.current = 0;
        setElapsedTime(0);
      },
    }),
    [],
  );
  return { elapsedTime, clock: marks };
}

export type Recorder = {
  status: RecorderStatus;
  elapsedTime: number;
  // true once the recording runs; false after the failure's toast
  startRecording(): Promise<boolean>;
  stopRecording(callback?: (file: File) => unknown): Promise<void>;
  pauseRecording(): Promise<void>;
  resumeRecording(): Promise<void>;
  pauseOrPlay(): Promise<void>;
  cancelRecording(callback: () => void): void;
};

export function useRecorder(): Recorder {
  const [status, setStatusState] = useState<RecorderStatus>('inactive');
  const statusRef = useRef<RecorderStatus>('inactive');
  const { elapsedTime, clock } = useRecordingClock(status === 'recording');
  // a second press while a start is still asking for permission would tear the first one down
  const starting = useRef(false);

  const setStatus = useCallback((next: RecorderStatus) => {
    statusRef.current = next;
    setStatusState(next);
  }, []);

  const toInactive = useCallback(() => {
    clock.reset();
    setStatus('inactive');
  }, [clock, setStatus]);

  const abort = useCallback(async () => {
    await stopDevice('Recorder: Error aborting and going back:');
    toInactive();
  }, [toInactive]);

  useEffect(() => {
    foregroundService.stop().catch((error: unknown) => {
      logLine('Recorder: Error in initialization:', error);
      void abort();
    });
    return () => {
      if (statusRef.current === 'inactive') return;
      statusRef.current = 'inactive';
      clock.forget();
      // the notification goes whatever the recorder does
      void stopDevice('Recorder: Error in cleanup:');
    };
  }, [abort, clock]);

  const checkPermission = useCallback(async (): Promise<boolean> => {
    const refusal = await recordingRefusal();
    if (refusal === undefined) return true;
    toast.error(translate(refusal));
    void abort();
    return false;
  }, [abort]);

  const startRecording = useCallback(async (): Promise<boolean> => {
    if (starting.current || statusRef.current !== 'inactive') return false;
    starting.current = true;
    try {
      if (!(await checkPermission())) return false;
      let started: boolean;
      try {
        started = await recorder.start();
      } catch {
        started = false;
      }
      if (!started) {
        toast.error(translate('useRecorder.startRecordingError'));
        void abort();
        return false;
      }
      clock.start();
      setStatus('recording');
      return true;
    } finally {
      starting.current = false;
    }
  }, [abort, checkPermission, clock, setStatus]);

  const stopRecording = useCallback(
    async (callback?: (file: File) => unknown) => {
      let file: File;
      try {
        const base64 = await recorder.stop();
        await foregroundService.stop();
        // labelled WAV whatever the recorder delivered; the bytes go up unchanged
        file = new File([base64ToBytes(base64)], voiceFileName(new Date()), { type: 'audio/wav' });
      } catch {
        toast.error(translate('useRecorder.stopRecordingError'));
        void abort();
        return;
      }
      toInactive();
      if (callback) {
        // handed over without waiting: the caller's own work follows the stop
        try {
          void Promise.resolve(callback(file)).catch(() => undefined);
        } catch {
          // the caller's failure is its own
        }
      }
    },
    [abort, toInactive],
  );

  const pauseRecording = useCallback(async () => {
    try {
      if (!(await recorder.pause())) throw new Error('Failed to pause recording');
    } catch (error) {
      logLine('Recorder: Error pausing recording:', error);
      return;
    }
    clock.pause();
    setStatus('paused');
  }, [clock, setStatus]);

  const resumeRecording = useCallback(async () => {
    try {
      if (!(await recorder.resume())) throw new Error('Failed to resume recording');
    } catch (error) {
      logLine('Recorder: Error resuming recording:', error);
      return;
    }
    clock.start();
    setStatus('recording');
  }, [clock, setStatus]);

  const pauseOrPlay = useCallback(
    () => (statusRef.current === 'paused' ? resumeRecording() : pauseRecording()),
    [pauseRecording, resumeRecording],
  );

  const cancelRecording = useCallback(
    (callback: () => void) => {
      if (statusRef.current !== 'inactive') void abort();
      callback();
    },
    [abort],
  );

  return useMemo(
    () => ({
      status,
      elapsedTime,
      startRecording,
      stopRecording,
      pauseRecording,
      resumeRecording,
      pauseOrPlay,
      cancelRecording,
    }),
    [
      status,
      elapsedTime,
      startRecording,
      stopRecording,
      pauseRecording,
      resumeRecording,
      pauseOrPlay,
      cancelRecording,
    ],
  );
}
