// Sliding-window limits: a caller may act `limit` times in any `windowMs`; past that it is told how
// long to wait until its oldest counted act leaves the window.

/** The wait in ms before one more act is allowed, or 0; `times` are the acts in the window, oldest first. */
export function waitFor(times: readonly number[], limit: number, windowMs: number, nowMs: number): number {
  if (times.length < limit) return 0;
  return Math.max(0, times[times.length - limit] + windowMs - nowMs);
}

const SWEEP_AT_KEYS = 10_000; // past this many callers, the ones with nothing in the window are dropped

export type SlidingWindow = {
  /** Counts one act of `key` when it is allowed; gives the wait in ms when it is not (then nothing is counted). */
  hit(key: string, nowMs?: number): number;
};

export function slidingWindow(limit: number, windowMs: number): SlidingWindow {
  const acts = new Map<string, number[]>();
  const recent = (key: string, nowMs: number) => {
    const times = (acts.get(key) ?? []).filter((t) => t > nowMs - windowMs);
    if (times.length) acts.set(key, times);
    else acts.delete(key);
    return times;
  };
  return {
    hit(key, nowMs = Date.now()) {
      if (acts.size > SWEEP_AT_KEYS) for (const held of [...acts.keys()]) recent(held, nowMs);
      const times = recent(key, nowMs);
      const wait = waitFor(times, limit, windowMs, nowMs);
      if (wait === 0) acts.set(key, [...times, nowMs]);
      return wait;
    },
  };
}
