// The usual way to make a video fit: one two-pass encode at the source's own picture, its video
// bitrate what the limit leaves over the duration after 128 kbps of AAC.

import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { MediaInfo } from '../main/media/probe.js';
import { ffmpeg } from '../main/media/run.js';
import { timed, type WayRun } from './way.js';

const AUDIO_KBPS = 128;

/** The whole budget in kbps: the limit spread over the duration. */
const kbpsFor = (limitBytes: number, seconds: number) => (limitBytes * 8) / seconds / 1000;

async function encode(info: MediaInfo, limitBytes: number, target: string, dir: string) {
  const total = kbpsFor(limitBytes, info.duration);
  const faststart = ['-movflags', '+faststart', target];
  // Audio alone gets the whole budget, by the same arithmetic.
  if (!info.video) {
    await ffmpeg(['-i', info.file, '-vn', '-c:a', 'aac', '-b:a', `${Math.round(total)}k`, ...faststart]);
    return;
  }
  const videoKbps = Math.round(total - (info.audio ? AUDIO_KBPS : 0));
  if (videoKbps <= 0) throw new Error(`no video bitrate is left at ${limitBytes} bytes`);
  const x264 = ['-c:v', 'libx264', '-preset', 'medium', '-b:v', `${videoKbps}k`];
  const audio = info.audio ? ['-c:a', 'aac', '-b:a', `${AUDIO_KBPS}k`] : ['-an'];
  await ffmpeg(['-i', info.file, ...x264, '-pass', '1', '-an', '-f', 'null', '-'], { cwd: dir });
  await ffmpeg(['-i', info.file, ...x264, '-pass', '2', ...audio, ...faststart], { cwd: dir });
}

export async function runTwoPass(info: MediaInfo, limitBytes: number, dir: string): Promise<WayRun> {
  const target = join(dir, info.video ? 'two-pass.mp4' : 'two-pass.m4a');
  const { seconds } = await timed(() => encode(info, limitBytes, target, dir));
  const output = {
    path: target,
    bytes: statSync(target).size,
    attempts: 1,
    start: 0,
    seconds: info.duration,
  };
  return { tool: 'two-pass', seconds, outputs: [output], error: null };
}
