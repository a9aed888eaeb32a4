// The pieces every encode is made of: where to read, the picture's filter graph, the H.264 and AAC
// settings, and the audio filter that keeps sound and picture in step.

import type { Segment } from '../planning/cuts.js';
import { isCanceled } from './errors.js';
import type { AudioInfo, MediaInfo, VideoInfo } from './probe.js';
import { ffmpeg } from './run.js';

/** The output picture: even sides as displayed, and the frame rate. */
export interface Picture {
  width: number;
  height: number;
  fps: number;
}

/** What is read of an input: its file, and the stretch of it that is sent (null for all of it). */
export type Source = Pick<MediaInfo, 'file'> & Partial<Pick<MediaInfo, 'range' | 'leadIn'>>;

/**
 * Where in the file a stretch of the sent input lies; undefined for the whole file. The stretch that
 * opens a range starts at the frame shown at the range's start, as the seek drops every frame before
 * where it starts; its end stays where asked, so that the parts of a split still meet. Picture and sound
 * are both read from there and stay in step, and the range is written less than a frame longer than
 * asked, where holding the first frame from the asked start would need the picture padded.
 */
export function stretchOf(source: Source, segment?: Segment): Segment | undefined {
  const { range, leadIn = 0 } = source;
  if (!range) return segment;
  const within = segment ?? { start: 0, duration: range.duration };
  const lead = within.start === 0 ? leadIn : 0;
  return { start: range.start + within.start - lead, duration: within.duration + lead };
}

/** The input options that read `segment` of what is sent (all of it when undefined). */
export function inputArgs(source: Source, segment?: Segment): string[] {
  const stretch = stretchOf(source, segment);
  if (!stretch) return ['-i', source.file];
  return ['-ss', stretch.start.toFixed(3), '-t', stretch.duration.toFixed(3), '-i', source.file];
}

const TRANSFER = { pq: 'smpte2084', hlg: 'arib-std-b67' } as const;

/** Tone mapping of an HDR source to BT.709, ending in a comma so a further filter can follow it. */
export function hdrChain(video: Pick<VideoInfo, 'hdr'>): string {
  if (!video.hdr) return '';
  return (
    `zscale=tin=${TRANSFER[video.hdr]}:min=bt2020nc:pin=bt2020:rin=tv:t=linear:npl=100,format=gbrpf32le,` +
    'zscale=p=bt709,tonemap=tonemap=hable:desat=0,zscale=t=bt709:m=bt709:r=tv,'
  );
}

export const COLOR_709: readonly string[] = [
  '-color_primaries',
  'bt709',
  '-color_trc',
  'bt709',
  '-colorspace',
  'bt709',
];

/** What a source's frames go through before any scaling: their own timeline, deinterlaced, tone mapped. */
export function preparedChain(video: Pick<VideoInfo, 'interlaced' | 'hdr'>): string[] {
  return [
    'setpts=PTS-STARTPTS',
    video.interlaced ? 'bwdif=mode=send_frame:deint=interlaced' : '',
    video.hdr ? hdrChain(video).slice(0, -1) : '',
  ].filter(Boolean);
}

/** Prepared frames brought to an output picture: a frame the rate drops is never scaled. */
const pictureChain = (out: Picture): string[] => [
  `fps=${out.fps}`,
  `scale=${out.width}:${out.height}:flags=lanczos`,
  'setsar=1',
  'format=yuv420p',
];

/**
 * The picture's graph from the first input's video to [v]. No filter turns the picture: ffmpeg
 * turns decoded frames upright itself, so scaling to the displayed size gives the right shape.
 */
export function videoFilter(video: Pick<VideoInfo, 'interlaced' | 'hdr'>, out: Picture): string {
  return `[0:v]${[...preparedChain(video), ...pictureChain(out)].join(',')}[v]`;
}

/**
 * As `videoFilter` for several pictures from one reading: the source prepared once, then each picture
 * to [v0], [v1], … in their order, each with the frames that `videoFilter` gives it.
 */
export function splitFilter(video: Pick<VideoInfo, 'interlaced' | 'hdr'>, outs: readonly Picture[]): string {
  const branches = outs.map((_, i) => `[p${i}]`).join('');
  const pictures = outs.map((out, i) => `[p${i}]${pictureChain(out).join(',')}[v${i}]`);
  return [`[0:v]${preparedChain(video).join(',')},split=${outs.length}${branches}`, ...pictures].join(';');
}

