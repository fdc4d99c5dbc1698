const RETRY_BASE_MS = 1000; // waits of 1, 2 and 4 s between the four tries
const MAX_RETRIES = 3;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

// Runs the call again after a failed transfer; an abort is passed on at once.
export async function withRetry<T>(call: () => Promise<T>): Promise<T> {
  for (let retries = 0; ; retries++) {
    try {
      return await call();
    } catch (error) {
      if (isAbortError(error) || retries >= MAX_RETRIES) throw error;
      await sleep(RETRY_BASE_MS * 2 ** retries);
    }
  }
}
