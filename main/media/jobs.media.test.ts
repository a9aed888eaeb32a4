// The job driver against the real ffmpeg: output names, names already taken, the skip rule, failures
// that stay with their input, cancellation, and the progress that the window and agents show.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { tempDir } from '../../test/brevio.js';
import { audioOnly, clip, copyAs, damaged, odd } from '../../test/fixtures.js';
import { streamsOf } from '../../test/outputs.js';
import { expectStoppedWithinASecond, toolsNaming } from '../../test/processes.js';
import { setDisplayLang } from '../base/common/texts/current.js';
import { pickMediaNames } from '../planning/limits.js';
import { DEFAULT_SETTINGS, type Settings } from '../planning/settings.js';
import { MediaError } from './errors.js';
import { convert, type JobProgress, type JobRequest, type JobResult } from './jobs.js';
import { ExistsError } from './partials.js';

beforeAll(() => setDisplayLang('en'));

const UNREADABLE = 'This file cannot be read as video or audio';

const settings = (changes: Partial<Settings>): Settings => ({ ...DEFAULT_SETTINGS, ...changes });

/** A fresh folder holding copies of cached fixtures under the given names. */
async function folder(files: Record<string, Promise<string> | string>) {
  const dir = tempDir();
  const paths: Record<string, string> = {};
  for (const [name, source] of Object.entries(files)) paths[name] = copyAs(await source, dir, name);
  return { dir, paths };
}

type Options = Partial<Omit<JobRequest, 'paths' | 'settings' | 'onProgress'>>;

/** Starts a run as the window does (names already taken are renamed) unless told otherwise. */
function start(paths: string[], jobSettings: Settings, options: Options = {}) {
  const progress: JobProgress[] = [];
  const running = convert({
    paths,
    settings: jobSettings,
    onExists: 'rename',
    signal: new AbortController().signal,
    onProgress: (p) => progress.push(p),
    ...options,
  });
  return { running, progress };
}

async function run(paths: string[], jobSettings: Settings, options: Options = {}) {
  const { running, progress } = start(paths, jobSettings, options);
  return { results: await running, progress };
}

/** The stages of one input's reports, each run of equal stages counted once. */
function stagesOf(progress: JobProgress[], index: number): string[] {
  return progress
    .filter((p) => p.index === index)
    .map((p) => p.stage)
    .filter((stage, i, all) => stage !== all[i - 1]);
}

const of = (progress: JobProgress[], index: number) => progress.filter((p) => p.index === index);

