// Probing an input: ffprobe's report turned into the record every later step reads.

import { statSync } from 'node:fs';
import type { Segment } from '../planning/cuts.js';
import { getBins } from './bins.js';
import { decodableCodecs } from './codecs.js';
import { MediaError } from './errors.js';
import { framesFps } from './frameRate.js';
import { run } from './run.js';

export interface VideoInfo {
  /** Width as displayed: after the pixel aspect ratio and the rotation. */
  width: number;
  height: number;
  /** The rate the picture is made at: the stream's average until the stretch sent settles it. */
  fps: number;
  /** The stream's nominal rate, when the file gives a believable one. */
  nominalFps?: number;
  vfr: boolean;
  /** Clockwise rotation to apply for display. */
  rotation: 0 | 90 | 180 | 270;
  hdr: 'pq' | 'hlg' | null;
  interlaced: boolean;
  start: number;
}

export interface AudioInfo {
  /** The stream's index in the file, by which the encoders take it. */
  index: number;
  codec: string;
  channels: number;
  sampleRate: number;
  kbps: number | null;
  start: number;
  /** The indexes of the tracks mixed into this sound, when it is a mix of them. */
  mix?: readonly number[];
}

/** One sound track of a file, as a person chooses among them. */
export interface SoundTrack extends AudioInfo {
  /** The language and the title the file gives the track, if any. */
  language: string | null;
  title: string | null;
  /** Whether this FFmpeg can decode it. */
  decodable: boolean;
}

export interface MediaInfo {
  file: string;
  bytes: number;
  /** The file's modification time in milliseconds, by which its analyses tell an edited file apart. */
  modified: number;
  /** Seconds: the file's, or the range's when only a range of it is sent. */
  duration: number;
  /** The stretch of the file that is sent, in the file's seconds; null for all of it. */
  range: Segment | null;
  /**
   * How long before the range's start the frame shown there begins, when it begins before it: the
   * stretch that opens the range is read from that frame, so that it is the first written.
   */
  leadIn?: number;
  video: VideoInfo | null;
  /** The sound that is written: one track, or a mix of them. */
  audio: AudioInfo | null;
  /** Every sound track of the file, in file order. */
  tracks: SoundTrack[];
  /** The format of a sound track left out because this FFmpeg cannot decode it, when no other was usable. */
  droppedAudio: string | null;
  /** The format of a picture this FFmpeg cannot decode; its sound can still be extracted. */
  undecodableVideo: string | null;
}

/** Fails at once when the input's picture is needed and cannot be decoded. */
export function requireDecodableVideo(info: MediaInfo): void {
  const format = info.undecodableVideo;
  if (format !== null) throw new MediaError('undecodable', format, { format });
}

/** One stream of ffprobe's JSON report, as far as it is read here. */
export interface ProbeStream {
  index?: number;
  codec_type?: string;
  codec_name?: string;
  codec_tag_string?: string;
  nb_frames?: string;
  disposition?: { attached_pic?: number };
  width?: number;
  height?: number;
  sample_aspect_ratio?: string;
  avg_frame_rate?: string;
  r_frame_rate?: string;
  color_transfer?: string;
  field_order?: string;
  start_time?: string;
  duration?: string;
  tags?: { rotate?: string; language?: string; title?: string };
  side_data_list?: { side_data_type?: string; rotation?: unknown }[];
  channels?: number;
  sample_rate?: string;
  bit_rate?: string;
}

export interface ProbeReport {
  streams?: ProbeStream[];
  format?: { duration?: string };
}

/** "30000/1001" or "16:15" as a number; a missing or zero divisor leaves the first number alone. */
export function ratio(text: string | undefined): number {
  if (!text) return Number.NaN;
  const [a, b] = text.split(/[/:]/).map(Number);
  return b === undefined || b === 0 || Number.isNaN(b) ? (a as number) : (a as number) / b;
}

const finiteOr = (text: string | number | undefined, fallback: number) => {
  const value = text === undefined || text === '' ? Number.NaN : Number(text);
  return Number.isFinite(value) ? value : fallback;
};

