// Passes begun before it is known whether their attempts will be made, so that they run while the
// input is analysed and its picture chosen, or while the attempt before theirs is written. Each first
// pass keeps a log of its own, and may go on to its second pass; an attempt of audio alone is one run
// into its own file. The attempt whose passes they are takes them up, and every other is dropped.

import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { ffmpeg } from '../run.js';
import { asciiTempDir } from '../tempDirs.js';
import type { AttemptSettings } from './attempts.js';
import { firstPass, type OutputJob, type PassInput, secondPass, withLog } from './passes.js';

type PassStage = 'pass1' | 'pass2';

/**
 * Passes taken up by their attempt: where the first keeps its log, its end, and the second's if begun,
 * with the file it writes, which the attempt moves to its own.
 */
export interface TakenPasses {
  log: string;
  first: Promise<void>;
  second?: { ended: Promise<void>; file: string };
}

interface Ahead {
  /**
   * The first pass's arguments but for its log, or a whole run's own: only an attempt with the same
   * pass may take it.
   */
  args: readonly string[];
  /** A whole attempt in one run, which writes its file, the last of its arguments. */
  whole: boolean;
  /** Where a first pass keeps its log; empty for a whole run. */
  log: string;
  stop: AbortController;
  first: Promise<void>;
  /** The second pass to follow the first, into its attempt's file, if nothing took it before. */
  next?: string[];
  /** That second pass, once begun. */
  second?: Promise<void>;
  taken: boolean;
  /** Dropped, ended, and what it wrote removed. */
  cleared?: boolean;
  latest: Partial<Record<PassStage, number>>;
  report?: (stage: PassStage, seconds: number) => void;
}

export class PassesAhead {
  readonly #signal: AbortSignal | undefined;
  readonly #passes: Ahead[] = [];
  #dir: string | undefined;

  /** Every pass begun here stops on `signal` as well. */
  constructor(signal?: AbortSignal) {
    this.#signal = signal;
  }

