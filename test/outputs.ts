// Looks at written outputs the way a player would: the file's top-level boxes and its streams.

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** The top-level box types of an MP4 file, in order ('moov' before 'mdat' means fast start). */
export function topBoxes(file: string): string[] {
  const data = readFileSync(file);
  const types: string[] = [];
  for (let at = 0; at + 8 <= data.length; ) {
    const size32 = data.readUInt32BE(at);
    types.push(data.toString('latin1', at + 4, at + 8));
    const size = size32 === 1 ? Number(data.readBigUInt64BE(at + 8)) : size32 || data.length - at;
    at += size;
  }
  return types;
}

export interface Stream {
  codec_type: string;
  [field: string]: unknown;
}

const FIELDS = [
  'codec_type',
  'codec_name',
  'profile',
  'pix_fmt',
  'width',
  'height',
  'avg_frame_rate',
  'field_order',
  'color_transfer',
  'color_primaries',
  'color_space',
  'channels',
  'sample_rate',
];

/** The first video and audio stream of a file as ffprobe reports them, and the container's duration. */
export function streamsOf(file: string): { video?: Stream; audio?: Stream; duration: number } {
  const args = [
    '-v',
    'error',
    '-show_entries',
    `stream=${FIELDS.join(',')}:format=duration`,
    '-of',
    'json',
    file,
  ];
  const report = JSON.parse(execFileSync('ffprobe', args, { encoding: 'utf8' }));
  const list: Stream[] = report.streams;
  return {
    video: list.find((s) => s.codec_type === 'video'),
    audio: list.find((s) => s.codec_type === 'audio'),
    duration: Number(report.format.duration),
  };
}
