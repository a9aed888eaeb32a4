// Where the FFmpeg programs are: fixed once at start-up, before anything else runs.

import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { MediaError } from './errors.js';

export interface Bins {
  ffmpeg: string;
  ffprobe: string;
  /** The folder looked in before the path: where this copy's own programs go. */
  folder: string;
}

let bins: Bins | undefined;

export function setBins(locations: Bins): void {
  bins = locations;
}

function fixed(): Bins {
  if (!bins) throw new Error('FFmpeg の場所が決まっていません');
  return bins;
}

export function getBins(): Bins {
  const found = fixed();
  if (ffmpegMissing()) throw new MediaError('no-ffmpeg', found.ffmpeg);
  return found;
}

/** Whether ffmpeg is missing where start-up found it, which fails every media operation. */
export function ffmpegMissing(): boolean {
  return !existsSync(fixed().ffmpeg);
}

/** The folder where this copy's own FFmpeg programs go, looked in before the path. */
export function ownToolsFolder(): string {
  return fixed().folder;
}

const exe = (name: string, platform: NodeJS.Platform) => (platform === 'win32' ? `${name}.exe` : name);

/**
 * The copies in the folder's bin/ when ffmpeg is there, else the system's programs on the path: the
 * installed application looks in its resources folder, a development tree in its own folder.
 */
export function binsIn(home: string, env = process.env, platform = process.platform): Bins {
  const folder = join(home, 'bin');
  const ffmpeg = join(folder, exe('ffmpeg', platform));
  if (existsSync(ffmpeg)) return { ffmpeg, ffprobe: join(folder, exe('ffprobe', platform)), folder };
  return {
    ffmpeg: onPath(exe('ffmpeg', platform), env),
    ffprobe: onPath(exe('ffprobe', platform), env),
    folder,
  };
}

function onPath(name: string, env: NodeJS.ProcessEnv): string {
  const dirs = (env.PATH ?? env.Path ?? '').split(delimiter).filter(Boolean);
  return dirs.map((dir) => join(dir, name)).find((path) => existsSync(path)) ?? name;
}
