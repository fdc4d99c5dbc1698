/*
 * Drives the recorder hook through its whole life: mount, start, pause, resume, stop, cancel and
 * unmount. The native recorder, the foreground service, the toasts and the log are mocks, so a
 * test sets what the platform answers and then reads the status, the toasts and the log lines that
 * follow. Time is faked too, which makes the elapsed clock and the file name exact. Most tests
 * begin with one of two helpers, which hand over a mounted or an already recording hook with the
 * calls made at mount wiped.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logServiceError } from '@/core/telemetry';
import { foregroundService } from '@/platform/foregroundService';
import { recorder } from '@/platform/recorder';
import { toast } from '@/platform/toast';
import { formatElapsed, RECORDING_NOTIFICATION, useRecorder, voiceFileName } from './useRecorder';

// Vitest hoists these mock calls above the imports, so the hook and this file share the same
// fakes.
vi.mock('@/platform/recorder', () => ({
  recorder: {
    canRecord: vi.fn(),
    hasPermission: vi.fn(),
    requestPermission: vi.fn(),
    start: vi.fn(),
    pause: vi.fn(),
    resume: vi.fn(),
    stop: vi.fn(),
  },
}));
vi.mock('@/platform/foregroundService', () => ({ foregroundService: { start: vi.fn(), stop: vi.fn() } }));
vi.mock('@/platform/toast', () => ({ toast: { error: vi.fn(), success: vi.fn() } }));
vi.mock('@/core/telemetry', () => ({ logServiceError: vi.fn(async () => undefined) }));

const fake = vi.mocked(recorder);
const service = vi.mocked(foregroundService);
const toastError = vi.mocked(toast.error);
/**
 * A function, so that each assertion reads the calls logged up to that moment.
 */
const logLines = () => vi.mocked(logServiceError).mock.calls;

// "hello" as the recorder would hand it over
const RECORDING_BASE64 = btoa('hello');

/**
 * Sets every platform answer to success; a test then overrides just the one it wants to fail.
 */
function recorderWorks() {
  fake.canRecord.mockResolvedValue(true);
  fake.hasPermission.mockResolvedValue(true);
  fake.requestPermission.mockResolvedValue(true);
  fake.start.mockResolvedValue(true);
  fake.pause.mockResolvedValue(true);
  fake.resume.mockResolvedValue(true);
  fake.stop.mockResolvedValue(RECORDING_BASE64);
  service.start.mockResolvedValue(undefined);
  service.stop.mockResolvedValue(undefined);
}

/**
 * The empty act lets the work begun at mount settle. Mounting itself stops the service, so the
 * calls are cleared afterwards; otherwise a later count of one stop would find two. Clearing
 * leaves the mocked answers in place.
 */
async function mounted() {
  const hook = renderHook(() => useRecorder());
  await act(async () => undefined);
  vi.clearAllMocks();
  return hook;
}

/**
 * The start call is not cleared here, so a test that counts starts has to include this one.
 */
async function recording() {
  const hook = await mounted();
  await act(async () => {
    await hook.result.current.startRecording();
  });
  expect(hook.result.current.status).toBe('recording');
  return hook;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 25, 21, 46, 30));
  // Needed before each test, because clearing mocks wipes their calls but keeps an answer
  // overridden by the previous test.
  recorderWorks();
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('formatElapsed', () => {
  // Part seconds are cut off, not rounded: 59,999 ms stays at 00:59. Minutes run past the hour, so
  // 75 minutes read 75:00.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [59_999, '00:59'],
    [61_500, '01:01'],
    [75 * 60_000, '75:00'],
  ])('shows %d ms as %s', (ms, clock) => expect(formatElapsed(ms)).toBe(clock));
});

describe('voiceFileName', () => {
  // Months count from zero, so 11 is December. The dates are built in local time, which keeps the
  // expected names the same in any time zone. Seconds are dropped, and the hour is padded to two
  // digits but the day is not.
  it.each([
    [new Date(2026, 11, 25, 21, 46, 59), 'Recording-Dec 25, 21:46.wav'],
    [new Date(2027, 0, 5, 9, 7), 'Recording-Jan 5, 09:07.wav'],
  ])('names a note stopped at %s', (date, name) => expect(voiceFileName(date)).toBe(name));
});

