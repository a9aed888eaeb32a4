// How many bits the content needs: short encodes at a fixed quality, brought to the reference picture
// of the planning's complexity model, measured once per file and size for the life of the process.

import { statSync } from 'node:fs';
import { join } from 'node:path';
import { shortSideOf } from '../../planning/shape.js';
import { type Size, sizeForShort } from '../../planning/size.js';
import { COMPLEXITY_FPS, COMPLEXITY_SHORT, HIGH_FPS, needScale } from '../../planning/video.js';
import type { EncodeContext } from '../context.js';
import { inputArgs, videoFilter } from '../encodeArgs.js';
import { MediaError } from '../errors.js';
import type { MediaInfo } from '../probe.js';
import { ffmpeg } from '../run.js';
import { samplesOf } from './samples.js';
import { inScratch } from './scratch.js';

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

/** The complexity in kbps, or null without video or when a sample cannot be encoded. */
export async function sampleComplexity(info: MediaInfo, context: EncodeContext): Promise<number | null> {
  const { video } = info;
  if (!video) return null;
  return inScratch(async (dir) => {
    const short = sampleShort(video);
    const picture = { ...sizeForShort(video, short), fps: sampleFps(video.fps) };
    const samples = samplesOf(info.duration);
    const encode = ['-filter_complex', videoFilter(video, picture), '-map', '[v]', ...CRF_ARGS];
    const sizes: number[] = [];
    for (const [i, sample] of samples.entries()) {
      const out = join(dir, `cx${i}.mp4`);
      await ffmpeg([...inputArgs(info.file, sample), ...encode, out], { signal: context.signal });
      sizes.push(statSync(out).size);
    }
    const seconds = samples.reduce((sum, sample) => sum + sample.duration, 0);
    return complexityFrom(sizes, seconds, short, picture.fps);
  });
}

interface Measurement {
  value: Promise<number | null>;
  /** Stops the sample encodes once every caller waiting for them has been cancelled. */
  controller: AbortController;
  waiting: number;
  settled: boolean;
}

/**
 * Complexity by `${file}|${bytes}`, none included: a measurement under way is joined, a finished one
 * kept for the life of the process, so that a plan and its run measure once. A failed or abandoned
 * measurement leaves its key free for the next caller.
 */
export const complexityCache = new Map<string, Measurement>();

function measure(key: string, info: MediaInfo): Measurement {
  const controller = new AbortController();
  const value = sampleComplexity(info, { signal: controller.signal });
  const entry: Measurement = { value, controller, waiting: 0, settled: false };
  const forget = () => {
    if (complexityCache.get(key) === entry) complexityCache.delete(key);
  };
  value.then(
    () => {
      entry.settled = true;
    },
    () => {
      entry.settled = true;
      forget();
    },
  );
  complexityCache.set(key, entry);
  return entry;
}

/** Follows `work`, or fails as cancelled the moment `signal` aborts, whichever comes first. */
function untilAborted<T>(work: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return work;
  return new Promise((resolve, reject) => {
    const stop = () => reject(new MediaError('canceled'));
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

export async function complexityOf(info: MediaInfo, signal?: AbortSignal): Promise<number | null> {
  if (signal?.aborted) throw new MediaError('canceled');
  const key = `${info.file}|${info.bytes}`;
  const entry = complexityCache.get(key) ?? measure(key, info);
  entry.waiting++;
  try {
    return await untilAborted(entry.value, signal);
  } finally {
    entry.waiting--;
    // The last caller gave up: the encodes stop, and the next caller starts afresh. Like any cancelled
    // run, it returns once its tools have ended.
    if (entry.waiting === 0 && !entry.settled) {
      if (complexityCache.get(key) === entry) complexityCache.delete(key);
      entry.controller.abort();
      await entry.value.catch(() => {});
    }
  }
}
