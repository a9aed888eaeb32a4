// What every encode and analysis receives from its job: the cancellation signal and progress.

import type { AttemptReason } from '../base/common/attemptWords.js';

export type Stage = 'silence' | 'pass1' | 'pass2' | 'quality' | 'audio';

export interface StageProgress {
  stage: Stage;
  /** 0 to 1: the seconds processed over the duration being processed. */
  ratio: number;
  part?: number;
  attempt?: number;
  /** Why an attempt after the first is made; absent for the first. */
  reason?: AttemptReason;
}

/** Which attempt of an output a stage belongs to, and why it is made. */
export type AttemptTurn = { attempt: number } & Pick<StageProgress, 'reason'>;

export interface EncodeContext {
  signal?: AbortSignal;
  onProgress?: (progress: StageProgress) => void;
}

/** Turns the seconds ffmpeg reports into a ratio of a duration (taken as at least 0.1 s), at most 1. */
function ratioOf(seconds: number, duration: number): number {
  return Math.min(1, seconds / Math.max(duration, 0.1));
}

/** The tool runner's time callback that reports one stage of work over `duration`; none without a listener. */
export function progressTo(
  ctx: EncodeContext,
  stage: Stage,
  duration: number,
  where: Pick<StageProgress, 'part' | 'attempt' | 'reason'> = {},
): ((seconds: number) => void) | undefined {
  const report = ctx.onProgress;
  return report && ((seconds) => report({ stage, ratio: ratioOf(seconds, duration), ...where }));
}