describe('output names', () => {
  // No rule may take the first input's fresh output for an earlier one, to skip, to replace or to stop.
  test.each(['rename', 'overwrite', 'fail'] as const)(
    'two inputs of one base name with "%s": the second takes the next free name, and says so',
    async (onExists) => {
      const { dir, paths } = await folder({
        'trip.mov': clip({ container: 'mov' }),
        'trip.mp4': clip(),
      });
      const inputs = [paths['trip.mov'] as string, paths['trip.mp4'] as string];
      const { results, progress } = await run(inputs, settings({ mode: 'quality', skipExisting: true }), {
        onExists,
      });
      const written = [join(dir, 'trip_small.mp4'), join(dir, 'trip_small (2).mp4')];
      expect(results).toEqual(
        inputs.map((input, i) => ({
          input,
          ok: true,
          skipped: false,
          outputs: [
            {
              path: written[i],
              bytes: statSync(written[i] as string).size,
              part: null,
              duration: expect.closeTo(2, 1),
            },
          ],
          maxBytes: null,
          error: null,
          warnings:
            i === 0
              ? []
              : ['Saved as trip_small (2).mp4: trip_small.mp4 was written by an earlier file of this run'],
        })),
      );
      // Told in order: the first input from its probe to its end, then the second as far as it has come.
      for (const [index, name] of ['trip.mov', 'trip.mp4'].entries()) {
        expect(of(progress, index).every((p) => p.total === 2 && p.name === name)).toBe(true);
        expect(of(progress, index).at(-1)).toEqual({ index, total: 2, name, ratio: 1, stage: 'pass2' });
      }
      expect(stagesOf(progress, 0)).toEqual(['probe', 'quality', 'pass2']);
      expect(progress.map((p) => p.index)).toEqual(
        [...of(progress, 0), ...of(progress, 1)].map((p) => p.index),
      );
    },
  );

  test('"fail" ends the run at the taken name: earlier outputs stay, later inputs are not touched', async () => {
    const { dir, paths } = await folder({ 'a.mp4': clip(), 'b.mp4': clip(), 'c.mp4': clip() });
    const taken = join(dir, 'b.mp3');
    writeFileSync(taken, 'earlier');
    const { running, progress } = start(Object.values(paths), settings({ mode: 'audio' }), {
      onExists: 'fail',
    });
    const failure = await running.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ExistsError);
    expect((failure as ExistsError).file).toBe(taken);
    expect(readFileSync(taken, 'utf8')).toBe('earlier');
    expect(streamsOf(join(dir, 'a.mp3')).audio).toMatchObject({ codec_name: 'mp3' });
    expect(existsSync(join(dir, 'c.mp3'))).toBe(false);
    expect(progress.some((p) => p.index === 2)).toBe(false);
  });

  test('"overwrite" replaces an earlier output, and a batch with it never skips', async () => {
    const { dir, paths } = await folder({ 'a.mp4': clip(), 'b.mp4': clip() });
    const earlier = join(dir, 'a.mp3');
    writeFileSync(earlier, 'earlier');
    const { results } = await run(Object.values(paths), settings({ mode: 'audio', skipExisting: true }), {
      onExists: 'overwrite',
    });
    expect(results[0]).toMatchObject({ ok: true, skipped: false, outputs: [{ path: earlier }] });
    expect(streamsOf(earlier).audio).toMatchObject({ codec_name: 'mp3' });
    expect(readdirSync(dir).sort()).toEqual(['a.mp3', 'a.mp4', 'b.mp3', 'b.mp4']);
  });

  test.each(['rename', 'overwrite'] as const)(
    'an MP3 extracted to MP3 beside itself with "%s" leaves the input as it was',
    async (onExists) => {
      const { dir, paths } = await folder({ 'song.mp3': audioOnly('mp3') });
      const input = paths['song.mp3'] as string;
      const before = readFileSync(input);
      const { results } = await run([input], settings({ mode: 'audio' }), { onExists });
      expect(readFileSync(input).equals(before)).toBe(true);
      const written = join(dir, 'song (2).mp3');
      expect(results[0]?.outputs).toEqual([
        { path: written, bytes: statSync(written).size, part: null, duration: expect.closeTo(2, 1) },
      ]);
    },
  );
});

describe('a second run over a folder', () => {
  /** A folder fitted once as a whole: its originals and the outputs of that first run, in folder order. */
  async function fittedOnce() {
    const { dir, paths } = await folder({ 'a.mp4': clip(), 'b.mp4': clip() });
    const fit = settings({ target: 'custom', customMB: 1 });
    await run(Object.values(paths), fit, { onExists: 'fail' });
    const inFolder = () => pickMediaNames(readdirSync(dir));
    const originals = Object.values(paths).map((path) => readFileSync(path));
    const again = (onExists: JobRequest['onExists']) =>
      start(
        inFolder().map((name) => join(dir, name)),
        fit,
        { onExists },
      ).running;
    return { dir, paths, inFolder, originals, again };
  }

  test('"fail" stops at the first input whose output name exists, and makes no copy', async () => {
    const { dir, inFolder, again } = await fittedOnce();
    // Natural order puts the first run's a_1MB.mp4 before a.mp4: it is fitted anew, then a.mp4 stops the run.
    expect(inFolder()).toEqual(['a_1MB.mp4', 'a.mp4', 'b_1MB.mp4', 'b.mp4']);
    const failure = await again('fail').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ExistsError);
    expect((failure as ExistsError).file).toBe(join(dir, 'a_1MB.mp4'));
    expect(inFolder()).toEqual(['a_1MB_1MB.mp4', 'a_1MB.mp4', 'a.mp4', 'b_1MB.mp4', 'b.mp4']);
  });

  test.each(['rename', 'overwrite'] as const)(
    '"%s" takes free names and never replaces an original',
    async (rule) => {
      const { paths, inFolder, originals, again } = await fittedOnce();
      const results = await again(rule);
      const written = Object.fromEntries(
        results.map((r) => [basename(r.input), r.outputs.map((o) => basename(o.path))]),
      );
      expect(written).toEqual({
        'a.mp4': ['a_1MB (2).mp4'],
        'a_1MB.mp4': ['a_1MB_1MB.mp4'],
        'b.mp4': ['b_1MB (2).mp4'],
        'b_1MB.mp4': ['b_1MB_1MB.mp4'],
      });
      expect(Object.values(paths).map((path) => readFileSync(path))).toEqual(originals);
      expect(inFolder()).toHaveLength(8);
    },
  );
});

