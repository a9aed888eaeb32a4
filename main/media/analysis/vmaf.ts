// The predicted quality of a plan's picture: short samples encoded at the planned bitrate and scored
// against the source with VMAF, for the coarse-picture rules of planning.

import { join } from 'node:path';
import type { Size } from '../../planning/size.js';
import type { EncodeContext } from '../context.js';
import { inputArgs, type Picture } from '../encodeArgs.js';
import type { MediaInfo, VideoInfo } from '../probe.js';
import { ffmpeg } from '../run.js';
import {
  compareGraph,
  compareSample,
  encodeSample,
  referenceSize,
  SHORT_SAMPLE_MAX,
} from './sampleEncode.js';
import { samplesOf } from './samples.js';
import { inScratch } from './scratch.js';

/** Whether ffmpeg's filter list (`-filters`) names the filter itself, not one that merely contains it. */
export function listsFilter(listing: string, name: string): boolean {
  return listing.split(/\r?\n/).some((line) => line.trim().split(/\s+/)[1] === name);
}

let libvmaf: Promise<boolean> | undefined;

/** Asked once per process: builds without libvmaf cannot score, so nothing is encoded for it. */
export function hasLibvmaf(): Promise<boolean> {
  libvmaf ??= ffmpeg(['-filters']).then(
    ({ stdout }) => listsFilter(stdout, 'libvmaf'),
    () => false,
  );
  return libvmaf;
}

/** The VMAF graph: on every second frame, four threads, the filter's default model. */
export const vmafGraph = (video: Pick<VideoInfo, 'interlaced' | 'hdr'>, reference: Size, fps: number) =>
  compareGraph(video, reference, fps, 'libvmaf=n_subsample=2:n_threads=4');

const SCORE = /VMAF score: ([\d.]+)/;

export function vmafScore(stderr: string): number | null {
  const match = SCORE.exec(stderr);
  return match ? Number(match[1]) : null;
}

/** The mean VMAF of samples encoded at `kbps` for the planned picture, or null when none could be scored. */
export async function predictVmaf(
  info: MediaInfo,
  picture: Picture,
  kbps: number,
  context: EncodeContext,
): Promise<number | null> {
  const { video } = info;
  if (!video || !(await hasLibvmaf())) return null;
  const { signal } = context;
  return inScratch(async (dir) => {
    const graph = vmafGraph(video, referenceSize(video), picture.fps);
    const scores: number[] = [];
    for (const [i, sample] of samplesOf(info.duration, SHORT_SAMPLE_MAX).entries()) {
      const out = join(dir, `q${i}.mp4`);
      const read = inputArgs(info, sample);
      await encodeSample({ ...info, video }, read, picture, kbps, out, { signal });
      const score = vmafScore(await compareSample(out, read, graph, signal));
      if (score !== null) scores.push(score);
    }
    return scores.length ? scores.reduce((sum, score) => sum + score, 0) / scores.length : null;
  });
}
