// What the quality analyses share: samples encoded at planned pictures and a bitrate, and the graphs
// that compare them with their stretch of the source at one reference size.

import type { Writable } from 'node:stream';
import type { Segment } from '../../planning/cuts.js';
import { type Size, sizeForShort } from '../../planning/size.js';
import {
  inputArgs,
  type Picture,
  preparedChain,
  type Source,
  splitFilter,
  stretchOf,
  videoFilter,
} from '../encodeArgs.js';
import { MediaError } from '../errors.js';
import type { MediaInfo, VideoInfo } from '../probe.js';
import { ffmpeg } from '../run.js';
import { together } from './parallel.js';

/** A short input is scored on its first seconds only. */
export const SHORT_SAMPLE_MAX = 8;
const REFERENCE_SHORT = 1080;
const SAMPLE_X264 = ['-an', '-c:v', 'libx264'];
/** A quality sample's encoder settings unless its caller gives its own. */
const SAMPLE_ENCODER = ['-preset', 'faster'];

type Prepared = Pick<VideoInfo, 'interlaced' | 'hdr'>;

/** The size pictures are compared at; sizeForShort never enlarges, so a smaller source is its own. */
export const referenceSize = (video: Size): Size => sizeForShort(video, REFERENCE_SHORT);

/**
 * The decoder's threads for a sample: the samples run side by side on every core already, and a
 * decoder's frames are the same with any number of threads; more would only cost their upkeep.
 */
const SAMPLE_DECODE = ['-threads', '4'];

/**
 * How the picture choice reads a sample: from the keyframe at or before its start, so that nothing is
 * decoded only to be skipped, or, `exact`, from its very start. Both readings of one sample, to encode
 * and to score, meet the same frames.
 */
export const sampleRead = (source: Source, sample: Segment, exact = false): string[] => [
  ...SAMPLE_DECODE,
  ...((stretchOf(source, sample)?.start ?? 0) > 0 && !exact ? ['-noaccurate_seek'] : []),
  ...inputArgs(source, sample),
];

/** The rate control of a sample: an average of k kbps with the peaks the real encode allows. */
export function rateArgs(kbps: number): string[] {
  const k = Math.round(kbps);
  return ['-b:v', `${k}k`, '-maxrate', `${Math.round(1.5 * k)}k`, '-bufsize', `${2 * k}k`];
}

const labels = (name: string, count: number) =>
  Array.from({ length: count }, (_, i) => `[${name}${i}]`).join('');

/** A sample encode's cancellation and its encoder's settings (by default, x264's "faster" preset). */
interface SampleOptions {
  signal?: AbortSignal;
  encoderArgs?: readonly string[];
}

/** Writes one sample of the input, read with the input arguments `read`, at `picture` into `out`, silent. */
export async function encodeSample(
  info: MediaInfo & { video: VideoInfo },
  read: readonly string[],
  picture: Picture,
  kbps: number,
  out: string,
  options: SampleOptions = {},
): Promise<void> {
  const { signal, encoderArgs = SAMPLE_ENCODER } = options;
  const graph = ['-filter_complex', videoFilter(info.video, picture), '-map', '[v]'];
  await ffmpeg([...read, ...graph, ...SAMPLE_X264, ...encoderArgs, ...rateArgs(kbps), out], { signal });
}

/** Frames as they cross the pipe from a sample's decoder to one of its encoders. */
const RAW_FRAMES = ['-f', 'rawvideo', '-pix_fmt', 'yuv420p'];

/**
 * Writes one sample of the input, read once with `read`, at every picture of `pictures` into the file
 * of the same place in `outs`, silent: one program decodes and prepares the frames and hands each
 * picture's raw frames through a pipe to an encoding program of its own, so that the encodes run side
 * by side on the frames `encodeSample` would give them. All of them run at once; any failure fails the
 * sample, and none outlives it.
 */
