// The analyses run their tools side by side: at most one per core in the whole process, however many
// jobs and plans ask at once, and a group of them stops together.

import { availableParallelism } from 'node:os';
import { whenCancelled } from '../cancellation.js';
import { isCanceled, MediaError } from '../errors.js';

/**
 * Runs `work` once `places` (1 unless told) of `count` places are free, all taken at once: tools that
 * must run together, one feeding the others, never hold part of them while waiting for the rest. Those
 * waiting start in the order they came; a cancellation while waiting fails at once.
 */
export type Slot = <T>(
  signal: AbortSignal | undefined,
  work: () => Promise<T>,
  places?: number,
) => Promise<T>;

export function slots(count: number): Slot {
  let free = count;
  const waiting: { places: number; start: () => void }[] = [];
  const wake = () => {
    for (let next = waiting[0]; next && next.places <= free; next = waiting[0]) {
      waiting.shift();
      free -= next.places;
      next.start();
    }
  };
  const take = (places: number, signal?: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      if (signal?.aborted) return reject(new MediaError('canceled'));
      if (!waiting.length && places <= free) {
        free -= places;
        return resolve();
      }
      const entry = { places, start: resolve };
      waiting.push(entry);
      // A cancellation while it still waits takes it out of the line.
      if (!signal) return;
      whenCancelled(signal).catch((failure: unknown) => {
        const at = waiting.indexOf(entry);
        if (at < 0) return;
        waiting.splice(at, 1);
        reject(failure);
        wake();
      });
    });
  return async (signal, work, places = 1) => {
    // A group larger than the whole bound takes it all.
    const taken = Math.min(places, count);
    await take(taken, signal);
    try {
      return await work();
    } finally {
      free += taken;
      wake();
    }
  };
}

/** The one bound of the process: the analyses' tools, a core each. */
export const inSlot: Slot = slots(availableParallelism());

/**
 * Runs every task at once under one signal. The first failure stops the others; it settles only once
 * all have ended, so that no tool outlives it: with the tasks' values, as cancelled when `signal` fired,
 * else with the first failure.
 */
export async function together<T>(
  tasks: readonly ((signal: AbortSignal) => Promise<T>)[],
  signal?: AbortSignal,
): Promise<T[]> {
  const stop = new AbortController();
  const shared = signal ? AbortSignal.any([signal, stop.signal]) : stop.signal;
  let failed: { failure: unknown } | undefined;
  const runs = tasks.map((task) =>
    task(shared).catch((failure: unknown) => {
      // The others' cancellation that this stop causes is not their own failure.
      if (!failed && !(stop.signal.aborted && isCanceled(failure))) failed = { failure };
      stop.abort();
      throw failure;
    }),
  );
  const settled = await Promise.allSettled(runs);
  if (signal?.aborted) throw new MediaError('canceled');
  if (failed) throw failed.failure;
  return settled.map((result) => (result as PromiseFulfilledResult<T>).value);
}
