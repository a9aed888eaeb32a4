// The fit's analysis against the real ffmpeg: the numbers of one tool at a time, measured once for a
// plan and its run, stopped at once, and a failing tool met as it always was.
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { type ClipRecipe, clip } from '../../../test/fixtures.js';
import { expectStoppedWithinASecond, toolsNaming } from '../../../test/processes.js';
import { ownScratch } from '../../../test/scratch.js';
import { tamper } from '../../../test/watchedRun.js';
import { limitOf } from '../../planning/limits.js';
import { DEFAULT_SETTINGS, type Settings } from '../../planning/settings.js';
import { sizeForShort } from '../../planning/size.js';
import { planFit } from '../../planning/split.js';
import { inputArgs, measuredAlign, videoFilter } from '../encodeArgs.js';
import { describeMediaError, MediaError } from '../errors.js';
import { convert } from '../jobs.js';
import { planFor } from '../plan.js';
import { type MediaInfo, probe } from '../probe.js';
import { ffmpeg } from '../run.js';
import { complexityFrom, complexityOf, sampleComplexity, sampleFps, sampleShort } from './complexity.js';
import { outputsOf } from './fitAnalysis.js';
import { samplesOf } from './samples.js';
import { detectSilences } from './silences.js';

// The real tool runner, watched.
vi.mock('../run.js', async (actual) => (await import('../../../test/watchedRun.js')).watchedRun(actual));

type Kind = 'sample' | 'silence' | 'offset';
const kindOf = (args: readonly string[]): Kind | undefined => {
  if (args.some((arg) => /[/\\]cx\d\.mp4$/.test(arg))) return 'sample';
  if (args.some((arg) => arg.startsWith('silencedetect='))) return 'silence';
  if (args.includes('ashowinfo')) return 'offset';
  return undefined;
};
/** How many analysis tools of each kind have started since `from` calls of ffmpeg. */
function analysesSince(from: number): Record<Kind, number> {
  const counts = { sample: 0, silence: 0, offset: 0 };
  for (const [args] of vi.mocked(ffmpeg).mock.calls.slice(from)) {
    const kind = kindOf(args);
    if (kind) counts[kind]++;
  }
  return counts;
}
const calls = () => vi.mocked(ffmpeg).mock.calls.length;

const work = ownScratch().work;
afterEach(() => {
  tamper.args = undefined;
});

const fitSettings = (changes: Partial<Settings>): Settings => ({
  ...DEFAULT_SETTINGS,
  mode: 'fit',
  ...changes,
});
const splitAtSilences: ClipRecipe = {
  seconds: 24,
  audio: {
    silences: [
      [7, 8],
      [15.5, 16.5],
    ],
  },
};
const tight = fitSettings({ target: 'custom', customMB: 0.5, split: true });

/** A copy of a fixture under a name of its own, so that nothing measured before answers for it. */
async function fresh(name: string, recipe: ClipRecipe): Promise<string> {
  const path = join(work(), name);
  copyFileSync(await clip(recipe), path);
  return path;
}

/** The sample encodes one after another, as the complexity was always measured; their files' hashes. */
async function oneAtATime(info: MediaInfo, together: boolean) {
  const video = info.video as NonNullable<MediaInfo['video']>;
  const short = sampleShort(video);
  const picture = { ...sizeForShort(video, short), fps: sampleFps(video.fps) };
  const samples = samplesOf(info.duration);
  const dir = mkdtempSync(join(work(), 'samples-'));
  const encode = (i: number) => {
    const sample = samples[i] as (typeof samples)[number];
    const args = ['-filter_complex', videoFilter(video, picture), '-map', '[v]', '-an'];
    const out = join(dir, `seq${i}.mp4`);
    const x264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23'];
    return ffmpeg([...inputArgs(info, sample), ...args, ...x264, out]).then(() => out);
  };
  const files: string[] = [];
  if (together) files.push(...(await Promise.all(samples.map((_, i) => encode(i)))));
  else for (const i of samples.keys()) files.push(await encode(i));
  const sizes = files.map((file) => statSync(file).size);
  const hashes = files.map((file) => createHash('sha256').update(readFileSync(file)).digest('hex'));
  rmSync(dir, { recursive: true, force: true });
  const seconds = samples.reduce((sum, sample) => sum + sample.duration, 0);
  return { complexity: complexityFrom(sizes, seconds, short, picture.fps), hashes };
}

