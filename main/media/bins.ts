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

/** The layout of copies shipped with the application: bin/ in its resources folder. */
function packagedBins(resources: string, platform = process.platform): Bins {
  return {
    ffmpeg: join(resources, 'bin', exe('ffmpeg', platform)),
    ffprobe: join(resources, 'bin', exe('ffprobe', platform)),
  };
}

/**
 * The copies in the folder's bin/ when ffmpeg is there, else the system's programs on the path: the
 * installed application looks in its resources folder, a development tree in its own folder.
 */
export function binsIn(folder: string, env = process.env, platform = process.platform): Bins {
  const local = packagedBins(folder, platform);
  if (existsSync(local.ffmpeg)) return local;
  return { ffmpeg: onPath(exe('ffmpeg', platform), env), ffprobe: onPath(exe('ffprobe', platform), env) };
}

function onPath(name: string, env: NodeJS.ProcessEnv): string {
  const dirs = (env.PATH ?? env.Path ?? '').split(delimiter).filter(Boolean);
  return dirs.map((dir) => join(dir, name)).find((path) => existsSync(path)) ?? name;
}
