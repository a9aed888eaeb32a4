// The benchmark's sources: clips made with FFmpeg's test sources, like a phone or camera would record
// them (high, steady bitrates), each made once into a cache outside the repository.

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR } from '../main/appInfo.js';
import { ffmpeg } from '../main/media/run.js';

const CACHE = join(APP_DIR, 'node_modules', '.cache', 'brevio-bench');

export type Content = 'calm' | 'moving' | 'detailed' | 'busy';

export interface VideoRecipe {
  width: number;
  height: number;
  /** As FFmpeg reads a rate: '30', '60000/1001'. */
  rate: string;
  content: Content;
  /** The source's own video bitrate in Mbps. */
  mbps: number;
  /** Shown upright as portrait: encoded landscape, turned by the display matrix. */
  portrait?: boolean;
  /** 10-bit BT.2020 with the PQ transfer. */
  hdr?: boolean;
}

export interface BenchCase {
  name: string;
  seconds: number;
  /** No video: a voice recording. */
  video: VideoRecipe | null;
  /** A comfortable and a tight limit, in MB. */
  limitsMB: readonly [number, number];
  /** One of the small, short cases of a quick run. */
  quick: boolean;
}

export const CASES: readonly BenchCase[] = [
  {
    name: 'short-720p',
    seconds: 15,
    video: { width: 1280, height: 720, rate: '30', content: 'moving', mbps: 12 },
    limitsMB: [5, 1],
    quick: true,
  },
  {
    name: 'short-portrait',
    seconds: 10,
    video: { width: 1280, height: 720, rate: '30', content: 'busy', mbps: 12, portrait: true },
    limitsMB: [4, 1],
    quick: true,
  },
  { name: 'voice-1min', seconds: 60, video: null, limitsMB: [1, 0.5], quick: true },
  {
    name: 'calm-1080p30',
    seconds: 120,
    video: { width: 1920, height: 1080, rate: '30', content: 'calm', mbps: 16 },
    limitsMB: [40, 8],
    quick: false,
  },
  {
    name: 'busy-1080p60',
    seconds: 40,
    video: { width: 1920, height: 1080, rate: '60', content: 'busy', mbps: 30 },
    limitsMB: [50, 10],
    quick: false,
  },
  {
    name: 'phone-portrait',
    seconds: 60,
    video: { width: 1920, height: 1080, rate: '30', content: 'moving', mbps: 16, portrait: true },
    limitsMB: [25, 8],
    quick: false,
  },
  {
    name: 'moving-59.94',
    seconds: 45,
    video: { width: 1920, height: 1080, rate: '60000/1001', content: 'moving', mbps: 24 },
    limitsMB: [40, 10],
    quick: false,
  },
  {
    name: 'lecture-720p-10min',
    seconds: 600,
    video: { width: 1280, height: 720, rate: '30', content: 'calm', mbps: 6 },
    limitsMB: [100, 24],
    quick: false,
  },
  {
    name: 'detail-2160p',
    seconds: 20,
    video: { width: 3840, height: 2160, rate: '30', content: 'detailed', mbps: 45 },
    limitsMB: [50, 10],
    quick: false,
  },
  {
    name: 'hdr-1080p',
    seconds: 30,
    video: { width: 1920, height: 1080, rate: '30', content: 'moving', mbps: 20, hdr: true },
    limitsMB: [25, 5],
    quick: false,
  },
  { name: 'voice-20min', seconds: 1200, video: null, limitsMB: [15, 5], quick: false },
];

const FRACTAL_SPOT = 'start_x=-0.743643887037151:start_y=0.131825904205330:start_scale=0.002';

/** The picture of each kind of content; film grain on all, as a camera's sensor gives it. */
function pictureSource({ width, height, rate, content }: VideoRecipe): string {
  const size = `s=${width}x${height}:r=${rate}`;
  switch (content) {
    case 'calm':
      return `testsrc2=${size},noise=alls=2:allf=t`;
    case 'moving': {
      // A camera panning over a scene of sky and foliage: a fractal drawn once at twice the size.
      const scene = `mandelbrot=s=${2 * width}x${2 * height}:r=1:end_pts=1:maxiter=1000:${FRACTAL_SPOT}`;
      const pan = `crop=${width}:${height}:x='${width / 2}*(1+0.95*sin(t/2.3))':y='${height / 2}*(1+0.95*sin(t/3.1))'`;
      return `${scene},loop=loop=-1:size=1,fps=${rate},${pan},noise=alls=3:allf=t`;
    }
    case 'detailed':
      return `sierpinski=${size}:type=carpet,noise=alls=3:allf=t`;
    case 'busy': {
      // A swarm of cells, a few pixels each, changing every frame.
      const cells = `life=s=${width / 4}x${height / 4}:r=${rate}:ratio=0.2:mold=20`;
      const colors = 'life_color=#ffcc00:death_color=#102040:mold_color=#603010';
      return `${cells}:${colors},scale=${width}:${height}:flags=bicubic,noise=alls=6:allf=t`;
    }
  }
}

