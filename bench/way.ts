// What one way of making a case fit leaves behind: its outputs and the wall time it took.

import type { PictureChoice } from '../main/media/analysis/pictureChoice.js';
import { probe } from '../main/media/probe.js';
import type { Segment } from '../main/planning/cuts.js';
import { round3 } from '../main/planning/round.js';

export type Tool = 'brevio' | 'two-pass' | 'same-output';

export interface Output {
  path: string;
  bytes: number;
  /** Encodes made before this file was kept. */
  attempts: number;
  /** Where its stretch of the source starts, and how long it lasts, in seconds. */
  start: number;
  seconds: number;
  /** Brevio's: the video bitrate was held to what its picture can use, so it fills less by design. */
  capped?: boolean;
}

export interface WayRun {
  tool: Tool;
  seconds: number;
  outputs: Output[];
  /** Why the way wrote nothing; null when it wrote its outputs. */
  error: string | null;
  /**
   * Brevio's: the picture choice for its plan's picture, timed alone, and the seconds of the same fit
   * with its pictures already chosen; null when none was measured.
   */
  picture?: (PictureChoice & { seconds: number; knownSeconds: number }) | null;
}

/** Runs `work` and adds the wall seconds it took to the value. */
export async function timed<T>(work: () => Promise<T>): Promise<{ value: T; seconds: number }> {
  const started = performance.now();
  const value = await work();
  return { value, seconds: (performance.now() - started) / 1000 };
}

/** The stretch of the source an output holds, when the way split it; a whole output reads it all. */
export function stretchOf(outputs: readonly Output[], output: Output): Segment | undefined {
  return outputs.length > 1 ? { start: output.start, duration: output.seconds } : undefined;
}

/** An output's picture as "width×height fps", or "audio" for sound alone. */
export async function pictureOf(output: Output): Promise<string> {
  const video = (await probe(output.path)).video;
  return video ? `${video.width}×${video.height} ${round3(video.fps)}` : 'audio';
}
