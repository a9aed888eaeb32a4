// The batch benchmark's inputs: one small clip, made once into the bench cache, copied `count` times
// into a folder; and a fresh copy of that folder for each run, so that its outputs are the run's own.

import { copyFileSync, cpSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR } from '../main/appInfo.js';
import { ffmpeg } from '../main/media/run.js';

const CACHE = join(APP_DIR, 'node_modules', '.cache', 'brevio-bench');

/** Three seconds of 640×360 with sound, as a phone's short clip, but small. */
const CLIP = [
  ...['-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=30:d=3', '-f', 'lavfi', '-i', 'sine=d=3'],
  ...['-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '2M', '-c:a', 'aac', '-b:a', '128k', '-shortest'],
];

async function clip(): Promise<string> {
  const path = join(CACHE, 'batch-clip.mp4');
  if (existsSync(path)) return path;
  mkdirSync(CACHE, { recursive: true });
  const making = `${path}.making.mp4`;
  const made = await ffmpeg([...CLIP, making]);
  if (made.code !== 0) throw new Error(`ffmpeg could not make the batch clip: ${made.stderr}`);
  renameSync(making, path);
  return path;
}

/** The cached folder of `count` copies, clip-001.mp4 and on. */
export async function batchFolder(count: number): Promise<string> {
  const folder = join(CACHE, `batch-${count}`);
  if (existsSync(folder)) return folder;
  const source = await clip();
  const making = `${folder}.making`;
  rmSync(making, { recursive: true, force: true });
  mkdirSync(making);
  const width = String(count).length;
  for (let n = 1; n <= count; n++)
    copyFileSync(source, join(making, `clip-${String(n).padStart(width, '0')}.mp4`));
  renameSync(making, folder);
  return folder;
}

/** A copy of the folder of `count` clips inside `scratch`, named for `name`. */
export async function batchCopy(count: number, scratch: string, name: string): Promise<string> {
  const folder = join(scratch, name);
  cpSync(await batchFolder(count), folder, { recursive: true });
  return folder;
}
