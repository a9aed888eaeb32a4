// Watching a running tool for a stall: a look at it every so often, its CPU time and whether it still
// exists read only when it has given no output since the look before; and, more often and for
// nothing but a quick look, whether a quiet child is gone.

import type { ChildProcess } from 'node:child_process';
import { cpuTimeOf, processExists } from '../base/node/processes.js';
import { goneLookEvery, LOOKS_KEPT, type Look, lookEvery, verdictOf } from './stall.js';

export interface StallWatch {
  /** Counts a piece of output: text on either stream, or a new progress value. */
  heard: () => void;
  stop: () => void;
}

/** Looks at `child` until stopped, and calls `onStall` once when it has stalled or is gone unheard. */
export function watchStall(
  child: ChildProcess,
  bound: number,
  onStall: (verdict: 'stalled' | 'gone') => void,
): StallWatch {
  const { pid } = child;
  // A child that never started has nothing to look at; its run fails at once.
  if (pid === undefined) return { heard: () => {}, stop: () => {} };
  let output = 0;
  let stopped = false;
  const exited = () => child.exitCode !== null || child.signalCode !== null;
  const looks: Look[] = [{ at: performance.now(), output, cpu: null, gone: false }];
  let looking = false;

  const look = async () => {
    const seen = output;
    const quiet = seen === looks.at(-1)?.output;
    const cpu = quiet ? await cpuTimeOf(pid) : null;
    if (stopped) return;
    looks.push({
      at: performance.now(),
      output: seen,
      cpu,
      gone: exited() || (quiet && !processExists(pid)),
    });
    looks.splice(0, looks.length - LOOKS_KEPT);
    const verdict = verdictOf(looks, bound);
    if (verdict === 'working') return;
    stop();
    onStall(verdict);
  };
  const timer = setInterval(() => {
    if (looking) return;
    looking = true;
    void look().finally(() => {
      looking = false;
    });
  }, lookEvery(bound));
  // Gone at two quick looks in a row with no output between them: its end was lost, not on its way.
  let goneLooks = 0;
  let goneSeen = output;
  const goneTimer = setInterval(() => {
    const quiet = output === goneSeen;
    goneSeen = output;
    goneLooks = quiet && (exited() || !processExists(pid)) ? goneLooks + 1 : 0;
    if (goneLooks < 2) return;
    stop();
    onStall('gone');
  }, goneLookEvery(bound));
  // The child's own pipes keep the application alive while it runs; the watch never does.
  timer.unref();
  goneTimer.unref();
  const stop = () => {
    stopped = true;
    clearInterval(timer);
    clearInterval(goneTimer);
  };
  return {
    heard: () => {
      output += 1;
    },
    stop,
  };
}
