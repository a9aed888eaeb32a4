// Small media files made with FFmpeg's own test sources, each once per recipe, shared by every test file.
// Vitest runs files in parallel processes, so a file is made in a private folder inside the cache and
// renamed into place: nobody sees half a clip, and two makers of the same recipe write the same thing.

import { execFile, execFileSync } from 'node:child_process';
import { createCipheriv, createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import { APP } from './brevio.js';

const CACHE = join(APP, 'node_modules', '.cache', 'brevio-fixtures');
const run = promisify(execFile);

export type Silences = [number, number][];

export interface ClipRecipe {
  /** Default 2. */
  seconds?: number;
  /** Default 320×240. */
  width?: number;
  height?: number;
  /** Default 25; the NTSC rates (23.976, 29.97, 59.94) become their exact x000/1001. */
  fps?: number;
  /** A 440 Hz tone, silent in the given stretches, in `codec` (default AAC, Opus in WebM); default true. */
  audio?: boolean | { silences?: Silences; freq?: number; codec?: SoundCodec };
  /** Default H.264; AV1 needs an encoder that `av1Encoder()` finds. */
  videoCodec?: 'h264' | 'vp9' | 'av1';
  /** A second, half-sized video track after the others, as some phones store beside a motion photo. */
  extraVideo?: boolean;
  /**
   * The picture's timestamps moved against the sound's, which the mp4 and mov muxer keeps as an edit
   * list: a positive shift starts the picture late, a negative one cuts its first frames.
   */
  videoOffset?: number;
  /** Written as fragments after an empty index (mp4 and mov). */
  fragmented?: boolean;
  /** Clockwise display rotation, stored as a display matrix (mp4 and mov only). */
  rotate?: 90 | 180 | 270;
  /** Sample aspect ratio such as '16:15'. */
  sar?: string;
  /** Every other frame dropped in the second half: the average rate is 3/4 of the base rate. */
  vfr?: boolean;
  /** Top field first. */
  interlaced?: boolean;
  /** 10-bit BT.2020 with the PQ or HLG transfer. */
  hdr?: 'pq' | 'hlg';
  /** Noise over the picture, so that it compresses badly. */
  busy?: boolean;
  /** One grey picture throughout, which no bitrate can make bigger. */
  still?: boolean;
  /** Default mp4. */
  container?: 'mp4' | 'mov' | 'mkv' | 'webm';
}

export interface AudioOptions {
  /** Default 2. */
  seconds?: number;
  silences?: Silences;
  /** An attached picture (mp3 and m4a only). */
  coverArt?: boolean;
  /** Apple Lossless in place of AAC (m4a only). */
  alac?: boolean;
}

export type Damage = 'truncated' | 'garbage' | 'empty' | 'text-as-mp4';

const TRANSFER = { pq: 'smpte2084', hlg: 'arib-std-b67' } as const;
const AAC = ['-c:a', 'aac', '-b:a', '64k'];
const SOUND = {
  aac: AAC,
  opus: ['-c:a', 'libopus', '-b:a', '64k'],
  eac3: ['-c:a', 'eac3', '-b:a', '96k'],
  alac: ['-c:a', 'alac'],
  pcm_s16le: ['-c:a', 'pcm_s16le'],
  pcm_f32le: ['-c:a', 'pcm_f32le'],
};
export type SoundCodec = keyof typeof SOUND;

let encoders: string | undefined;
/** The AV1 encoder this FFmpeg has, the faster one first; undefined when it has none. */
export function av1Encoder(): 'libsvtav1' | 'libaom-av1' | undefined {
  encoders ??= execFileSync('ffmpeg', ['-hide_banner', '-encoders'], { encoding: 'utf8' });
  const listed = (name: string) => new RegExp(`^ \\S+ ${name} `, 'm').test(encoders ?? '');
  return (['libsvtav1', 'libaom-av1'] as const).find(listed);
}

/** The encoder and its fastest settings for each picture format. */
function videoEncoder(codec: ClipRecipe['videoCodec'] = 'h264'): string[] {
  if (codec === 'h264') return ['-c:v', 'libx264', '-preset', 'ultrafast'];
  if (codec === 'vp9') return ['-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8'];
  const av1 = av1Encoder();
  if (!av1) throw new Error('This FFmpeg has no AV1 encoder');
  return ['-c:v', av1, ...(av1 === 'libsvtav1' ? ['-preset', '12'] : ['-cpu-used', '8', '-row-mt', '1'])];
}

/** A video clip (with audio unless `audio: false`); resolves to its path in the cache. */
export async function clip(recipe: ClipRecipe = {}): Promise<string> {
  const { container = 'mp4', rotate } = recipe;
  const matroska = container === 'mkv' || container === 'webm';
  if (matroska && (recipe.videoOffset || recipe.fragmented))
    throw new Error('Edit lists and fragments are MP4 boxes');
  if (!rotate) return ffmpeg('clip', container, [encoding(recipe)]);
  if (matroska) throw new Error('FFmpeg stores no rotation in Matroska');
  // FFmpeg 5.1 drops the tag when it encodes, and on a stream copy turns it into a display matrix
  // that rotates the other way: a clockwise turn needs the counter-clockwise angle.
  const tag = ['-map', '0', '-c', 'copy', '-metadata:s:v:0', `rotate=${360 - rotate}`];
  return ffmpeg('clip', container, [encoding(recipe), tag]);
}

/** An audio-only file of a tone. */
export async function audioOnly(kind: 'mp3' | 'm4a' | 'wav', opts: AudioOptions = {}): Promise<string> {
  const { seconds = 2, silences, coverArt, alac } = opts;
  if (coverArt && kind === 'wav') throw new Error('WAV holds no cover art');
  if (alac && kind !== 'm4a') throw new Error('Apple Lossless is kept in m4a only');
  const m4a = alac ? SOUND.alac : AAC;
  const codec = { mp3: ['-c:a', 'libmp3lame', '-b:a', '64k'], m4a, wav: SOUND.pcm_s16le }[kind];
  const cover = ['-f', 'lavfi', '-i', 'testsrc2=s=64x64:r=1:d=1', '-map', '0:a', '-map', '1:v'];
  const picture = [...cover, '-c:v', 'mjpeg', '-frames:v', '1', '-disposition:v:0', 'attached_pic'];
  return ffmpeg('audio', kind, [
    [...toneInput(seconds, { silences }), ...(coverArt ? picture : []), ...codec],
  ]);
}

/** A file named .mp4 that no tool can read as media. */
export async function damaged(kind: Damage): Promise<string> {
  const bytes = await {
    // The muxer writes the index last, so the first half of a clip is data without an index.
    truncated: async () => {
      const whole = await readFile(await clip());
      return whole.subarray(0, whole.length >> 1);
    },
    // AES in counter mode over zeros: the same 64 KiB of noise every time.
    garbage: async () =>
      createCipheriv('aes-128-ctr', Buffer.alloc(16), Buffer.alloc(16)).update(Buffer.alloc(65536)),
    empty: async () => Buffer.alloc(0),
    'text-as-mp4': async () => Buffer.from('These are notes, not a video.\n'.repeat(40)),
  }[kind]();
  return cached(`damaged-${kind}`, 'mp4', bytes, (out) => writeFile(out, bytes));
}

export type Odd =
  | 'undecodable-sound'
  | 'undecodable-first-sound'
  | 'undecodable-before-three'
  | 'undecodable-picture'
  | 'long-container'
  | 'implausible-rate'
  | 'no-sound-description'
  | 'box-past-end'
  | 'table-past-end'
  | 'fragmented-long';

/** Replaces the first `from` after `after` by `to` (both four characters): a box or sample entry renamed. */
function rename4(bytes: Buffer, after: string, from: string, to: string) {
  bytes.write(to, bytes.indexOf(from, bytes.indexOf(after)), 'latin1');
}

const ODD: Record<Odd, { ext: string; source: () => Promise<string>; patch: (bytes: Buffer) => void }> = {
  // A sound format this FFmpeg has never heard of (as AC-4 on FFmpeg 5.1): named, but with no decoder.
  'undecodable-sound': {
    ext: 'mp4',
    source: () => clip(),
    patch: (bytes) => {
      rename4(bytes, 'stsd', 'mp4a', 'ac-4');
      rename4(bytes, 'ac-4', 'esds', 'xxxx');
    },
  },
  // The same in the first of two sound tracks; the second is plain AAC.
  'undecodable-first-sound': {
    ext: 'mp4',
    source: () =>
      ffmpeg('two-sounds', 'mp4', [
        [
          ...['-f', 'lavfi', '-i', 'testsrc2=s=320x240:r=25:d=2', ...toneInput(2, {})],
          ...[...toneInput(2, { freq: 880 }), '-map', '0:v', '-map', '1:a', '-map', '2:a'],
          ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', ...AAC],
        ],
      ]),
    patch: (bytes) => {
      rename4(bytes, 'stsd', 'mp4a', 'ac-4');
      rename4(bytes, 'ac-4', 'esds', 'xxxx');
    },
  },
  // The same in the first of four sound tracks, tagged eng; the three after it are AAC, tagged jpn, fra
  // and deu.
  'undecodable-before-three': {
    ext: 'mp4',
    source: () =>
      ffmpeg('four-sounds', 'mp4', [
        [
          ...['-f', 'lavfi', '-i', 'testsrc2=s=320x240:r=25:d=2'],
          ...[220, 440, 880, 1760].flatMap((freq) => toneInput(2, { freq })),
          ...['-map', '0:v', ...[1, 2, 3, 4].flatMap((n) => ['-map', `${n}:a`])],
          ...['eng', 'jpn', 'fra', 'deu'].flatMap((lang, i) => [`-metadata:s:a:${i}`, `language=${lang}`]),
          ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', ...AAC],
        ],
      ]),
    patch: (bytes) => {
      rename4(bytes, 'stsd', 'mp4a', 'ac-4');
      rename4(bytes, 'ac-4', 'esds', 'xxxx');
    },
  },
  // A picture format this FFmpeg cannot decode (as VVC on FFmpeg 5.1).
  'undecodable-picture': {
    ext: 'mp4',
    source: () => clip(),
    patch: (bytes) => rename4(bytes, 'stsd', 'avc1', 'vvc1'),
  },
  // Two seconds whose container claims 4,294,967 s: the movie header's duration at its highest.
  'long-container': {
    ext: 'mp4',
    source: () => clip(),
    patch: (bytes) => bytes.writeUInt32BE(0xffffffff, bytes.indexOf('mvhd') + 20),
  },
  // 25 frames a second whose track claims a frame every 1/612 s (Matroska's default duration).
  'implausible-rate': {
    ext: 'mkv',
    source: () => clip({ container: 'mkv' }),
    patch: (bytes) => {
      const at = bytes.indexOf(Buffer.from([0x23, 0xe3, 0x83, 0x84]));
      bytes.writeUInt32BE(Math.round(1e9 / 612), at + 4);
    },
  },
  // The sound track's sample description lists no entry.
  'no-sound-description': {
    ext: 'mp4',
    source: () => clip(),
    patch: (bytes) => bytes.writeUInt32BE(0, bytes.indexOf('stsd', bytes.indexOf('soun')) + 8),
  },
  // The index, the last box, claims 100 kB more than the file holds, as when a recorder's last write is lost.
  'box-past-end': {
    ext: 'mp4',
    source: () => clip(),
    patch: (bytes) => {
      const at = bytes.indexOf('moov') - 4;
      bytes.writeUInt32BE(bytes.readUInt32BE(at) + 100_000, at);
    },
  },
  // Two seconds, fragmented, whose movie, tracks and fragments all claim a length at their highest:
  // every stream's duration far beyond what the packets and the file's size allow.
  'fragmented-long': {
    ext: 'mp4',
    source: () => clip({ fragmented: true }),
    patch: (bytes) => {
      const every = (type: string, offset: number) => {
        for (let at = bytes.indexOf(type); at >= 0; at = bytes.indexOf(type, at + 4)) {
          bytes.writeUInt32BE(0xffffffff, at + offset);
        }
      };
      every('mvhd', 20);
      every('mdhd', 20);
      every('tkhd', 24);
      every('mehd', 8);
    },
  },
  // The picture's table of sample sizes claims to run far past the end of the file: the track is
  // still listed, but with no samples left to decode.
  'table-past-end': {
    ext: 'mp4',
    source: () => clip(),
    patch: (bytes) => bytes.writeUInt32BE(0x7fffffff, bytes.indexOf('stsz') - 4),
  },
};

/** A clip that says something of itself that FFmpeg cannot follow, patched from a generated one. */
export async function odd(kind: Odd): Promise<string> {
  const { ext, source, patch } = ODD[kind];
  const bytes = Buffer.from(await readFile(await source()));
  patch(bytes);
  return cached(`odd-${kind}`, ext, bytes, (out) => writeFile(out, bytes));
}

/** The two sound tracks of `twoSounds`: a game at 440 Hz and a voice at 2000 Hz. */
export const TWO_SOUNDS = [
  { freq: 440, language: 'eng', title: 'Game' },
  { freq: 2000, language: 'jpn', title: 'Mic' },
] as const;

/** A game recording: a picture and the two sound tracks of `TWO_SOUNDS`, tagged, in that order. */
export function twoSounds(seconds = 4, silences: Silences = []): Promise<string> {
  const [game, mic] = TWO_SOUNDS;
  const tags = TWO_SOUNDS.flatMap((t, i) => [
    ...[`-metadata:s:a:${i}`, `language=${t.language}`, `-metadata:s:a:${i}`, `title=${t.title}`],
  ]);
  return ffmpeg('two-tracks', 'mkv', [
    [
      ...['-f', 'lavfi', '-i', `testsrc2=s=320x240:r=25:d=${seconds}`],
      ...toneInput(seconds, { freq: game.freq, silences }),
      ...toneInput(seconds, { freq: mic.freq, silences }),
      ...['-map', '0:v', '-map', '1:a', '-map', '2:a', ...tags],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', ...AAC],
    ],
  ]);
}

/**
 * Sound alone in two stereo tracks, 440 Hz and 660 Hz, each peaking at `peak` of full scale (0.9 is
 * -0.9 dBFS, which two such tracks added go far past), kept exact as 16-bit PCM.
 */
export function twoTones(peak: number, seconds = 3): Promise<string> {
  const tone = (freq: number) => `aevalsrc=exprs='${peak}*sin(2*PI*${freq}*t)':s=48000:c=stereo:d=${seconds}`;
  return ffmpeg('two-tones', 'mkv', [
    [
      ...['-f', 'lavfi', '-i', tone(440), '-f', 'lavfi', '-i', tone(660)],
      ...['-map', '0:a', '-map', '1:a', '-c:a', 'pcm_s16le'],
    ],
  ]);
}

/** The seconds at 30 fps that `flashesAndBeeps` starts with, and its length; the rest is at 15 fps. */
export const FLASHES = { fastSeconds: 2, seconds: 13 } as const;

/**
 * A black picture that flashes white for one frame at each whole second, beside a 1 kHz beep of 50 ms
 * at each whole second: 30 fps for `FLASHES.fastSeconds`, then every other frame dropped, 15 fps.
 */
export function flashesAndBeeps(): Promise<string> {
  const { fastSeconds, seconds } = FLASHES;
  const flash = "drawbox=c=white:t=fill:enable='lt(mod(t,1),0.02)'";
  const slower = `select='lt(t,${fastSeconds})+not(mod(n,2))'`;
  const beep = `0.5*sin(2*PI*1000*t)*lt(mod(t,1),0.05)`;
  return ffmpeg('flashes', 'mp4', [
    [
      ...['-f', 'lavfi', '-i', `color=c=black:s=160x120:r=30:d=${seconds}`],
      ...['-f', 'lavfi', '-i', `aevalsrc=exprs='${beep}':s=48000:c=mono:d=${seconds}`],
      ...['-vf', `${flash},${slower}`, '-fps_mode', 'vfr'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', ...AAC],
    ],
  ]);
}

/**
 * A one-second phone clip: `frames` frames at a nominal `fps` (29.97 as 30000/1001), of which the
 * last is held `lastFrames` frames long, so that the stream's average rate reads lower than its frames'.
 */
export async function longLastFrame(fps: 30 | 29.97, frames: number, lastFrames: number): Promise<string> {
  // The last frame pushed a frame later leaves the sample table three entries to rewrite in place.
  const late = `setpts='PTS+eq(N,${frames - 1})/(FRAME_RATE*TB)'`;
  const source = await ffmpeg('late-frame', 'mp4', [
    [
      ...['-f', 'lavfi', '-i', `testsrc2=s=160x120:r=${rate(fps)}`, ...toneInput(1, {})],
      ...['-vf', late, '-fps_mode', 'passthrough', '-frames:v', String(frames)],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', ...AAC],
    ],
  ]);
  const bytes = Buffer.from(await readFile(source));
  const table = bytes.indexOf('stts');
  const entry = (i: number) => table + 12 + 8 * i;
  const step = bytes.readUInt32BE(entry(0) + 4);
  const counts = [0, 1, 2].map((i) => bytes.readUInt32BE(entry(i)));
  if (bytes.readUInt32BE(table + 8) !== 3 || counts.join() !== `${frames - 2},1,1`)
    throw new Error(`Unexpected sample times in ${source}`);
  bytes.writeUInt32BE(step, entry(1) + 4);
  bytes.writeUInt32BE(Math.round(step * lastFrames), entry(2) + 4);
  return cached('long-last-frame', 'mp4', bytes, (out) => writeFile(out, bytes));
}

/** A clip whose container and streams report no duration, so that only decoding can measure it. */
export function noDuration(): Promise<string> {
  // Matroska written "live" has neither a segment duration nor the per-track duration tags.
  return ffmpeg('no-duration', 'mkv', [[...encoding({}), '-live', '1']]);
}

/** Whether a file of `batch(count)`, by its path or name, holds no media: every hundredth does not. */
export const batchBroken = (path: string) => Number(basename(path).match(/\d+/)?.[0]) % 100 === 0;

/**
 * A folder of `count` one-second clips, clip-001.mp4 and on, where every hundredth is a text file named
 * .mp4 that no tool reads; made once.
 */
export async function batch(count: number): Promise<string> {
  const [good, bad] = await Promise.all([
    clip({ seconds: 1, width: 160, height: 90 }),
    damaged('text-as-mp4'),
  ]);
  return cached('batch', 'clips', String(count), async (out) => {
    mkdirSync(out);
    const width = String(count).length;
    for (let n = 1; n <= count; n++) {
      const name = `clip-${String(n).padStart(width, '0')}.mp4`;
      copyFileSync(batchBroken(name) ? bad : good, join(out, name));
    }
  });
}

/** Copies a cached file into a test's own folder under another name. */
export function copyAs(path: string, dir: string, name: string): string {
  const to = join(dir, name);
  copyFileSync(path, to);
  return to;
}

/** The arguments that make a clip, all but its output name. */
function encoding(recipe: ClipRecipe): string[] {
  const {
    seconds = 2,
    width = 320,
    height = 240,
    fps = 25,
    audio = true,
    sar,
    vfr,
    interlaced,
    hdr,
    busy,
    still,
    container,
    videoCodec,
    extraVideo,
    videoOffset,
    fragmented,
  } = recipe;
  const tone = audio === true ? {} : audio;
  const { codec = container === 'webm' ? 'opus' : 'aac' } = tone || {};
  const filters = [
    busy && 'noise=alls=80:allf=t+u:all_seed=1',
    sar && `setsar=${sar.replace(':', '/')}`,
    vfr && `select='lt(t,${seconds / 2})+not(mod(n,2))'`,
    interlaced && 'setfield=tff',
  ].filter((f) => typeof f === 'string');
  const picture = (w: number, h: number) => `s=${w}x${h}:r=${rate(fps)}:d=${seconds}`;
  const extra = ['-f', 'lavfi', '-i', `testsrc2=${picture(width / 2, height / 2)}`];
  return [
    ...(videoOffset ? ['-itsoffset', `${videoOffset}`] : []),
    ...['-f', 'lavfi', '-i', `${still ? 'color=c=gray:' : 'testsrc2='}${picture(width, height)}`],
    ...(tone ? toneInput(seconds, tone) : []),
    // FFmpeg takes one stream of each kind unless every input is mapped; the extra picture comes last.
    ...(extraVideo ? [...extra, '-map', '0', '-map', '1', ...(tone ? ['-map', '2'] : [])] : []),
    ...[...videoEncoder(videoCodec), '-pix_fmt', hdr ? 'yuv420p10le' : 'yuv420p'],
    ...(filters.length ? ['-vf', filters.join(',')] : []),
    // An offset picture passes as it comes: neither a late start filled with copies of the first
    // frame nor the frames before zero dropped, so that the muxer must write the edit list.
    ...(vfr || videoOffset ? ['-fps_mode', videoOffset ? 'passthrough' : 'vfr'] : []),
    ...(interlaced ? ['-flags', '+ildct+ilme'] : []),
    ...(hdr ? ['-color_primaries', 'bt2020', '-colorspace', 'bt2020nc', '-color_trc', TRANSFER[hdr]] : []),
    ...(tone ? SOUND[codec] : []),
    ...(fragmented ? ['-movflags', 'frag_keyframe+empty_moov'] : []),
  ];
}

function toneInput(seconds: number, { silences = [], freq = 440 }: { silences?: Silences; freq?: number }) {
  const gate = silences.map(([from, to]) => `between(t,${from},${to})`).join('+');
  const expr = `0.5*sin(2*PI*${freq}*t)${gate ? `*not(${gate})` : ''}`;
  return ['-f', 'lavfi', '-i', `aevalsrc=exprs='${expr}':s=48000:c=stereo:d=${seconds}`];
}

function rate(fps: number): string {
  const ntsc = Math.round(fps * 1.001);
  return !Number.isInteger(fps) && Math.abs(ntsc / 1.001 - fps) < 0.01 ? `${ntsc * 1000}/1001` : `${fps}`;
}

/** Runs ffmpeg once per argument list; each run after the first reads the previous run's output. */
function ffmpeg(kind: string, ext: string, runs: string[][]): Promise<string> {
  return cached(kind, ext, JSON.stringify(runs), async (out) => {
    let input: string | undefined;
    for (const [i, args] of runs.entries()) {
      const to = i === runs.length - 1 ? out : `${out}.${i}.${ext}`;
      await run('ffmpeg', ['-nostdin', '-v', 'error', '-y', ...(input ? ['-i', input] : []), ...args, to]);
      input = to;
    }
  });
}

/** The cached file for `recipe` (what makes it: arguments or bytes), made by `make` when missing. */
async function cached(
  kind: string,
  ext: string,
  recipe: string | Buffer,
  make: (out: string) => Promise<void>,
) {
  const key = createHash('sha256').update(`${kind}\0`).update(recipe).digest('hex').slice(0, 16);
  const path = join(CACHE, `${kind}-${key}.${ext}`);
  if (existsSync(path)) return path;
  mkdirSync(CACHE, { recursive: true });
  const dir = await mkdtemp(join(CACHE, '.making-'));
  try {
    const out = join(dir, `out.${ext}`);
    await make(out);
    // Where the target cannot be replaced while another test reads it (Windows), the other maker's
    // copy is already in place and just as good.
    await rename(out, path).catch((error) => {
      if (!existsSync(path)) throw error;
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return path;
}
