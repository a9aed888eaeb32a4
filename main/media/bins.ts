// Where the FFmpeg programs are: fixed once at start-up, before anything else runs.

import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { MediaError } from './errors.js';

export interface Bins {
  ffmpeg: string;
  ffprobe: string;
}

let bins: Bins | undefined;

export function setBins(locations: Bins): void {
  bins = locations;
}

export function getBins(): Bins {
  if (!bins) throw new Error('FFmpeg の場所が決まっていません');
  if (!existsSync(bins.ffmpeg)) throw new MediaError('no-ffmpeg', bins.ffmpeg);
  return bins;
}

const exe = (name: string, platform: NodeJS.Platform) => (platform === 'win32' ? `${name}.exe` : name);

/** The installed application's own copies in its resources folder. */
export function packagedBins(resources: string, platform = process.platform): Bins {
  return {
    ffmpeg: join(resources, 'bin', exe('ffmpeg', platform)),
    ffprobe: join(resources, 'bin', exe('ffprobe', platform)),
  };
}

/** A development tree uses bin/ in the application folder when it is there, else the programs on the path. */
export function devBins(appDir: string, env = process.env, platform = process.platform): Bins {
  const local = packagedBins(appDir, platform);
  if (existsSync(local.ffmpeg)) return local;
  return { ffmpeg: onPath(exe('ffmpeg', platform), env), ffprobe: onPath(exe('ffprobe', platform), env) };
}

function onPath(name: string, env: NodeJS.ProcessEnv): string {
  const dirs = (env.PATH ?? env.Path ?? '').split(delimiter).filter(Boolean);
  return dirs.map((dir) => join(dir, name)).find((path) => existsSync(path)) ?? name;
}
