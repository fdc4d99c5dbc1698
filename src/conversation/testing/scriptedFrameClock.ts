// A display-frame clock that a test advances by hand, one frame of 1/60 s at a time.
import type { FrameClock } from '../reveal/useStreamReveal';

export function scriptedFrameClock() {
  let now = 0;
  let handles = 0;
  const pending = new Map<number, (time: number) => void>();
  const clock: FrameClock = {
    now: () => now,
    requestFrame: (callback) => {
      pending.set(++handles, callback);
      return handles;
    },
    cancelFrame: (handle) => void pending.delete(handle),
  };
  // runs the callbacks of the next frame at its time; callers wrap it in `act`
  const runFrame = () => {
    now += 1000 / 60;
    const callbacks = [...pending.values()];
    pending.clear();
    callbacks.forEach((callback) => callback(now));
  };
  return { clock, runFrame, pending: () => pending.size };
}
