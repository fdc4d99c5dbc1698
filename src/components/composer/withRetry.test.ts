/*
 * Checks when withRetry repeats a failing call and when it gives up. Fake timers let the three
 * waits, 7 seconds in all, pass without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withRetry } from './withRetry';

afterEach(() => vi.useRealTimers());

describe('withRetry', () => {
  it('passes the fourth failure on after waits of 1, 2 and 4 seconds', async () => {
    vi.useFakeTimers();
    const call = vi.fn(async () => {
      throw new Error('network down');
    });
    // The handler is attached before any timer moves, so the final rejection never counts as
    // unhandled.
    const outcome = withRetry(call).catch((error: Error) => error.message);
    for (const wait of [1000, 2000, 4000]) {
      const calls = call.mock.calls.length;
      // One millisecond short of the wait, nothing may have been called again.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(call).toHaveBeenCalledTimes(calls);
      await vi.advanceTimersByTimeAsync(1);
      expect(call).toHaveBeenCalledTimes(calls + 1);
    }
    expect(await outcome).toBe('network down');
    expect(call).toHaveBeenCalledTimes(4);
  });

  it('passes an abort on without retrying', async () => {
    const call = vi.fn(async () => {
      throw new DOMException('stopped', 'AbortError');
    });
    await expect(withRetry(call)).rejects.toMatchObject({ name: 'AbortError' });
    expect(call).toHaveBeenCalledTimes(1);
  });
});
