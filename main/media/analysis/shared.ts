// Measurements of a file that a plan and the run after it both need: the first caller starts one,
// later callers join it while it runs, and its answer is kept for the life of the process.

import { whenCancelled } from '../cancellation.js';
import type { EncodeContext, StageProgress } from '../context.js';
import { MediaError } from '../errors.js';
import type { MediaInfo } from '../probe.js';

/** What is sent of a file, as its analyses know it: an edited file, or another range of it, is another input. */
export const fileKey = (
  info: Pick<MediaInfo, 'file' | 'bytes' | 'modified'> & Partial<Pick<MediaInfo, 'range'>>,
): string => {
  const { range } = info;
  return `${info.file}|${info.bytes}|${info.modified}${range ? `|${range.start}+${range.duration}` : ''}`;
};

interface Running<T> {
  value: Promise<T>;
  /** Stops the measurement once every caller waiting for it has been cancelled. */
  controller: AbortController;
  /** The progress listeners of the callers now waiting. */
  listeners: Set<(progress: StageProgress) => void>;
  waiting: number;
  settled: boolean;
}

/** Follows `work`, or fails as cancelled the moment `signal` aborts, whichever comes first. */
function untilAborted<T>(work: Promise<T>, signal?: AbortSignal): Promise<T> {
  return signal ? Promise.race([work, whenCancelled(signal)]) : work;
}

/**
 * One kind of measurement by key. A failed or abandoned measurement leaves its key free for the next
 * caller; each caller's cancellation ends only its own wait, and the last one's stops the measurement.
 */
export class Measurements<T> {
  readonly #running = new Map<string, Running<T>>();

  has(key: string): boolean {
    return this.#running.has(key);
  }

  clear(): void {
    this.#running.clear();
  }

  /** The value of `key`: kept, joined, or measured by `measure` under a context of its own. */
  async get(key: string, ctx: EncodeContext, measure: (ctx: EncodeContext) => Promise<T>): Promise<T> {
    if (ctx.signal?.aborted) throw new MediaError('canceled');
    const entry = this.#running.get(key) ?? this.#start(key, measure);
    const report = ctx.onProgress;
    // An entry of this call's own, even where another caller passed the same callback.
    const listener = report && ((progress: StageProgress) => report(progress));
    if (listener) entry.listeners.add(listener);
    entry.waiting++;
    try {
      return await untilAborted(entry.value, ctx.signal);
    } finally {
      if (listener) entry.listeners.delete(listener);
      entry.waiting--;
      // The last caller gave up: the tools stop, and the next caller starts afresh. Like any cancelled
      // run, it returns once its tools have ended.
      if (entry.waiting === 0 && !entry.settled) {
        this.#forget(key, entry);
        entry.controller.abort();
        await entry.value.catch(() => {});
      }
    }
  }

  #start(key: string, measure: (ctx: EncodeContext) => Promise<T>): Running<T> {
    const listeners = new Set<(progress: StageProgress) => void>();
    const controller = new AbortController();
    const onProgress = (progress: StageProgress) => {
      for (const listener of listeners) listener(progress);
    };
    const entry: Running<T> = {
      value: measure({ signal: controller.signal, onProgress }),
      controller,
      listeners,
      waiting: 0,
      settled: false,
    };
    entry.value.then(
      () => {
        entry.settled = true;
      },
      () => {
        entry.settled = true;
        this.#forget(key, entry);
      },
    );
    this.#running.set(key, entry);
    return entry;
  }

  #forget(key: string, entry: Running<T>): void {
    if (this.#running.get(key) === entry) this.#running.delete(key);
  }
}
