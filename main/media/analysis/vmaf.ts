// The predicted quality of a plan's picture: short samples encoded at the planned bitrate and scored
// against the source with VMAF, for the coarse-picture rules of planning.

import { join } from 'node:path';
import { type Size, sizeForShort } from '../../planning/size.js';
import type { EncodeContext } from '../context.js';
import { hdrChain, inputArgs, type Picture, videoFilter } from '../encodeArgs.js';
import type { MediaInfo, VideoInfo } from '../probe.js';
import { ffmpeg } from '../run.js';
import { samplesOf } from './samples.js';
import { inScratch } from './scratch.js';

/** A short input is scored on its first seconds only. */
const SHORT_SAMPLE_MAX = 8;
const REFERENCE_SHORT = 1080;
const SAMPLE_X264 = ['-c:v', 'libx264', '-preset', 'faster'];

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

/** The rate control of a sample: an average of k kbps with the peaks the real encode allows. */
export function rateArgs(kbps: number): string[] {
  const k = Math.round(kbps);
  return ['-b:v', `${k}k`, '-maxrate', `${Math.round(1.5 * k)}k`, '-bufsize', `${2 * k}k`];
}

/**
 * The scoring graph: the encoded sample (input 0) against the source (input 1), both brought to the
 * reference size, pixel format, time base and start, the source also prepared and at the output rate.
 */
export function vmafGraph(
  video: Pick<VideoInfo, 'interlaced' | 'hdr'>,
  reference: Size,
  fps: number,
): string {
  const prepare = (video.interlaced ? 'bwdif=mode=send_frame:deint=interlaced,' : '') + hdrChain(video);
  const scale = `scale=${reference.width}:${reference.height}:flags=bicubic`;
  const common = `${scale},setsar=1,format=yuv420p,settb=AVTB,setpts=PTS-STARTPTS`;
  return (
    `[0:v]${common}[d];` +
    `[1:v]setpts=PTS-STARTPTS,${prepare}fps=${fps},${common}[r];` +
    '[d][r]libvmaf=n_subsample=2:n_threads=4'
  );
}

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
    // sizeForShort never enlarges: a source under 1080 lines is its own reference size.
    const graph = vmafGraph(video, sizeForShort(video, REFERENCE_SHORT), picture.fps);
    const encode = ['-filter_complex', videoFilter(video, picture), '-map', '[v]', '-an', ...SAMPLE_X264];
    const scores: number[] = [];
    for (const [i, sample] of samplesOf(info.duration, SHORT_SAMPLE_MAX).entries()) {
      const source = inputArgs(info.file, sample);
      const out = join(dir, `q${i}.mp4`);
      await ffmpeg([...source, ...encode, ...rateArgs(kbps), out], { signal });
      const { stderr } = await ffmpeg(['-i', out, ...source, '-filter_complex', graph, '-f', 'null', '-'], {
        signal,
      });
      const score = vmafScore(stderr);
      if (score !== null) scores.push(score);
    }
    return scores.length ? scores.reduce((sum, score) => sum + score, 0) / scores.length : null;
  });
}