describe('the skip rule of a batch', () => {
  test('an input whose output or first part exists is skipped; the others are written', async () => {
    const { dir, paths } = await folder({ 'a.mp4': clip(), 'b.mp4': clip(), 'c.mp4': clip() });
    writeFileSync(join(dir, 'a_24MB.mp4'), 'earlier');
    writeFileSync(join(dir, 'b_24MB_part1.mp4'), 'earlier');
    const { results, progress } = await run(Object.values(paths), settings({ skipExisting: true }));
    const skipped = { ok: true, skipped: true, outputs: [], maxBytes: 24_000_000, error: null, warnings: [] };
    expect(results.slice(0, 2)).toEqual([
      { input: paths['a.mp4'], ...skipped },
      { input: paths['b.mp4'], ...skipped },
    ]);
    expect(results[2]).toMatchObject({
      ok: true,
      skipped: false,
      outputs: [{ path: join(dir, 'c_24MB.mp4') }],
    });
    expect([stagesOf(progress, 0), stagesOf(progress, 1)]).toEqual([['probe'], ['probe']]);
  });

  test('a run of one input never skips', async () => {
    const { dir, paths } = await folder({ 'a.mp4': clip() });
    writeFileSync(join(dir, 'a_24MB.mp4'), 'earlier');
    const { results } = await run([paths['a.mp4'] as string], settings({ skipExisting: true }));
    expect(results[0]).toMatchObject({ skipped: false, outputs: [{ path: join(dir, 'a_24MB (2).mp4') }] });
  });

  test('an input is not taken for an earlier output of itself', async () => {
    const { dir, paths } = await folder({ 'song.mp3': audioOnly('mp3'), 'tune.mp3': audioOnly('mp3') });
    const { results } = await run(Object.values(paths), settings({ mode: 'audio', skipExisting: true }));
    expect(results.map((r) => [r.skipped, r.outputs.map((o) => o.path)])).toEqual([
      [false, [join(dir, 'song (2).mp3')]],
      [false, [join(dir, 'tune (2).mp3')]],
    ]);
  });
});

describe('failures stay with their input', () => {
  test('a text file and an unreadable .mp4 fail with the unreadable text; the clip after them is written', async () => {
    const { dir, paths } = await folder({ 'broken.mp4': damaged('garbage'), 'clip.mp4': clip() });
    const notes = join(dir, 'notes.txt');
    writeFileSync(notes, 'notes');
    const inputs = [notes, paths['broken.mp4'] as string, paths['clip.mp4'] as string];
    const { results } = await run(inputs, settings({ mode: 'fit', target: 'gmail' }));
    const failed = {
      ok: false,
      skipped: false,
      outputs: [],
      maxBytes: 24_000_000,
      error: UNREADABLE,
      warnings: [],
    };
    expect(results.slice(0, 2)).toEqual([
      { input: notes, ...failed },
      { input: inputs[1], ...failed },
    ]);
    expect(results[2]).toMatchObject({ ok: true, maxBytes: 24_000_000, error: null });
  });

  test('an output folder that cannot be created fails each input in turn without ending the run', async () => {
    const { dir, paths } = await folder({ 'a.mp4': clip(), 'b.mp4': clip() });
    const file = join(dir, 'file');
    writeFileSync(file, 'not a folder');
    const { results, progress } = await run(Object.values(paths), settings({ mode: 'audio' }), {
      outDir: join(file, 'out'),
    });
    expect(results.map((r) => [r.ok, r.outputs, r.error])).toEqual([
      [false, [], 'File not found'],
      [false, [], 'File not found'],
    ]);
    expect(stagesOf(progress, 1)).toEqual(['probe']);
  });
});