  /**
   * Begins the first pass of `settings`, unless one with its arguments runs here already. With
   * `into`, the attempt's file, its second pass follows as soon as it ends, if nothing has taken or
   * dropped it by then.
   */
  begin(job: PassInput, settings: AttemptSettings, into?: { job: OutputJob; file: string }): void {
    const args = firstPass(job, settings);
    if (!args || this.#signal?.aborted) return;
    const found = this.#waiting().find((pass) => !pass.whole && isDeepStrictEqual(pass.args, args));
    const pass = found ?? this.#start(args, false);
    if (into && !pass.next) {
      pass.next = secondPass(into.job, settings, pass.log, into.file);
      pass.first.then(() => this.#follow(pass)).catch(() => {});
    }
  }

  /** Begins the run `args` of a whole attempt, unless one with these arguments runs here already. */
  beginRun(args: readonly string[]): void {
    const found = this.#waiting().some((pass) => pass.whole && isDeepStrictEqual(pass.args, args));
    if (this.#signal?.aborted || found) return;
    this.#start(args, true);
  }

  /** Drops every pass not taken whose first-pass arguments are not among `wanted`. */
  keep(wanted: readonly (readonly string[] | undefined)[]): void {
    for (const pass of this.#waiting())
      if (!wanted.some((args) => isDeepStrictEqual(args, pass.args))) pass.stop.abort();
  }

  /**
   * The passes begun for an attempt whose first pass has the arguments `args` and whose second pass
   * would be `second(log)`, their progress reported to `onTime` from now on. Every other pass not
   * taken is dropped; when this resolves they have ended and their files are gone, so the attempt may
   * write where they wrote.
   */
  async take(
    args: readonly string[],
    second: (log: string) => string[],
    onTime: (stage: PassStage) => ((seconds: number) => void) | undefined,
  ): Promise<TakenPasses | undefined> {
    const pass = await this.#takeOnly(args, false, onTime);
    if (!pass) return undefined;
    // The same second pass, wherever it writes: the file does not depend on its name.
    const own = second(pass.log);
    if (pass.second && !isDeepStrictEqual(pass.next?.slice(0, -1), own.slice(0, -1))) {
      // Not this attempt's second pass after all: the attempt writes its own once this one has ended.
      pass.stop.abort();
      await ended(pass);
      return { log: pass.log, first: pass.first };
    }
    const file = pass.next?.at(-1) as string;
    return { log: pass.log, first: pass.first, ...(pass.second && { second: { ended: pass.second, file } }) };
  }

  /**
   * The run begun for an attempt of audio alone with the arguments `args`, its progress reported to
   * `onTime` from now on; every other pass not taken is dropped as `take` drops it.
   */
  async takeRun(
    args: readonly string[],
    onTime: ((seconds: number) => void) | undefined,
  ): Promise<{ ended: Promise<void> } | undefined> {
    const pass = await this.#takeOnly(args, true, (stage) => (stage === 'pass2' ? onTime : undefined));
    return pass && { ended: pass.first };
  }

  /** Stops what no attempt took, and resolves once they have ended and what they wrote is gone. */
  async dropRest(): Promise<void> {
    this.keep([]);
    await this.#clear(this.#passes.filter((pass) => !pass.taken));
  }

  /** Drops what no attempt took, and the pool's scratch folder. */
  async close(): Promise<void> {
    await this.dropRest();
    if (!this.#dir) return;
    try {
      rmSync(this.#dir, { recursive: true, force: true });
    } catch {
      // A folder another program holds costs some disk space, never the result.
    }
  }

  /**
   * Takes the waiting pass of this kind with the arguments `args`, its progress reported to `onTime`
   * from now on, once every other pass not taken has been dropped and has ended.
   */
  async #takeOnly(
    args: readonly string[],
    whole: boolean,
    onTime: (stage: PassStage) => ((seconds: number) => void) | undefined,
  ): Promise<Ahead | undefined> {
    const pass = this.#waiting().find((each) => each.whole === whole && isDeepStrictEqual(each.args, args));
    this.keep(pass ? [pass.args] : []);
    await this.#clear(this.#passes.filter((each) => each !== pass && !each.taken));
    if (!pass) return undefined;
    pass.taken = true;
    pass.report = (stage, seconds) => onTime(stage)?.(seconds);
    for (const stage of ['pass1', 'pass2'] as const) {
      const seconds = pass.latest[stage];
      if (seconds !== undefined) pass.report(stage, seconds);
    }
    return pass;
  }

  /** Waits for dropped passes to end, then removes the file each wrote, the last of its arguments. */
  async #clear(dropped: Ahead[]): Promise<void> {
    await Promise.all(dropped.map(ended));
    for (const pass of dropped) {
      const wrote = pass.whole ? pass.args : pass.second && pass.next;
      if (wrote && !pass.cleared) rmSync(wrote.at(-1) as string, { force: true });
      pass.cleared = true;
    }
  }

  #start(args: readonly string[], whole: boolean): Ahead {
    // A whole run writes only its own file.
    const log = whole ? '' : join(this.#logDir(), `ahead${this.#passes.length}`);
    const pass: Ahead = {
      args,
      whole,
      log,
      stop: new AbortController(),
      first: Promise.resolve(),
      taken: false,
      latest: {},
    };
    pass.first = whole ? this.#run(pass, 'pass2', args) : this.#run(pass, 'pass1', withLog(args, log));
    this.#passes.push(pass);
    return pass;
  }

  /** The folder of the first passes' logs, made as the first of them begins. */
  #logDir(): string {
    this.#dir ??= asciiTempDir();
    return this.#dir;
  }

  /** Begins the second pass of a first pass that ended with nothing yet taking it. */
  #follow(pass: Ahead): void {
    if (pass.taken || pass.stop.signal.aborted || !pass.next || pass.second) return;
    pass.second = this.#run(pass, 'pass2', pass.next);
  }

  #run(pass: Ahead, stage: PassStage, args: readonly string[]): Promise<void> {
    const signal = this.#signal ? AbortSignal.any([this.#signal, pass.stop.signal]) : pass.stop.signal;
    const onTime = (seconds: number) => {
      pass.latest[stage] = seconds;
      pass.report?.(stage, seconds);
    };
    const run = ffmpeg(args, { signal, onTime }).then(() => {});
    // A pass that is dropped fails unheard; one that is taken fails to its taker.
    run.catch(() => {});
    return run;
  }

  /** The passes begun and neither taken nor dropped. */
  #waiting(): Ahead[] {
    return this.#passes.filter((pass) => !pass.taken && !pass.stop.signal.aborted);
  }
}

/** Once every pass of `pass` has ended, however it ended. */
const ended = async (pass: Ahead) => {
  await pass.first.catch(() => {});
  // A second pass can begin only once the first has ended.
  await pass.second?.catch(() => {});
};

/** Runs `work` with the passes it is given, or with passes of its own that it closes when done. */
export async function withPasses<T>(
  given: PassesAhead | undefined,
  signal: AbortSignal | undefined,
  work: (passes: PassesAhead) => Promise<T>,
): Promise<T> {
  if (given) return work(given);
  const own = new PassesAhead(signal);
  try {
    return await work(own);
  } finally {
    await own.close();
  }
}
