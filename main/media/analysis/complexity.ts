// How many bits the content needs: short encodes at a fixed quality, brought to the reference picture
// of the planning's complexity model, measured once per file for the life of the process.

import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Segment } from '../../planning/cuts.js';
import { shortSideOf } from '../../planning/shape.js';
import { type Size, sizeForShort } from '../../planning/size.js';
import { COMPLEXITY_FPS, COMPLEXITY_SHORT, HIGH_FPS, needScale } from '../../planning/video.js';
import type { EncodeContext } from '../context.js';
import { inputArgs, videoFilter } from '../encodeArgs.js';
import type { MediaInfo } from '../probe.js';
import { ffmpeg } from '../run.js';
import { inSlot, together } from './parallel.js';
import { samplesOf } from './samples.js';
import { inScratch } from './scratch.js';
import { fileKey, Measurements } from './shared.js';

/** What a sample file costs whatever its content: the container's own bytes. */
const SAMPLE_OVERHEAD = 1500;
export const MIN_COMPLEXITY = 30;

/** The short side the samples are encoded at. */
export const sampleShort = (video: Size): number => Math.min(COMPLEXITY_SHORT, shortSideOf(video));

/** The rate the samples are encoded at: a high-rate source at half its rate, never above 60. */
export const sampleFps = (fps: number): number => Math.min(60, fps > HIGH_FPS ? fps / 2 : fps);

/** The complexity of samples of these file sizes, lasting `seconds` together, at a short side and rate. */
export function complexityFrom(
  sampleBytes: readonly number[],
  seconds: number,
  short: number,
  fps: number,
): number {
  const bytes = sampleBytes.reduce((sum, size) => sum + Math.max(0, size - SAMPLE_OVERHEAD), 0);
  const kbps = (bytes * 8) / Math.max(seconds, 0.1) / 1000;
  // The inverse of the scaling by which planning goes from the reference to another size and rate.
  const scaled = kbps / needScale(short ** 2 / COMPLEXITY_SHORT ** 2, fps / COMPLEXITY_FPS);
  return Math.max(MIN_COMPLEXITY, scaled);
}

const CRF_ARGS = ['-an', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23'];

/** What the samples showed: the content's complexity, and the sample that needed the most bits. */
export interface Complexity {
  kbps: number;
  busiest: Segment;
}

/** The complexity, or null without video or when a sample cannot be encoded. */
export async function sampleComplexity(info: MediaInfo, context: EncodeContext): Promise<Complexity | null> {
  const { video } = info;
  if (!video) return null;
  return inScratch(async (dir) => {
    const short = sampleShort(video);
    const picture = { ...sizeForShort(video, short), fps: sampleFps(video.fps) };
    const samples = samplesOf(info.duration);
    const encode = ['-filter_complex', videoFilter(video, picture), '-map', '[v]', ...CRF_ARGS];
    // Side by side: x264 sets its threads by the machine's cores, not by its load, so each sample
    // comes out byte for byte as it would alone.
    const sizes = await together(
      samples.map((sample, i) => async (signal) => {
        const out = join(dir, `cx${i}.mp4`);
        const args = [...inputArgs(info, sample), ...encode, out];
        await inSlot(signal, () => ffmpeg(args, { signal }));
        return statSync(out).size;
      }),
      context.signal,
    );
    const seconds = samples.reduce((sum, sample) => sum + sample.duration, 0);
    const busiest = samples[sizes.indexOf(Math.max(...sizes))] as Segment;
    return { kbps: complexityFrom(sizes, seconds, short, picture.fps), busiest };
  });
}

/** Complexity by file, none included, so that a plan and its run measure once. */
export const complexityCache = new Measurements<Complexity | null>();

const measured = (info: MediaInfo, signal?: AbortSignal) =>
  complexityCache.get(fileKey(info), { signal }, (ctx) => sampleComplexity(info, ctx));

/** The complexity in kbps, or null without video or when a sample cannot be encoded. */
export async function complexityOf(info: MediaInfo, signal?: AbortSignal): Promise<number | null> {
  return (await measured(info, signal))?.kbps ?? null;
}

/** The sample that needed the most bits; null where the complexity is. */
export async function busiestSample(info: MediaInfo, signal?: AbortSignal): Promise<Segment | null> {
  return (await measured(info, signal))?.busiest ?? null;
}