test('an output folder removed during a run is made again for the inputs that begin after it', async () => {
  const { dir, paths } = await folder({ 'a.mp4': clip(), 'b.mp4': clip(), 'c.mp4': clip(), 'd.mp4': clip() });
  const out = join(tempDir(), 'chosen');
  const audioTo = settings({ mode: 'audio', output: { destination: 'folder', folder: out } });
  // One input after another: as the second input's turn comes, it has begun, and the folder goes.
  const results = await convert({
    paths: Object.values(paths),
    settings: audioTo,
    onExists: 'rename',
    signal: new AbortController().signal,
    cores: 1,
    onProgress: ({ index }) => {
      if (index === 1 && existsSync(out)) rmSync(out, { recursive: true });
    },
  });
  expect(results.map((r) => r.ok)).toEqual([true, false, true, true]);
  expect(results[1]?.error).toEqual(expect.any(String));
  expect(readdirSync(out).sort()).toEqual(['c.mp3', 'd.mp3']);
  expect(readdirSync(dir).sort()).toEqual(['a.mp4', 'b.mp4', 'c.mp4', 'd.mp4']);
});

describe('tracks this FFmpeg cannot decode', () => {
  test('a sound track is left out with a warning, or another track stands in; a picture fails at once', async () => {
    const { paths } = await folder({
      'silent.mp4': odd('undecodable-sound'),
      'second.mp4': odd('undecodable-first-sound'),
      'vvc.mp4': odd('undecodable-picture'),
    });
    const { results } = await run(Object.values(paths), settings({ target: 'custom', customMB: 1 }));
    expect(results.map((r) => [r.ok, r.error, r.warnings])).toEqual([
      [true, null, ['Its sound (ac-4) cannot be decoded by this FFmpeg, so it was written without sound']],
      [
        true,
        null,
        [
          'Sound track #2 was written; 1 sound track(s) could not be read by this FFmpeg and were not written: #1',
        ],
      ],
      [false, 'The picture format of this video (vvc1) cannot be decoded by this FFmpeg', []],
    ]);
    const written = results.slice(0, 2).map((r) => streamsOf(r.outputs[0]?.path as string));
    expect(written.map((found) => [found.video?.codec_name, found.audio?.codec_name])).toEqual([
      ['h264', undefined],
      ['h264', 'aac'],
    ]);
    // The picture fails at its probe, before any analysis.
    const alone = await run([paths['vvc.mp4'] as string], settings({ target: 'custom', customMB: 1 }));
    expect([alone.results[0]?.error, stagesOf(alone.progress, 0)]).toEqual([results[2]?.error, ['probe']]);
    // Its sound is fine: audio extraction takes it.
    const sound = await run([paths['vvc.mp4'] as string], settings({ mode: 'audio', audioFormat: 'm4a' }));
    expect(sound.results[0]).toMatchObject({ ok: true, error: null });
  });
});