export const x264Args: readonly string[] = ['-c:v', 'libx264', '-preset', 'medium', '-profile:v', 'high'];

const PLAIN_AUDIO = 'asetpts=PTS-STARTPTS';

/** The rate AAC is written at: the source's, unless that lies outside what the encoder takes well. */
export const aacRate = (sampleRate: number): number =>
  sampleRate > 48_000 || sampleRate < 8_000 ? 48_000 : sampleRate;

/** AAC at `aacRate`. */
export function audioArgs(kbps: number, channels: number, sampleRate: number): string[] {
  const rate = aacRate(sampleRate);
  return ['-c:a', 'aac', '-b:a', `${Math.round(kbps)}k`, '-ac', String(channels), '-ar', String(rate)];
}

/** The audio filter for a picture whose first frame comes `offset` seconds after the first sound. */
export function alignBy(offset: number): string {
  if (Math.abs(offset) < 0.001) return PLAIN_AUDIO;
  if (offset > 0) return `${PLAIN_AUDIO},atrim=start=${offset.toFixed(4)},${PLAIN_AUDIO}`;
  return `${PLAIN_AUDIO},adelay=${Math.round(-offset * 1000)}:all=1,${PLAIN_AUDIO}`;
}

type Streams = Pick<MediaInfo, 'video' | 'audio'>;

/**
 * What holds a mix below full scale: tracks added at their own levels can sum past it and clip. The
 * limit is 1 dB under full scale, as AAC's own overshoot adds a few tenths; with its automatic level
 * off and its delay made up, a mix whose peaks stay under the limit passes untouched.
 */
export const MIX_LIMITER = 'alimiter=limit=0.891:attack=5:release=50:level=0:latency=1';

/**
 * The sound written, through `filter` (none: as it is): its track by index, since the first may be a
 * format this FFmpeg cannot decode, or the tracks it mixes, each at its own level, as long as the longest,
 * held below full scale.
 */
export function audioSource(audio: Pick<AudioInfo, 'index' | 'mix'>, filter = PLAIN_AUDIO): string[] {
  if (!audio.mix) return ['-map', `0:${audio.index}`, ...(filter ? ['-af', filter] : [])];
  const tracks = audio.mix.map((index) => `[0:${index}]`).join('');
  const mix = `amix=inputs=${audio.mix.length}:duration=longest:normalize=0,${MIX_LIMITER}`;
  return ['-filter_complex', `${tracks}${[mix, filter].filter(Boolean).join(',')}[a]`, '-map', '[a]'];
}

/** The offset from the probe's stream start times; a stretch read from later starts both at its seek point. */
export function audioAlign(info: Streams & Source, segment?: Segment): string {
  const seek = stretchOf(info, segment)?.start ?? 0;
  if (!info.video || !info.audio || seek > 0) return alignBy(0);
  return alignBy(info.video.start - info.audio.start);
}

const firstFrame = (printer: string) =>
  new RegExp(`Parsed_${printer}_\\d+ @ [^\\]]*\\] n: *0 pts: *-?\\d+ +pts_time:(-?[\\d.]+)`);
const VIDEO_FRAME_0 = firstFrame('showinfo');
const AUDIO_FRAME_0 = firstFrame('ashowinfo');

export function parseFirstPts(stderr: string): { video?: number; audio?: number } {
  const time = (pattern: RegExp) => {
    const match = pattern.exec(stderr);
    return match ? Number(match[1]) : undefined;
  };
  return { video: time(VIDEO_FRAME_0), audio: time(AUDIO_FRAME_0) };
}

/** The offset from the first timestamps that decoding really gives; the probe's start times otherwise. */
export async function measuredAlign(
  info: Pick<MediaInfo, 'file' | 'range' | 'video' | 'audio'>,
  segment: Segment | undefined,
  signal?: AbortSignal,
): Promise<string> {
  if (!info.video || !info.audio) return alignBy(0);
  const probeArgs = [
    '-t',
    '0.3',
    '-map',
    '0:v:0',
    '-vf',
    'showinfo',
    ...audioSource(info.audio, 'ashowinfo'),
  ];
  try {
    const { stderr } = await ffmpeg([...inputArgs(info, segment), ...probeArgs, '-f', 'null', '-'], {
      signal,
    });
    const first = parseFirstPts(stderr);
    if (first.video !== undefined && first.audio !== undefined) return alignBy(first.video - first.audio);
  } catch (failure) {
    if (isCanceled(failure)) throw failure;
  }
  return audioAlign(info, segment);
}