export function rotationOf(stream: ProbeStream): VideoInfo['rotation'] {
  let degrees = 0;
  const tag = stream.tags?.rotate;
  if (tag !== undefined && Number.isFinite(Number(tag))) {
    degrees = Number(tag);
  } else {
    const matrix = stream.side_data_list?.find(
      (d) => d.side_data_type === 'Display Matrix' && typeof d.rotation === 'number',
    );
    // The display matrix turns counter-clockwise; the tag and this record turn clockwise.
    if (matrix) degrees = -(matrix.rotation as number);
  }
  const quarter = (((Math.round(degrees / 90) * 90) % 360) + 360) % 360;
  return quarter as VideoInfo['rotation'];
}

const FIELD_ORDERS = new Set(['tt', 'bb', 'tb', 'bt']);

/** No camera films faster; a higher rate read from a file is a timing that confuses the reader. */
export const MAX_BELIEVABLE_FPS = 240;
/** Two rates this close count as the same. */
const SAME_RATE = 0.1;

const believable = (fps: number) => fps > 0 && fps <= MAX_BELIEVABLE_FPS;
const sameRate = (a: number, b: number) => b > 0 && Math.abs(a - b) <= SAME_RATE * b;

/**
 * The stream's frame rate when the file can be believed: its average rate, unless that is implausibly
 * high or far from both its base rate and its frame count over its duration. Null when the rate must be
 * read from the frames themselves.
 */
export function believableFps(stream: ProbeStream): number | null {
  const avg = ratio(stream.avg_frame_rate);
  const base = ratio(stream.r_frame_rate);
  const counted = Number(stream.nb_frames) / finiteOr(stream.duration, 0);
  if (believable(avg) && (!Number.isFinite(counted) || sameRate(avg, base) || sameRate(avg, counted)))
    return avg;
  if (!(avg > 0) && believable(base)) return base;
  return avg > 0 || base > 0 ? null : 30;
}

export function videoInfoOf(stream: ProbeStream, framesFps?: number): VideoInfo | null {
  if (!stream.width || !stream.height) return null;
  const sar = ratio(stream.sample_aspect_ratio);
  let width =
    Number.isFinite(sar) && sar > 0 && Math.abs(sar - 1) > 0.01
      ? Math.round(stream.width * sar)
      : stream.width;
  let height = stream.height;
  const rotation = rotationOf(stream);
  if (rotation === 90 || rotation === 270) [width, height] = [height, width];
  const base = ratio(stream.r_frame_rate);
  const fps = believableFps(stream) ?? (framesFps && believable(framesFps) ? framesFps : 30);
  const transfer = stream.color_transfer;
  return {
    width,
    height,
    fps,
    ...(believable(base) ? { nominalFps: base } : {}),
    vfr: base > 0 && Math.abs(fps - base) > 0.02 * base,
    rotation,
    hdr: transfer === 'smpte2084' ? 'pq' : transfer === 'arib-std-b67' ? 'hlg' : null,
    interlaced: FIELD_ORDERS.has(stream.field_order ?? ''),
    start: finiteOr(stream.start_time, 0),
  };
}

function audioInfoOf(stream: ProbeStream, position: number): AudioInfo {
  const rate = Number(stream.sample_rate);
  const bits = Number(stream.bit_rate);
  return {
    index: stream.index ?? position,
    codec: stream.codec_name ?? '',
    channels: stream.channels ?? 2,
    sampleRate: rate > 0 ? rate : 48000,
    kbps: bits > 0 ? Math.round(bits / 1000) : null,
    start: finiteOr(stream.start_time, 0),
  };
}

const tagOf = (text: string | undefined) => (text?.trim() ? text.trim() : null);

function soundTrackOf(stream: ProbeStream, position: number, decodable: boolean): SoundTrack {
  const language = tagOf(stream.tags?.language);
  return {
    ...audioInfoOf(stream, position),
    // "und" is a file's way of saying it does not know.
    language: language === 'und' ? null : language,
    title: tagOf(stream.tags?.title),
    decodable,
  };
}

/** What a report says of the file's decoding: whether a stream can be decoded, its rate by its frames. */
export interface Decoding {
  decodable: (stream: ProbeStream) => boolean;
  framesFps?: number;
}

/** The format a stream is in, as a user or a log can name it. */
export const formatOf = (stream: ProbeStream): string =>
  stream.codec_name ?? stream.codec_tag_string ?? 'unknown';

/** Within this much of a stream's own length, the container's length is believed. */
const durationSlack = (seconds: number) => Math.max(1, 0.1 * seconds);