describe('fit mode', () => {
  test('one output: no part number, the limit on the result, progress through analysis and both passes', async () => {
    const { dir, paths } = await folder({ 'a.mp4': clip() });
    const { results, progress } = await run([paths['a.mp4'] as string], settings({ target: 'gmail' }));
    const written = join(dir, 'a_24MB.mp4');
    expect(results[0]).toMatchObject({
      ok: true,
      outputs: [{ path: written, bytes: statSync(written).size, part: null, duration: expect.closeTo(2, 1) }],
      maxBytes: 24_000_000,
    });
    expect(stagesOf(progress, 0)).toEqual(['probe', 'analyze', 'pass1', 'pass2']);
    const passes = progress.filter((p) => p.stage === 'pass1' || (p.stage === 'pass2' && p.ratio < 1));
    expect(passes.length).toBeGreaterThan(0);
    for (const p of passes) {
      expect(p.part).toBeUndefined();
      expect(p.attempt).toBeTypeOf('number');
    }
    expect(progress.at(-1)).toEqual({ index: 0, total: 1, name: 'a.mp4', ratio: 1, stage: 'pass2' });
  });

  test('a split: parts numbered from 1, each within the limit, each taking its share of the progress', async () => {
    const { dir, paths } = await folder({ 'long.mp4': clip({ seconds: 20 }) });
    const { results, progress } = await run(
      [paths['long.mp4'] as string],
      settings({ target: 'custom', customMB: 0.5 }),
    );
    const outputs = results[0]?.outputs ?? [];
    expect(outputs.map((o) => [o.path, o.part])).toEqual([
      [join(dir, 'long_0.5MB_part1.mp4'), 1],
      [join(dir, 'long_0.5MB_part2.mp4'), 2],
    ]);
    for (const o of outputs) expect(o.bytes).toBe(statSync(o.path).size);
    expect(Math.max(...outputs.map((o) => o.bytes))).toBeLessThanOrEqual(500_000);
    expect(outputs.reduce((sum, o) => sum + o.duration, 0)).toBeCloseTo(20, 0);

    // The silence search runs beside the analysis: its own stage shows only while the split waits for it.
    expect(stagesOf(progress, 0).join(' ')).toMatch(/^probe analyze (silence )?pass1 pass2 /);
    for (const p of progress.filter((p) => p.part !== undefined)) {
      const part = p.part as number;
      expect(p.ratio).toBeGreaterThanOrEqual((part - 1) / 2);
      expect(p.ratio).toBeLessThanOrEqual(part / 2);
    }
    expect(new Set(progress.map((p) => p.part))).toEqual(new Set([undefined, 1, 2]));
    expect(Math.max(...progress.map((p) => p.ratio))).toBeLessThanOrEqual(1);
    expect(progress.at(-1)).toMatchObject({ ratio: 1, stage: 'pass2' });
  });
});

test('cancelling during the second input removes its partial files and keeps the first output', async () => {
  const { dir, paths } = await folder({ 'a.mp4': clip(), 'b.mp4': clip({ seconds: 20 }) });
  const stop = new AbortController();
  let partialSeen = false;
  const running = convert({
    paths: Object.values(paths),
    settings: settings({ mode: 'quality' }),
    onExists: 'rename',
    signal: stop.signal,
    onProgress: (p) => {
      if (p.index !== 1 || p.stage !== 'quality' || stop.signal.aborted) return;
      partialSeen = readdirSync(dir).some((name) => name.startsWith('.'));
      stop.abort();
    },
  });
  const failure = await running.catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(MediaError);
  expect((failure as MediaError).code).toBe('canceled');
  expect(partialSeen).toBe(true);
  expect(readdirSync(dir).sort()).toEqual(['a.mp4', 'a_small.mp4', 'b.mp4']);
});