/**
 * A voice: a gliding pitch with its overtones and breath, syllables about four times a second, short
 * gaps between words, a longer pause every 13 seconds, and the room's faint hiss throughout. Computed
 * at 16 kHz, which a voice fills, for speed.
 */
function voiceSource(seconds: number): string {
  const phase = '2*PI*(118*t-6.8*cos(4.4*t))';
  const overtones = [1, 0.5, 0.3, 0.2].map((gain, i) => `${gain}*sin(${i + 1}*${phase})`).join('+');
  const breath = '0.08*(2*random(0)-1)';
  const syllables = 'pow(0.5+0.5*sin(2*PI*3.7*t),2)';
  const words = 'gt(sin(2*PI*0.41*t+1.3*sin(1.7*t)),-0.6)';
  const pauses = 'not(between(mod(t,13),10.5,12))';
  const room = '0.003*(2*random(1)-1)';
  const voice = `(0.3*(${overtones})+${breath})*${syllables}*${words}*${pauses}+${room}`;
  return `aevalsrc=exprs='${voice}':s=16000:c=mono:d=${seconds}`;
}

const VOICE_AUDIO = ['-af', 'aresample=48000,aformat=channel_layouts=stereo', '-c:a', 'aac', '-b:a', '192k'];

/** The ffmpeg runs that make a case's source; each run after the first reads the previous one's output. */
function recipeRuns(c: BenchCase): string[][] {
  const voice = ['-f', 'lavfi', '-i', voiceSource(c.seconds)];
  const v = c.video;
  if (!v) return [[...voice, ...VOICE_AUDIO]];
  const kbps = Math.round(v.mbps * 1000);
  const encode = [
    ...['-f', 'lavfi', '-i', pictureSource(v), ...voice, '-t', String(c.seconds)],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-b:v', `${kbps}k`, '-maxrate', `${2 * kbps}k`],
    ...['-bufsize', `${2 * kbps}k`, '-pix_fmt', v.hdr ? 'yuv420p10le' : 'yuv420p'],
    ...(v.hdr ? ['-color_primaries', 'bt2020', '-colorspace', 'bt2020nc', '-color_trc', 'smpte2084'] : []),
    ...VOICE_AUDIO,
  ];
  // FFmpeg 5.1 turns the tag into a display matrix on a stream copy, counter-clockwise: 270 shows it
  // turned a quarter clockwise, upright as portrait.
  const turn = ['-map', '0', '-c', 'copy', '-metadata:s:v:0', 'rotate=270'];
  return v.portrait ? [encode, turn] : [encode];
}

/** The case's source file in the cache, made first when it is missing. */
export async function sourceOf(c: BenchCase): Promise<string> {
  const runs = recipeRuns(c);
  const ext = c.video ? 'mp4' : 'm4a';
  const key = createHash('sha256').update(JSON.stringify(runs)).digest('hex').slice(0, 12);
  const path = join(CACHE, `${c.name}-${key}.${ext}`);
  if (existsSync(path)) return path;
  mkdirSync(CACHE, { recursive: true });
  // An older recipe's file of this case is no longer read.
  for (const old of readdirSync(CACHE)) if (old.startsWith(`${c.name}-`)) rmSync(join(CACHE, old));
  const making = (i: number) => join(CACHE, `.making-${key}.${i}.${ext}`);
  try {
    for (const [i, args] of runs.entries()) {
      await ffmpeg(['-v', 'error', ...(i > 0 ? ['-i', making(i - 1)] : []), ...args, making(i)]);
    }
    renameSync(making(runs.length - 1), path);
  } finally {
    for (const i of runs.keys()) rmSync(making(i), { force: true });
  }
  return path;
}
