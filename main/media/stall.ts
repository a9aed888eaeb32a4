// When a tool run has stopped making progress: the bound, and the decision from what was seen of the
// child over time (pure).

/**
 * How long a tool may give no output and use no CPU before its run fails as stalled. A tool reading a
 * file on a network share that waits on the network looks just like that: a request to the share is
 * given about a minute before it times out, and the read is retried once the client has reconnected,
 * so a read that still ends well can wait two minutes and more. Five minutes is well past that.
 */
export const STALL_MS = 300_000;

/** Looks at a quiet child per bound: often enough to end near the bound, rarely enough to cost nothing. */
const LOOKS_PER_BOUND = 10;

/** The time between two looks at a child under `bound`. */
export const lookEvery = (bound: number) => bound / LOOKS_PER_BOUND;

/**
 * Between two looks at whether a quiet child is still there, apart from the looks at its CPU: a child
 * gone while its pipes never end (Wine can lose their end) should not wait a tenth of the bound twice.
 */
export const goneLookEvery = (bound: number) => Math.min(1000, lookEvery(bound));

/** The looks that cover a bound, and one before them: older ones cannot change a verdict. */
export const LOOKS_KEPT = LOOKS_PER_BOUND + 2;

/**
 * A waiting process still wakes now and then (its timers, the system's signals): less CPU than this
 * share of the time between two looks is waiting, not working.
 */
const IDLE_CPU_SHARE = 0.01;

/** What was seen of a child at one look. */
export interface Look {
  /** When, in milliseconds of a steady clock. */
  at: number;
  /** How much output the child had given by then, counted in any unit that only grows with it. */
  output: number;
  /** The child's own CPU time in milliseconds; null when it was not read or cannot be. */
  cpu: number | null;
  /** Whether the child was gone: its exit heard, or its id naming no process. */
  gone: boolean;
}

export type Verdict = 'working' | 'stalled' | 'gone';

/**
 * The verdict on a child from its looks, oldest first, the first taken as it started: gone when the
 * last two looks found it gone (one alone may meet an exit whose news is on its way); stalled when it
 * has not worked for `bound`: given no output, nor used more CPU than waiting does between two
 * readings with no output between them. Where its CPU cannot be read, its output alone tells.
 */
export function verdictOf(looks: readonly Look[], bound: number): Verdict {
  const [first, ...later] = looks;
  const last = later.at(-1);
  if (!first || !last) return 'working';
  if (last.gone && (later.at(-2) ?? first).gone) return 'gone';
  let quietSince = first.at;
  // The last CPU reading since the last output, from which the CPU used is measured.
  let reading = first.cpu === null ? undefined : { at: first.at, cpu: first.cpu };
  for (const [i, look] of later.entries()) {
    const spoke = look.output !== (looks[i] as Look).output;
    const used = look.cpu !== null && reading ? look.cpu - reading.cpu : 0;
    if (spoke || (reading && used > IDLE_CPU_SHARE * (look.at - reading.at))) quietSince = look.at;
    if (spoke) reading = undefined;
    if (look.cpu !== null) reading = { at: look.at, cpu: look.cpu };
  }
  return last.at - quietSince >= bound ? 'stalled' : 'working';
}