describe('inputs side by side', () => {
  const sources = () => ({
    'a.mp4': clip(),
    'a.mov': clip({ container: 'mov' }),
    'b.mp4': clip({ seconds: 3, width: 480, height: 270 }),
    'broken.mp4': damaged('garbage'),
    'c.mp4': clip({ seconds: 4 }),
  });
  const hashes = (dir: string) =>
    readdirSync(dir)
      .sort()
      .map((name) => [
        name,
        createHash('sha256')
          .update(readFileSync(join(dir, name)))
          .digest('hex'),
      ]);

  /** Runs `work` and notes the most inputs of `dir` whose tools ran at one moment. */
  async function mostAtOnce(dir: string, work: Promise<unknown>): Promise<number> {
    let most = 0;
    const poll = setInterval(() => {
      const inputs = new Set(toolsNaming(dir).map((argv) => argv.find((arg) => arg.startsWith(dir))));
      most = Math.max(most, inputs.size);
    }, 5);
    await work.finally(() => clearInterval(poll));
    return most;
  }

  test('write the same files byte for byte, under the same names, as one input after another', async () => {
    const alone = await folder(sources());
    const beside = await folder(sources());
    const fit = settings({ target: 'custom', customMB: 1 });
    const first = await run(Object.values(alone.paths), fit, { cores: 1 });
    const running = run(Object.values(beside.paths), fit, { cores: 4 });
    expect(await mostAtOnce(beside.dir, running)).toBeGreaterThan(1);
    const second = await running;
    expect(hashes(beside.dir)).toEqual(hashes(alone.dir));
    const relative = (results: JobResult[], dir: string) =>
      JSON.parse(JSON.stringify(results).replaceAll(dir, '<dir>'));
    expect(relative(second.results, beside.dir)).toEqual(relative(first.results, alone.dir));
    // One story of progress: inputs in order, each only moving on.
    const told = second.progress.map((p) => p.index + p.ratio);
    expect(told).toEqual([...told].sort((x, y) => x - y));
  });

  test('a cancellation with several inputs in flight stops them all and leaves no partial file', async () => {
    const { dir, paths } = await folder({
      'a.mp4': clip({ seconds: 8, width: 640, height: 360, busy: true }),
      'b.mp4': clip({ seconds: 8, width: 640, height: 360, busy: true }),
      'c.mp4': clip({ seconds: 8, width: 640, height: 360, busy: true }),
    });
    const fit = settings({ target: 'custom', customMB: 1 });
    const inputsRunning = (tools: string[][]) =>
      new Set(tools.map((argv) => argv.find((arg) => arg.startsWith(dir)))).size >= 2;
    await expectStoppedWithinASecond(
      dir,
      (signal) =>
        convert({ paths: Object.values(paths), settings: fit, onExists: 'rename', signal, cores: 8 }),
      inputsRunning,
    );
    expect(readdirSync(dir).sort()).toEqual(['a.mp4', 'b.mp4', 'c.mp4']);
  });
});

describe('each input told as it ends', () => {
  test('in input order, side by side and with a failure among them, each record as the run returns it', async () => {
    const { paths } = await folder({
      'a.mp4': clip({ seconds: 4 }),
      'broken.mp4': damaged('garbage'),
      'b.mp4': clip({ seconds: 2, width: 480, height: 270 }),
    });
    const told: JobResult[] = [];
    const { results } = await run(Object.values(paths), settings({ mode: 'quality' }), {
      cores: 8,
      onResult: (result) => told.push(result),
    });
    expect(told).toEqual(results);
  });

  test('a stopped run has told exactly the inputs whose files it wrote', async () => {
    const { dir, paths } = await folder({ 'a.mp4': clip(), 'b.mp4': clip({ seconds: 20 }) });
    const stop = new AbortController();
    const told: JobResult[] = [];
    const running = convert({
      paths: Object.values(paths),
      settings: settings({ mode: 'quality' }),
      onExists: 'rename',
      signal: stop.signal,
      cores: 1,
      onResult: (result) => told.push(result),
      onProgress: (p) => {
        if (p.index === 1 && p.stage === 'quality') stop.abort();
      },
    });
    await expect(running).rejects.toBeInstanceOf(MediaError);
    expect(told.map((result) => result.input)).toEqual([paths['a.mp4']]);
    expect(told[0]?.outputs.map((output) => basename(output.path))).toEqual(['a_small.mp4']);
    expect(readdirSync(dir).sort()).toEqual(['a.mp4', 'a_small.mp4', 'b.mp4']);
  });
});
