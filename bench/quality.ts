// Picture quality of an output against its stretch of the source: SSIM and PSNR from FFmpeg's own
// filters, both pictures brought to one reference size and rate, tone-mapped when HDR.

import { hdrChain, inputArgs } from '../main/media/encodeArgs.js';
import { type MediaInfo, probe, type VideoInfo } from '../main/media/probe.js';
import { ffmpeg } from '../main/media/run.js';
import type { Segment } from '../main/planning/cuts.js';
import { shortSideOf } from '../main/planning/shape.js';
import { sizeForShort } from '../main/planning/size.js';
import { type Output, stretchOf } from './way.js';

/** Larger sources are compared at this short side, as most screens would show them. */
const REFERENCE_SHORT = 1080;
const SSIM_ALL = /\] SSIM .* All:([\d.]+)/;
const PSNR_AVERAGE = /\] PSNR .* average:([\d.]+|inf)/;

export interface Score {
  ssim: number;
  psnr: number;
}

/** Both scores from an ssim and a psnr filter's summary lines; null when either is missing. */
export function parseScores(stderr: string): Score | null {
  const ssim = SSIM_ALL.exec(stderr)?.[1];
  const psnr = PSNR_AVERAGE.exec(stderr)?.[1];
  if (ssim === undefined || psnr === undefined) return null;
  return { ssim: Number(ssim), psnr: psnr === 'inf' ? Number.POSITIVE_INFINITY : Number(psnr) };
}

/** The scores of one output, or null for sound alone. */
export async function scoreOutput(
  source: MediaInfo,
  output: Output,
  segment?: Segment,
): Promise<Score | null> {
  const reference = source.video;
  const shown = (await probe(output.path)).video;
  if (!reference || !shown) return null;
  const size = sizeForShort(reference, Math.min(REFERENCE_SHORT, shortSideOf(reference)));
  // A lower output rate is compared as it plays: each frame held until the next. The scaler is the
  // encoder's own, so that a picture made smaller is not marked down for its scaler alone.
  const common = (video: VideoInfo) =>
    `${hdrChain(video)}setpts=PTS-STARTPTS,fps=${reference.fps},` +
    `scale=${size.width}:${size.height}:flags=lanczos,format=yuv420p`;
  const graph =
    `[0:v]${common(shown)},split[o1][o2];[1:v]${common(reference)},split[s1][s2];` +
    '[o1][s1]ssim=shortest=1;[o2][s2]psnr=shortest=1';
  const args = ['-nostats', '-i', output.path, ...inputArgs(source, segment), '-filter_complex', graph];
  return parseScores((await ffmpeg([...args, '-f', 'null', '-'])).stderr);
}

/** The scores of a way's outputs, each weighted by its duration; null without any. */
export async function scoreWay(source: MediaInfo, outputs: readonly Output[]): Promise<Score | null> {
  const scores = await Promise.all(outputs.map((o) => scoreOutput(source, o, stretchOf(outputs, o))));
  const seconds = outputs.reduce((n, o) => n + o.seconds, 0);
  if (seconds <= 0 || scores.some((score) => score === null)) return null;
  const weighted = (pick: (score: Score) => number) =>
    scores.reduce((n, score, i) => n + pick(score as Score) * (outputs[i] as Output).seconds, 0) / seconds;
  return { ssim: weighted((s) => s.ssim), psnr: weighted((s) => s.psnr) };
}
