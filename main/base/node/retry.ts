// Waiting out another program's short hold on a file: a blocking sleep and the retry loop that uses it.

const sleeper = new Int32Array(new SharedArrayBuffer(4));

/** Blocks the thread for a short wait on another program's lock. */
export function sleepSync(ms: number): void {
  Atomics.wait(sleeper, 0, 0, ms);
}

/** How many times a held file is tried again after its first failure; the waits grow by 50 ms. */
export const RETRIES = 5;
const STEP_MS = 50;

export interface RetryOptions {
  /** The error codes that may clear up by themselves. */
  transient: ReadonlySet<string>;
  retries?: number;
  sleep?: (ms: number) => void;
  /** Called with the code before each wait, to clear what may be in the way. */
  beforeRetry?: (code: string) => void;
}

/** Runs `operation` until it succeeds, retrying transient failures after 50, 100, 150 … ms. */
export function retrySync<T>(operation: () => T, options: RetryOptions): T {
  const { transient, retries = RETRIES, sleep = sleepSync, beforeRetry } = options;
  for (let retry = 0; ; retry++) {
    try {
      return operation();
    } catch (error) {
      const code = (error as NodeJS.ErrnoException | null)?.code ?? '';
      if (retry >= retries || !transient.has(code)) throw error;
      beforeRetry?.(code);
      sleep(STEP_MS * (retry + 1));
    }
  }
}