describe('useRecorder', () => {
  it('counts the whole seconds recorded, leaving pauses out', async () => {
    const { result } = await recording();
    const clock = () => formatElapsed(result.current.elapsedTime);

    // Advancing the fake timers moves the faked date as well, so this holds whether the time comes
    // from ticks or from clock readings.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(clock()).toBe('00:00');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(clock()).toBe('00:01');

    await act(() => result.current.pauseOrPlay());
    expect(result.current.status).toBe('paused');
    // Ten seconds pass while paused and must not show up in the count.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(clock()).toBe('00:01');
    await act(() => result.current.pauseOrPlay());
    expect(result.current.status).toBe('recording');
    // One second is already counted, so 4,499,000 ms more makes 4,500,000 ms, or 75:00. Counting
    // the pause would give 75:10.
    await act(() => vi.advanceTimersByTimeAsync(75 * 60_000 - 1000));
    expect(clock()).toBe('75:00');
  });

  it('starts the foreground service with its notification and stops it with the note', async () => {
    const hook = await mounted();
    await act(async () => {
      expect(await hook.result.current.startRecording()).toBe(true);
    });
    expect(service.start).toHaveBeenCalledWith(RECORDING_NOTIFICATION);
    const received = vi.fn();

    await act(() => hook.result.current.stopRecording(received));
    expect(service.stop).toHaveBeenCalledTimes(1);
    expect(hook.result.current).toMatchObject({ status: 'inactive', elapsedTime: 0 });
    // The file reaches the caller through the callback. Its name comes from the faked time of
    // 21:46:30, and its text shows that the base64 was decoded back to bytes.
    const [file] = received.mock.calls[0] as [File];
    expect(file.name).toBe('Recording-Dec 25, 21:46.wav');
    expect(file.type).toBe('audio/wav');
    expect(await file.text()).toBe('hello');
  });

  // Each row breaks one step of the start. The line field is the log entry expected for it, or
  // undefined where the refusal is reported by the toast alone.
  it.each([
    {
      name: 'the device cannot record',
      arrange: () => fake.canRecord.mockResolvedValue(false),
      toastKey: 'This device cannot record audio',
      line: undefined,
    },
    {
      name: 'the permission is refused',
      arrange: () => {
        fake.hasPermission.mockResolvedValue(false);
        fake.requestPermission.mockResolvedValue(false);
      },
      toastKey: 'Microphone access is needed to record a voice note',
      line: undefined,
    },
    {
      name: 'the permission check fails',
      arrange: () => fake.hasPermission.mockRejectedValue(new Error('no bridge')),
      toastKey: 'Microphone access is needed to record a voice note',
      line: 'Recorder: Error checking permission:',
    },
    {
      name: 'the foreground service cannot start',
      // A service that fails to start ends in the same toast and log line as a failed permission
      // check.
      arrange: () => service.start.mockRejectedValue(new Error('no service')),
      toastKey: 'Microphone access is needed to record a voice note',
      line: 'Recorder: Error checking permission:',
    },
    {
      name: 'the recorder refuses to start',
      arrange: () => fake.start.mockResolvedValue(false),
      toastKey: 'Could not start recording',
      line: undefined,
    },
    {
      name: 'the recorder fails to start',
      arrange: () => fake.start.mockRejectedValue(new Error('busy')),
      toastKey: 'Could not start recording',
      line: undefined,
    },
  ])('fails to start when $name, with one toast and no service left', async ({ arrange, toastKey, line }) => {
    const hook = await mounted();
    // Arranged after mounting, so that the hook mounts with working fakes and the failure hits the
    // start alone.
    arrange();
    // Stopping fails as well, so the start must still resolve to false and the service must still
    // be stopped when the clean-up itself goes wrong.
    fake.stop.mockRejectedValue(new Error('nothing records'));

    await act(async () => {
      expect(await hook.result.current.startRecording()).toBe(false);
    });
    // Comparing the whole call list also proves that there was no second toast.
    expect(toastError.mock.calls).toEqual([[toastKey]]);
    expect(hook.result.current.status).toBe('inactive');
    expect(service.stop).toHaveBeenCalled();
    const texts = logLines().map(([text]) => text);
    if (line) expect(texts).toContain(line);
    // Log lines from the failed clean-up are left out of the comparison, however many there are;
    // beyond them just the row's own line may appear.
    expect(texts.filter((text) => text !== 'Recorder: Error aborting and going back:')).toEqual(
      line ? [line] : [],
    );
  });

  it('lets a second press wait while the first start is still asking', async () => {
    const hook = await mounted();
    let grant: (value: boolean) => void = () => undefined;
    // The promise runs its function at once, so grant already holds the real resolver before the
    // first start is made.
    fake.hasPermission.mockReturnValue(new Promise((resolve) => (grant = resolve)));

    const first = hook.result.current.startRecording();
    // The second press is not queued: it resolves to false while the first is still held at the
    // permission check.
    expect(await hook.result.current.startRecording()).toBe(false);
    await act(async () => {
      grant(true);
      expect(await first).toBe(true);
    });
    expect(fake.start).toHaveBeenCalledTimes(1);
    expect(hook.result.current.status).toBe('recording');
  });

  it('shows the stop toast and gives no file when stopping fails', async () => {
    const { result } = await recording();
    fake.stop.mockRejectedValue(new Error('lost'));
    const received = vi.fn();

    await act(() => result.current.stopRecording(received));
    await act(async () => undefined);
    expect(toastError.mock.calls).toEqual([['Could not save the recording']]);
    expect(received).not.toHaveBeenCalled();
    expect(result.current.status).toBe('inactive');
    expect(service.stop).toHaveBeenCalled();
  });

  it.each([
    {
      step: 'pause',
      setUp: () => fake.pause.mockResolvedValue(false),
      line: 'Recorder: Error pausing recording:',
      message: 'Failed to pause recording',
      paused: false,
    },
    {
      step: 'resume',
      setUp: () => fake.resume.mockResolvedValue(false),
      line: 'Recorder: Error resuming recording:',
      message: 'Failed to resume recording',
      paused: true,
    },
  ])('logs a refused $step and keeps the status', async ({ setUp, line, message, paused }) => {
    const { result } = await recording();
    // The resume row has to be paused while the fakes still work, because pauseOrPlay picks its
    // action from the current status.
    if (paused) await act(() => result.current.pauseRecording());
    setUp();
    const before = result.current.status;

    await act(() => result.current.pauseOrPlay());
    expect(result.current.status).toBe(before);
    // The recorder answers false without throwing, yet the refusal is logged with an error message
    // of its own.
    expect(logLines()).toEqual([[line, { error: message }]]);
  });

  it('calls the cancel callback at once and drops the recording', async () => {
    const { result } = await recording();
    const done = vi.fn();

    act(() => result.current.cancelRecording(done));
    // Checked before anything is awaited: the callback does not wait for the recorder to stop,
    // which the next act lets finish.
    expect(done).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
    expect(fake.stop).toHaveBeenCalledTimes(1);
    expect(service.stop).toHaveBeenCalledTimes(1);
    expect(result.current.status).toBe('inactive');
  });

  it('stops the recorder and the service when its owner goes away while recording', async () => {
    const { unmount } = await recording();
    unmount();
    await act(async () => undefined);
    expect(fake.stop).toHaveBeenCalledTimes(1);
    expect(service.stop).toHaveBeenCalledTimes(1);
  });

  it('stops the service at unmount even when the recorder fails to stop', async () => {
    const { unmount } = await recording();
    fake.stop.mockRejectedValue(new Error('gone'));
    // From here the count covers the unmount alone.
    service.stop.mockClear();
    unmount();
    await act(async () => undefined);
    expect(service.stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      when: 'at mount',
      run: async () => {
        // Rejects once, and the stop made at mount uses it up. The mounted helper is not used
        // here, since it would wipe the log line under test.
        service.stop.mockRejectedValueOnce(new Error('stale'));
        renderHook(() => useRecorder());
        await act(async () => undefined);
      },
      line: 'Recorder: Error in initialization:',
    },
    {
      when: 'at unmount',
      run: async () => {
        const { unmount } = await recording();
        fake.stop.mockRejectedValue(new Error('gone'));
        unmount();
        await act(async () => undefined);
      },
      line: 'Recorder: Error in cleanup:',
    },
  ])('logs a failure to stop $when', async ({ run, line }) => {
    await run();
    expect(logLines()[0]).toEqual([line, { error: expect.any(String) }]);
  });
});
