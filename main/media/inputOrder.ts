// Inputs that run side by side, written and told in their order: an input takes its final names only
// once every input before it has settled, so that names come out as in a run of one input after
// another; and the progress told is that of the earliest input still in progress, each input told in
// its turn, so that it only ever moves on.

import type { JobProgress } from './jobs.js';

export interface InputOrder {
  /** Resolves once every input before `index` has settled. */
  turn(index: number): Promise<void>;
  /** The input has written all it will, or has failed. */
  settle(index: number): void;
  /**
   * Told at once for the earliest input not settled; of a later one the last is kept, and told when its
   * turn comes, also when it has settled by then.
   */
  report(progress: JobProgress): void;
}

export function inputOrder(count: number, tell: (progress: JobProgress) => void = () => {}): InputOrder {
  const settled = new Array<boolean>(count).fill(false);
  const open: (() => void)[] = [];
  const turns = Array.from(
    { length: count },
    (_, index) => new Promise<void>((resolve) => (open[index] = resolve)),
  );
  const latest = new Map<number, JobProgress>();
  let front = 0;
  open[0]?.();

  return {
    turn: (index) => turns[index] ?? Promise.resolve(),
    settle(index) {
      settled[index] = true;
      if (index !== front) return;
      // Every input passed over is told once, with the last it said, before the next in progress.
      for (front++; front <= count; front++) {
        open[front]?.();
        const kept = latest.get(front);
        latest.delete(front);
        if (kept) tell(kept);
        if (!settled[front]) break;
      }
    },
    report(progress) {
      if (progress.index === front) tell(progress);
      else if (progress.index > front) latest.set(progress.index, progress);
    },
  };
}