/** The container's duration, unless it is far from every stream's own; then the longest stream's. */
function durationOf(report: ProbeReport): number {
  const container = finiteOr(report.format?.duration, 0);
  const own = (report.streams ?? []).map((s) => finiteOr(s.duration, 0)).filter((d) => d > 0);
  if (own.length === 0) return Math.max(0, container);
  const longest = Math.max(...own);
  const near = own.some((d) => Math.abs(container - d) <= durationSlack(d));
  return container > 0 && near ? container : longest;
}

export function firstVideoStream(report: ProbeReport): ProbeStream | undefined {
  return report.streams?.find((s) => s.codec_type === 'video' && !s.disposition?.attached_pic && s.width);
}

/**
 * The record of a report, without measuring a missing duration (it may then be 0). A sound track or
 * a picture this FFmpeg cannot decode counts as absent, and is named.
 */
export function parseProbe(
  file: string,
  stamp: Pick<MediaInfo, 'bytes' | 'modified'>,
  report: ProbeReport,
  decoding: Decoding = { decodable: () => true },
): MediaInfo {
  const streams = report.streams ?? [];
  const picture = firstVideoStream(report);
  const videoStream = picture && decoding.decodable(picture) ? picture : undefined;
  const audioStreams = streams.filter((s) => s.codec_type === 'audio');
  const audioStream = audioStreams.find(decoding.decodable);
  const dropped = audioStream ? undefined : audioStreams[0];
  return {
    file,
    ...stamp,
    duration: durationOf(report),
    range: null,
    video: videoStream ? videoInfoOf(videoStream, decoding.framesFps) : null,
    audio: audioStream ? audioInfoOf(audioStream, streams.indexOf(audioStream)) : null,
    tracks: audioStreams.map((s) => soundTrackOf(s, streams.indexOf(s), decoding.decodable(s))),
    droppedAudio: dropped ? formatOf(dropped) : null,
    undecodableVideo: picture && !videoStream ? formatOf(picture) : null,
  };
}

const TIME = /time=(\d+):(\d+):(\d+(?:\.\d+)?)/g;

/** The length of a file that reports none, or a false one, by decoding it whole. */
async function decodedDuration(path: string, signal?: AbortSignal): Promise<number> {
  const args = ['-hide_banner', '-nostdin', '-i', path, '-map', '0', '-f', 'null', '-'];
  const { stderr } = await run(getBins().ffmpeg, args, { signal });
  const last = [...stderr.matchAll(TIME)].at(-1);
  return last ? Number(last[1]) * 3600 + Number(last[2]) * 60 + Number(last[3]) : 0;
}

export async function probe(path: string, signal?: AbortSignal): Promise<MediaInfo> {
  const { size: bytes, mtimeMs: modified } = statSync(path);
  const args = ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', path];
  const [result, codecs] = await Promise.all([run(getBins().ffprobe, args, { signal }), decodableCodecs()]);
  const tail = result.stderr.slice(-300);
  let report: unknown;
  try {
    report = JSON.parse(result.stdout);
  } catch {
    throw new MediaError('unreadable', tail);
  }
  if (typeof report !== 'object' || report === null) throw new MediaError('unreadable', tail);
  const video = firstVideoStream(report as ProbeReport);
  const decoding: Decoding = {
    decodable: (stream) => stream.codec_name !== undefined && (codecs?.has(stream.codec_name) ?? true),
    framesFps:
      video && believableFps(video) === null ? await framesFps(path, { seconds: 3 }, signal) : undefined,
  };
  const info = parseProbe(path, { bytes, modified }, report as ProbeReport, decoding);
  if (!info.video && !info.audio) {
    requireDecodableVideo(info);
    throw new MediaError('unreadable', result.code !== 0 ? tail : undefined);
  }
  if (!(info.duration > 0) || !holdsItsLength(bytes, info.duration)) {
    info.duration = await decodedDuration(path, signal);
  }
  if (!(info.duration > 0)) throw new MediaError('unreadable', 'duration');
  return info;
}

/** Fewer bits a second than any sound or picture codec writes: a length that needs fewer is false. */
const LEAST_BITS_PER_SECOND = 1000;

/**
 * Whether a file of `bytes` can last `seconds`. A length every stream reports, far beyond what the
 * file holds (a fragmented file whose headers claim their highest), is measured from the file instead.
 */
export function holdsItsLength(bytes: number, seconds: number): boolean {
  return (bytes * 8) / seconds >= LEAST_BITS_PER_SECOND;
}
