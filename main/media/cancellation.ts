// A job's cancellation as one promise per signal: however many waits follow the same signal (a plan of
// many parts waits on one measurement and one bound per part), the signal holds a single listener.

import { MediaError } from './errors.js';

const cancellations = new WeakMap<AbortSignal, Promise<never>>();

/** Fails as cancelled when `signal` aborts (at once when it has), and never settles otherwise. */
export function whenCancelled(signal: AbortSignal): Promise<never> {
  let cancelled = cancellations.get(signal);
  if (!cancelled) {
    cancelled = new Promise<never>((_, reject) => {
      const fail = () => reject(new MediaError('canceled'));
      if (signal.aborted) fail();
      else signal.addEventListener('abort', fail, { once: true });
    });
    // Those that race it handle the failure; it is no failure of its own when none does any more.
    cancelled.catch(() => {});
    cancellations.set(signal, cancelled);
  }
  return cancelled;
}