describe('side by side, the numbers of one tool at a time', () => {
  test.each<[string, ClipRecipe, Settings, boolean]>([
    ['a short clip sampled whole', { seconds: 4 }, fitSettings({ target: 'gmail' }), false],
    ['three samples and a split at the silences', splitAtSilences, tight, true],
    [
      '60 fps with the picture starting late',
      { seconds: 10, fps: 60, videoOffset: 0.2 },
      fitSettings({ target: 'gmail' }),
      false,
    ],
    [
      'a rotated phone clip, split',
      { seconds: 21, width: 320, height: 180, rotate: 90, audio: { silences: [[10, 11]] } },
      tight,
      true,
    ],
  ])('%s', async (_, recipe, settings, split) => {
    const info = await probe(await fresh(`same-${recipe.seconds}-${recipe.fps ?? 25}.mp4`, recipe));
    const sequential = await oneAtATime(info, false);
    // x264 threads by the machine's cores, not by its load: the same bytes when encoded at once.
    expect((await oneAtATime(info, true)).hashes).toEqual(sequential.hashes);

    const view = await planFor(info.file, settings);
    const limit = limitOf(settings);
    const plan = planFit(info, limit, { split: settings.split, complexity: sequential.complexity });
    expect(plan.parts > 1).toBe(split);
    expect(view.fit).toMatchObject({
      parts: plan.parts,
      width: plan.video?.width,
      height: plan.video?.height,
      fps: plan.video?.fps,
      videoKbps: Math.round(plan.budget.videoKbps),
      audioKbps: Math.round(plan.budget.audioKbps),
      problem: null,
    });
    expect(await complexityOf(info)).toBe(sequential.complexity);
    expect((await sampleComplexity(info, {}))?.kbps).toBe(sequential.complexity);

    // What the plan measured for its outputs is what the tool gives alone, for each output in turn.
    const outputs = await outputsOf(info, limit, plan, {});
    const silences = plan.parts > 1 ? await detectSilences(info, {}) : [];
    expect(outputs.silences).toEqual(silences);
    expect(outputs.segments).toHaveLength(plan.parts);
    const filters: string[] = [];
    for (const segment of outputs.segments) filters.push(await measuredAlign(info, segment));
    expect(outputs.audioFilters).toEqual(filters);
  });
});

describe('a plan and its run', () => {
  const runOf = (path: string) => {
    const outDir = join(work(), 'out');
    mkdirSync(outDir, { recursive: true });
    const signal = new AbortController().signal;
    return convert({ paths: [path], settings: tight, outDir, onExists: 'overwrite', signal });
  };

  test('the run measures nothing the plan measured; a file touched since is measured anew', async () => {
    const path = await fresh('planned.mp4', splitAtSilences);
    let mark = calls();
    const view = await planFor(path, tight);
    const planned = analysesSince(mark);
    const parts = view.fit?.parts as number;
    expect(parts).toBeGreaterThan(1);
    // Three samples, one search, and the offsets of the parts and of the whole that might have been.
    expect(planned).toEqual({ sample: 3, silence: 1, offset: parts + 1 });

    mark = calls();
    const [result] = await runOf(path);
    expect(result?.outputs).toHaveLength(parts);
    expect(analysesSince(mark)).toEqual({ sample: 0, silence: 0, offset: 0 });

    // The same bytes with a new modification time: another file, as far as anyone can know.
    const later = new Date(statSync(path).mtimeMs + 5_000);
    utimesSync(path, later, later);
    mark = calls();
    await planFor(path, tight);
    expect(analysesSince(mark)).toEqual(planned);
  });

  test('a plan and a run started together share every measurement', async () => {
    const path = await fresh('together.mp4', splitAtSilences);
    const mark = calls();
    const [view, [result]] = await Promise.all([planFor(path, tight), runOf(path)]);
    const parts = view.fit?.parts as number;
    expect(result?.outputs).toHaveLength(parts);
    expect(analysesSince(mark)).toEqual({ sample: 3, silence: 1, offset: parts + 1 });
  });
});

/** A clip whose sample encodes take a while, with sound to search. */
const slowAnalysis: ClipRecipe = { seconds: 24, width: 960, height: 540, busy: true };

describe('stopping and failing', () => {
  test.each(['plan', 'run'] as const)(
    'a cancellation while the %s analyses stops every tool within a second',
    async (kind) => {
      const path = await fresh(`cancel-${kind}.mp4`, slowAnalysis);
      const outDir = join(work(), `out-${kind}`);
      mkdirSync(outDir, { recursive: true });
      // The three samples at once, and beside them what else is still running.
      await expectStoppedWithinASecond(path, (signal) =>
        kind === 'plan'
          ? planFor(path, tight, signal)
          : convert({ paths: [path], settings: tight, outDir, onExists: 'overwrite', signal }),
      );
      expect(readdirSync(outDir)).toEqual([]);
    },
  );

  test('a sample that fails stops the others and leaves no complexity, as one failing sample always did', async () => {
    const path = await fresh('failing-sample.mp4', slowAnalysis);
    const info = await probe(path);
    // An output no tool can open.
    tamper.args = (args) =>
      args.map((arg) => (arg.endsWith('cx1.mp4') ? join(work(), 'missing', 'cx1.mp4') : arg));
    expect(await sampleComplexity(info, {})).toBeNull();
    expect(toolsNaming(path)).toEqual([]);

    const view = await planFor(path, tight);
    const plan = planFit(info, limitOf(tight), { split: true, complexity: null });
    expect(view.fit).toMatchObject({
      parts: plan.parts,
      width: plan.video?.width,
      height: plan.video?.height,
    });
    expect(toolsNaming(path)).toEqual([]);
  });

  test('a silence search that fails leaves the plan as it is; the run fails as it always did', async () => {
    const path = await fresh('failing-search.mp4', splitAtSilences);
    const untouched = await planFor(await fresh('search-works.mp4', splitAtSilences), tight);
    tamper.args = (args) =>
      args.map((arg) => (arg.startsWith('silencedetect=') ? 'silencedetect=noise=loud' : arg));
    expect(await planFor(path, tight)).toEqual({ ...untouched, path });

    const outDir = join(work(), 'out-search');
    const [result] = await convert({
      paths: [path],
      settings: tight,
      outDir,
      onExists: 'overwrite',
      signal: new AbortController().signal,
    });
    expect(result).toMatchObject({ ok: false, error: describeMediaError(new MediaError('encode-failed')) });
    expect(toolsNaming(path)).toEqual([]);
    expect(readdirSync(outDir)).toEqual([]);
  });
});
