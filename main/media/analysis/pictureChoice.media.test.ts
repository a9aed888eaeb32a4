// The picture choice against the real ffmpeg: a larger picture where the bits serve it, the model's
// where they do not, the same on every run, measured once for a plan and its run, stopped at once, the
// model's after a failure; in a fit, the first pass begun while it is measured.
import { copyFileSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { clip } from '../../../test/fixtures.js';
import { expectStoppedWithinASecond, toolsNaming } from '../../../test/processes.js';
import { ownScratch } from '../../../test/scratch.js';
import { tamper } from '../../../test/watchedRun.js';
import { PICK_MARGIN } from '../../planning/largerPicture.js';
import { limitOf } from '../../planning/limits.js';
import { DEFAULT_SETTINGS, type Settings } from '../../planning/settings.js';
import { planFit } from '../../planning/split.js';
import type { Picture } from '../encodeArgs.js';
import { convert } from '../jobs.js';
import { planFor } from '../plan.js';
import { probe } from '../probe.js';
import { ffmpeg } from '../run.js';
import { complexityOf } from './complexity.js';
import { likeliestPicture, measurePicture, pictureFor } from './pictureChoice.js';

// The real tool runner, watched.
vi.mock('../run.js', async (actual) => (await import('../../../test/watchedRun.js')).watchedRun(actual));

/** Whether an argument is a picture-choice sample file. */
const isPictureSample = (arg: string) => /[/\\]s\dp\d\.mp4$/.test(arg);
/** How many picture-choice tools have started since `from` calls of ffmpeg. */
const pictureToolsSince = (from: number) =>
  vi
    .mocked(ffmpeg)
    .mock.calls.slice(from)
    .filter(([args]) => args.some(isPictureSample)).length;
const calls = () => vi.mocked(ffmpeg).mock.calls.length;

const work = ownScratch().work;
afterEach(() => {
  tamper.args = undefined;
});

/** A copy of a detailed 640×360 clip under a name of its own, so that nothing measured answers for it. */
async function fresh(name: string): Promise<string> {
  const path = join(work(), name);
  copyFileSync(await clip({ seconds: 4, width: 640, height: 360 }), path);
  return path;
}

const model = { width: 320, height: 180, fps: 25 };

describe('measurePicture', () => {
  test('a generous bitrate takes a larger picture; a starved one keeps the model', async () => {
    const info = await probe(await fresh('detail.mp4'));
    const generous = await measurePicture(info, model, 1500, {});
    expect(generous.tried.map(({ picture }) => picture)).toEqual([
      model,
      { width: 426, height: 240, fps: 25 },
      { width: 512, height: 288, fps: 25 },
    ]);
    const score = (height: number) => generous.tried.find(({ picture }) => picture.height === height)?.ssim;
    expect(generous.chosen.height).toBeGreaterThan(180);
    expect(score(generous.chosen.height)).toBeGreaterThanOrEqual((score(180) as number) + PICK_MARGIN);

    const starved = await measurePicture(info, model, 25, {});
    expect(starved.chosen).toEqual(model);
    expect(starved.tried.every(({ ssim }) => ssim !== null && ssim > 0 && ssim < 1)).toBe(true);
  });

  test('the same samples give the same scores on every run', async () => {
    const info = await probe(await fresh('again.mp4'));
    const [first, second] = await Promise.all([1, 2].map(() => measurePicture(info, model, 400, {})));
    expect(second?.tried).toEqual(first?.tried);
  });

  test('a picture at the top runs nothing', async () => {
    const info = await probe(await fresh('top.mp4'));
    const top = { width: 640, height: 360, fps: 25 };
    const mark = calls();
    expect(await pictureFor(info, top, 1500, { maxBytes: 1e6, parts: 1 })).toEqual({
      model: top,
      chosen: top,
      tried: [],
    });
    expect(calls()).toBe(mark);
  });

  test('a sample that fails to encode keeps the model, and no tool is left running', async () => {
    const info = await probe(await fresh('failing.mp4'));
    tamper.args = (args) =>
      args.map((arg) => (arg.endsWith('s0p2.mp4') ? join(work(), 'missing', 's0p2.mp4') : arg));
    const choice = await measurePicture(info, model, 1500, {});
    expect(choice.chosen).toEqual(model);
    expect(choice.tried.map(({ ssim }) => ssim)).toEqual([null, null, null]);
    expect(toolsNaming(info.file)).toEqual([]);
  });

  test('a cancellation stops every tool within a second', async () => {
    const path = join(work(), 'long.mp4');
    copyFileSync(await clip({ seconds: 24, width: 1280, height: 720, busy: true }), path);
    const info = await probe(path);
    // Two readings side by side: its last two samples seek back to the same key frame, at 10 s.
    await expectStoppedWithinASecond(
      path,
      (signal) => measurePicture(info, { width: 640, height: 360, fps: 25 }, 3000, { signal }),
      (tools) => tools.length >= 2,
    );
  });
});

describe('in a fit', () => {
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    mode: 'fit',
    target: 'custom',
    customMB: 2,
    split: false,
  };

  /** Fits `path` into a folder of its own named `name`; the output's path. */
  async function fitInto(path: string, name: string): Promise<string> {
    const outDir = join(work(), name);
    mkdirSync(outDir, { recursive: true });
    const signal = new AbortController().signal;
    const [result] = await convert({ paths: [path], settings, outDir, onExists: 'overwrite', signal });
    return result?.outputs[0]?.path as string;
  }
  /** Whether a tool's arguments are those of a first pass at `picture`. */
  const firstPassAt = (picture: Picture) => (args: readonly string[]) =>
    args.join(' ').includes('-pass 1') &&
    args.join(' ').includes(`scale=${picture.width}:${picture.height}:`);
  const startedSince = (from: number) =>
    vi
      .mocked(ffmpeg)
      .mock.calls.slice(from)
      .map(([args]) => args);
  const firstPassesSince = (from: number, picture: Picture) =>
    startedSince(from).filter(firstPassAt(picture)).length;

  test('a fit begins the first pass of the likeliest picture while it measures, and writes the file a known choice gives', async () => {
    const path = join(work(), 'ahead.mp4');
    copyFileSync(await clip({ seconds: 12, width: 1280, height: 720 }), path);
    let mark = calls();
    const measured = await fitInto(path, 'measured');
    const info = await probe(path);
    const plan = planFit(info, limitOf(settings), { split: false, complexity: await complexityOf(info) });
    const likeliest = likeliestPicture(info, plan.video as Picture) as Picture;
    const measuredPasses = firstPassesSince(mark, likeliest);
    expect(pictureToolsSince(mark)).toBeGreaterThan(0);
    expect((await probe(measured)).video?.height).toBe(likeliest.height);
    // That first pass began with the analysis, before the choice's samples.
    const started = startedSince(mark);
    const firstPass = started.findIndex(firstPassAt(likeliest));
    expect(firstPass).toBeLessThan(started.findIndex((args) => args.some(isPictureSample)));

    // The same process again: the choice is known, nothing runs beside it, and the written picture's
    // first pass ran no more often while it was measured.
    mark = calls();
    const known = await fitInto(path, 'known');
    expect(pictureToolsSince(mark)).toBe(0);
    expect(firstPassesSince(mark, likeliest)).toBe(measuredPasses);
    expect(readFileSync(measured).equals(readFileSync(known))).toBe(true);
  });

  test('a fit cancelled while it measures, its first passes beside, stops every tool within a second', async () => {
    const path = join(work(), 'stopped.mp4');
    copyFileSync(await clip({ seconds: 24, width: 1280, height: 720, busy: true }), path);
    const outDir = join(work(), 'stopped');
    mkdirSync(outDir, { recursive: true });
    const both = (tools: string[][]) =>
      tools.some((args) => args.includes('-pass')) && tools.some((args) => args.some(isPictureSample));
    await expectStoppedWithinASecond(
      path,
      (signal) => convert({ paths: [path], settings, outDir, onExists: 'overwrite', signal }),
      both,
    );
    expect(readdirSync(outDir)).toEqual([]);
  });

  test('the plan shows the picture the run writes, and the run measures it no more', async () => {
    const path = join(work(), 'planned.mp4');
    copyFileSync(await clip({ seconds: 12, width: 1280, height: 720 }), path);
    let mark = calls();
    const view = await planFor(path, settings);
    expect(pictureToolsSince(mark)).toBeGreaterThan(0);
    // The size model alone would have written a smaller picture.
    const info = await probe(path);
    const modelled = planFit(info, limitOf(settings), { split: false, complexity: await complexityOf(info) });
    expect(view.height).toBeGreaterThan(modelled.video?.height as number);

    mark = calls();
    const written = await fitInto(path, 'out');
    expect(pictureToolsSince(mark)).toBe(0);
    const output = await probe(written);
    expect(output.video).toMatchObject({ width: view.width, height: view.height });
    expect(output.bytes).toBeLessThanOrEqual(2_000_000);
  });
});