export async function encodeSamples(
  info: MediaInfo & { video: VideoInfo },
  read: readonly string[],
  pictures: readonly Picture[],
  kbps: number,
  outs: readonly string[],
  options: SampleOptions = {},
): Promise<void> {
  const { signal, encoderArgs = SAMPLE_ENCODER } = options;
  const inputs: Writable[] = [];
  const encode = (picture: Picture, p: number) => (each: AbortSignal) => {
    const size = ['-video_size', `${picture.width}x${picture.height}`, '-framerate', String(picture.fps)];
    const onInput = (pipe: Writable) => {
      inputs[p] = pipe;
    };
    const args = [...RAW_FRAMES, ...size, '-i', 'pipe:0', ...SAMPLE_X264, ...encoderArgs, ...rateArgs(kbps)];
    return ffmpeg([...args, outs[p] as string], { signal: each, onInput });
  };
  // Started after the encoders, whose inputs are then there to be its outputs 3, 4, ….
  const decode = (each: AbortSignal) => {
    // An encoder that did not start (cancelled, or its program missing) fails with its own reason.
    if (pictures.some((_, p) => !inputs[p])) return Promise.reject(new MediaError('encode-failed'));
    const graph = ['-filter_complex', splitFilter(info.video, pictures)];
    const maps = pictures.flatMap((_, p) => ['-map', `[v${p}]`, ...RAW_FRAMES, `pipe:${3 + p}`]);
    const decoded = ffmpeg([...read, ...graph, ...maps], { signal: each, outputs: inputs });
    // Only the decoder writes into the encoders now: they see their input end when it ends.
    for (const input of inputs) input.destroy();
    return decoded;
  };
  await together([...pictures.map(encode), decode], signal);
}

const commonChain = ({ width, height }: Size) =>
  `scale=${width}:${height}:flags=bicubic,setsar=1,format=yuv420p,settb=AVTB,setpts=PTS-STARTPTS`;

/** The source prepared as the encodes were, at the output rate and the reference size. */
const sourceChain = (video: Prepared, reference: Size, fps: number) =>
  `${[...preparedChain(video), `fps=${fps}`].join(',')},${commonChain(reference)}`;

/**
 * The comparing graph: the encoded sample (input 0) against the source (input 1), both brought to the
 * reference size, pixel format, time base and start, the source also prepared and at the output rate,
 * then fed to `metric` as distorted and reference input.
 */
export function compareGraph(video: Prepared, reference: Size, fps: number, metric: string): string {
  return `[0:v]${commonChain(reference)}[d];[1:v]${sourceChain(video, reference, fps)}[r];[d][r]${metric}`;
}

/** As `compareGraph` for `count` encoded samples (inputs 0 to count − 1) against one source (the last). */
export function ssimGraph(video: Prepared, reference: Size, fps: number, count: number): string {
  const source = `[${count}:v]${sourceChain(video, reference, fps)},split=${count}${labels('r', count)}`;
  const pairs = Array.from(
    { length: count },
    (_, i) => `[${i}:v]${commonChain(reference)}[d${i}];[d${i}][r${i}]ssim[o${i}]`,
  );
  return [source, ...pairs].join(';');
}

const SSIM_ALL = /\[Parsed_ssim_(\d+) @[^\]]*\] SSIM .* All:([\d.]+)/g;

/** The overall SSIM of each ssim filter's summary line, in the order of the filters in their graph. */
export function ssimScores(stderr: string): number[] {
  return [...stderr.matchAll(SSIM_ALL)]
    .map((match) => ({ at: Number(match[1]), score: Number(match[2]) }))
    .sort((a, b) => a.at - b.at)
    .map(({ score }) => score);
}

/** Runs a comparing graph over an encoded sample and the source read with `read`; ffmpeg's report. */
export async function compareSample(
  sampleFile: string,
  read: readonly string[],
  graph: string,
  signal?: AbortSignal,
): Promise<string> {
  const args = ['-i', sampleFile, ...read, '-filter_complex', graph, '-f', 'null', '-'];
  return (await ffmpeg(args, { signal })).stderr;
}

/** The SSIM of each encoded sample against one reading of the source with `read`, in their order. */
export async function ssimOfSamples(
  video: VideoInfo,
  read: readonly string[],
  sampleFiles: readonly string[],
  fps: number,
  signal?: AbortSignal,
): Promise<number[]> {
  const count = sampleFiles.length;
  const graph = ssimGraph(video, referenceSize(video), fps, count);
  const inputs = sampleFiles.flatMap((file) => ['-i', file]);
  const sinks = sampleFiles.flatMap((_, i) => ['-map', `[o${i}]`, '-f', 'null', '-']);
  const args = [...inputs, ...read, '-filter_complex', graph, ...sinks];
  return ssimScores((await ffmpeg(args, { signal })).stderr);
}
