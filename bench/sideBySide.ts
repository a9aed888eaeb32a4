// Batches side by side: a hundred small clips and four one-minute 1080p clips fitted for Discord by
// the job driver, its inputs side by side and one after another, beside the usual two-pass encode of
// each input (the script people run), one at a time and as many at once as the machine has cores.

import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { complexityCache } from '../main/media/analysis/complexity.js';
import { offsetCache } from '../main/media/analysis/offsets.js';
import { pictureCache } from '../main/media/analysis/pictureChoice.js';
import { silenceCache } from '../main/media/analysis/silences.js';
import { convert } from '../main/media/jobs.js';
import { type MediaInfo, probe } from '../main/media/probe.js';
import { limitOf } from '../main/planning/limits.js';
import { sanitizeSettings } from '../main/planning/settings.js';
import { batchFolder, type ClipRecipe } from './batchFolder.js';
import { runTwoPass } from './twoPass.js';
import { timed } from './way.js';

const DISCORD = sanitizeSettings({ mode: 'fit', target: 'discord' });

export interface BatchFigure {
  batch: string;
  way: string;
  seconds: number;
  /** Outputs over the limit. */
  over: number;
}

/** A minute of 1080p at 30 fps with sound, moving, as a screen or phone recording would be. */
const LARGE: ClipRecipe = { name: 'large', copies: 'large', size: '1920x1080', seconds: 60, bitrate: '8M' };

/** Runs `work` over the items, `width` at a time. */
async function inPool<T>(
  items: readonly T[],
  width: number,
  work: (item: T, index: number) => Promise<void>,
) {
  let next = 0;
  const lane = async () => {
    for (let index = next++; index < items.length; index = next++) await work(items[index] as T, index);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}

async function brevio(paths: readonly string[], out: string, cores: number | undefined) {
  // Every run measures its inputs afresh, as a new process would.
  for (const cache of [complexityCache, silenceCache, offsetCache, pictureCache]) cache.clear();
  const signal = new AbortController().signal;
  const { value, seconds } = await timed(() =>
    convert({ paths, settings: DISCORD, outDir: out, onExists: 'rename', signal, cores }),
  );
  const limit = limitOf(DISCORD).maxBytes;
  const failed = value.filter((result) => !result.ok);
  if (failed.length > 0) throw new Error(`Brevio failed on ${failed.length} inputs: ${failed[0]?.error}`);
  return { seconds, over: value.flatMap((r) => r.outputs).filter((o) => o.bytes > limit).length };
}

async function twoPass(infos: readonly MediaInfo[], out: string, width: number) {
  const limit = limitOf(DISCORD).maxBytes;
  let over = 0;
  const { seconds } = await timed(() =>
    inPool(infos, width, async (info, index) => {
      const dir = join(out, String(index));
      mkdirSync(dir);
      const run = await runTwoPass(info, limit, dir);
      over += run.outputs.filter((o) => o.bytes > limit).length;
    }),
  );
  return { seconds, over };
}

/** Each batch by the four ways, one way at a time, each into a folder of its own. */
export async function sideBySideFigures(
  scratch: string,
  log: (line: string) => void,
): Promise<BatchFigure[]> {
  const cores = availableParallelism();
  const batches = [
    { batch: '100 clips of 3 s, 640×360', folder: await batchFolder(100) },
    { batch: '4 clips of 60 s, 1080p', folder: await batchFolder(4, LARGE) },
  ];
  const figures: BatchFigure[] = [];
  for (const { batch, folder } of batches) {
    const paths = readdirSync(folder)
      .sort()
      .map((name) => join(folder, name));
    const infos = await Promise.all(paths.map((path) => probe(path)));
    const ways = [
      ['Brevio, side by side', (out: string) => brevio(paths, out, undefined)],
      ['Brevio, one after another', (out: string) => brevio(paths, out, 1)],
      ['two-pass, one at a time', (out: string) => twoPass(infos, out, 1)],
      [`two-pass, ${cores} at once`, (out: string) => twoPass(infos, out, cores)],
    ] as const;
    for (const [way, run] of ways) {
      const out = join(scratch, `${figures.length}`);
      mkdirSync(out);
      const { seconds, over } = await run(out);
      log(`  ${batch}, ${way}: ${seconds.toFixed(1)} s, ${over} over`);
      figures.push({ batch, way, seconds, over });
      rmSync(out, { recursive: true, force: true });
    }
  }
  return figures;
}
