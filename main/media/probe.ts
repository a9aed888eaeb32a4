// Probing an input: ffprobe's report turned into the record every later step reads.

import { statSync } from 'node:fs';
import { getBins } from './bins.js';
import { MediaError } from './errors.js';
import { run } from './run.js';

export interface VideoInfo {
  /** Width as displayed: after the pixel aspect ratio and the rotation. */
  width: number;
  height: number;
  fps: number;
  vfr: boolean;
  /** Clockwise rotation to apply for display. */
  rotation: 0 | 90 | 180 | 270;
  hdr: 'pq' | 'hlg' | null;
  interlaced: boolean;
  start: number;
}

export interface AudioInfo {
  codec: string;
  channels: number;
  sampleRate: number;
  kbps: number | null;
  start: number;
}

export interface MediaInfo {
  file: string;
  bytes: number;
  duration: number;
  video: VideoInfo | null;
  audio: AudioInfo | null;
}

/** One stream of ffprobe's JSON report, as far as it is read here. */
export interface ProbeStream {
  codec_type?: string;
  codec_name?: string;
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
  tags?: { rotate?: string };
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

export function videoInfoOf(stream: ProbeStream): VideoInfo | null {
  if (!stream.width || !stream.height) return null;
  const sar = ratio(stream.sample_aspect_ratio);
  let width =
    Number.isFinite(sar) && sar > 0 && Math.abs(sar - 1) > 0.01
      ? Math.round(stream.width * sar)
      : stream.width;
  let height = stream.height;
  const rotation = rotationOf(stream);
  if (rotation === 90 || rotation === 270) [width, height] = [height, width];
  const avg = ratio(stream.avg_frame_rate);
  const base = ratio(stream.r_frame_rate);
  const fps = avg > 0 ? avg : base > 0 ? base : 30;
  const transfer = stream.color_transfer;
  return {
    width,
    height,
    fps,
    vfr: Number.isFinite(avg) && base > 0 && Math.abs(avg - base) > 0.02 * base,
    rotation,
    hdr: transfer === 'smpte2084' ? 'pq' : transfer === 'arib-std-b67' ? 'hlg' : null,
    interlaced: FIELD_ORDERS.has(stream.field_order ?? ''),
    start: finiteOr(stream.start_time, 0),
  };
}

function audioInfoOf(stream: ProbeStream): AudioInfo {
  const rate = Number(stream.sample_rate);
  const bits = Number(stream.bit_rate);
  return {
    codec: stream.codec_name ?? '',
    channels: stream.channels ?? 2,
    sampleRate: rate > 0 ? rate : 48000,
    kbps: bits > 0 ? Math.round(bits / 1000) : null,
    start: finiteOr(stream.start_time, 0),
  };
}

/** The record of a report, without measuring a missing duration (it may then be 0). */
export function parseProbe(file: string, bytes: number, report: ProbeReport): MediaInfo {
  const streams = report.streams ?? [];
  const videoStream = streams.find(
    (s) => s.codec_type === 'video' && !s.disposition?.attached_pic && s.width,
  );
  const audioStream = streams.find((s) => s.codec_type === 'audio');
  const container = finiteOr(report.format?.duration, 0);
  const streamDurations = streams.map((s) => finiteOr(s.duration, 0));
  return {
    file,
    bytes,
    duration: container > 0 ? container : Math.max(0, ...streamDurations),
    video: videoStream ? videoInfoOf(videoStream) : null,
    audio: audioStream ? audioInfoOf(audioStream) : null,
  };
}

const TIME = /time=(\d+):(\d+):(\d+(?:\.\d+)?)/g;

/** The length of a file that reports none, by decoding it whole. */
async function decodedDuration(path: string, signal?: AbortSignal): Promise<number> {
  const args = ['-hide_banner', '-nostdin', '-i', path, '-map', '0', '-f', 'null', '-'];
  const { stderr } = await run(getBins().ffmpeg, args, { signal });
  const last = [...stderr.matchAll(TIME)].at(-1);
  return last ? Number(last[1]) * 3600 + Number(last[2]) * 60 + Number(last[3]) : 0;
}

export async function probe(path: string, signal?: AbortSignal): Promise<MediaInfo> {
  const bytes = statSync(path).size;
  const args = ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', path];
  const result = await run(getBins().ffprobe, args, { signal });
  const tail = result.stderr.slice(-300);
  let report: unknown;
  try {
    report = JSON.parse(result.stdout);
  } catch {
    throw new MediaError('unreadable', tail);
  }
  if (typeof report !== 'object' || report === null) throw new MediaError('unreadable', tail);
  const info = parseProbe(path, bytes, report as ProbeReport);
  if (!info.video && !info.audio) throw new MediaError('unreadable', result.code !== 0 ? tail : undefined);
  if (!(info.duration > 0)) info.duration = await decodedDuration(path, signal);
  if (!(info.duration > 0)) throw new MediaError('unreadable', 'duration');
  return info;
}
