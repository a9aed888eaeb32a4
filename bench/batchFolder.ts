// The batch benchmarks' inputs: a clip, made once into the bench cache, copied `count` times into a
// folder; and a fresh copy of that folder for each run, so that its outputs are the run's own.

import { copyFileSync, cpSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR } from '../main/appInfo.js';
import { ffmpeg } from '../main/media/run.js';

const CACHE = join(APP_DIR, 'node_modules', '.cache', 'brevio-bench');

/** A clip made once by FFmpeg from lavfi sources: `seconds` of a moving picture with sound. */
export interface ClipRecipe {
  /** The cache's name for the clip and its folders. */
  name: string;
  /** What each copy's name begins with. */
  copies: string;
  size: string;
  seconds: number;
  bitrate: string;
}

/** Three seconds of 640×360 with sound, as a phone's short clip, but small. */
const SMALL: ClipRecipe = { name: 'batch', copies: 'clip', size: '640x360', seconds: 3, bitrate: '2M' };

async function clip({ name, size, seconds, bitrate }: ClipRecipe): Promise<string> {
  const path = join(CACHE, `${name}-clip.mp4`);
  if (existsSync(path)) return path;
  mkdirSync(CACHE, { recursive: true });
  const making = `${path}.making.mp4`;
  const made = await ffmpeg([
    ...[
      '-f',
      'lavfi',
      '-i',
      `testsrc2=s=${size}:r=30:d=${seconds}`,
      '-f',
      'lavfi',
      '-i',
      `sine=d=${seconds}`,
    ],
    ...[
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-b:v',
      bitrate,
      '-c:a',
      'aac',
      '-b:a',
      '128k',
      '-shortest',
    ],
    making,
  ]);
  if (made.code !== 0) throw new Error(`ffmpeg could not make the ${name} clip: ${made.stderr}`);
  renameSync(making, path);
  return path;
}

/** The cached folder of `count` copies of the recipe's clip, named <copies>-001.mp4 and on. */
export async function batchFolder(count: number, recipe: ClipRecipe = SMALL): Promise<string> {
  const folder = join(CACHE, `${recipe.name}-${count}`);
  if (existsSync(folder)) return folder;
  const source = await clip(recipe);
  const making = `${folder}.making`;
  rmSync(making, { recursive: true, force: true });
  mkdirSync(making);
  const width = String(count).length;
  for (let n = 1; n <= count; n++)
    copyFileSync(source, join(making, `${recipe.copies}-${String(n).padStart(width, '0')}.mp4`));
  renameSync(making, folder);
  return folder;
}

/** A copy of the folder of `count` clips inside `scratch`, named for `name`. */
export async function batchCopy(count: number, scratch: string, name: string): Promise<string> {
  const folder = join(scratch, name);
  cpSync(await batchFolder(count), folder, { recursive: true });
  return folder;
}
