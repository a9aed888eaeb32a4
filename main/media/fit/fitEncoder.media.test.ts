// The fit encoder against the real ffmpeg: every output within its limit, playable as promised.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { tempDir } from '../../../test/brevio.js';
import { audioOnly, type ClipRecipe, clip } from '../../../test/fixtures.js';
import { streamsOf, topBoxes } from '../../../test/outputs.js';
import { tamper } from '../../../test/watchedRun.js';
import type { Limit } from '../../planning/limits.js';
import { planFit } from '../../planning/split.js';
import { likeliestPicture, type PictureChoice } from '../analysis/pictureChoice.js';
import type { StageProgress } from '../context.js';
import type { Picture } from '../encodeArgs.js';
import { type MediaInfo, probe } from '../probe.js';
import { ffmpeg } from '../run.js';
import { firstAttempt, likelyRaise } from './attempts.js';
import { fitOne, fitToLimit } from './fitEncoder.js';
import { encodeAttempt } from './passes.js';

// The real tool runner, watched.
vi.mock('../run.js', async (actual) => (await import('../../../test/watchedRun.js')).watchedRun(actual));
// The guess of an attempt to come, as made, unless a test guesses for it.
vi.mock('./attempts.js', async (actual) => {
  const real = await actual<typeof import('./attempts.js')>();
  return { ...real, firstAttempt: vi.fn(real.firstAttempt), likelyRaise: vi.fn(real.likelyRaise) };
});

async function startFit(
  source: string,
  limit: Limit,
  options: { signal?: AbortSignal; split?: boolean } = {},
) {
  const dir = tempDir();
  const info = await probe(source);
  const progress: StageProgress[] = [];
  const target = (part?: number) => join(dir, part ? `out_part${part}.mp4` : 'out.mp4');
  const run = fitToLimit({
    info,
    limit,
    plan: planFit(info, limit, { split: options.split ?? true, complexity: null }),
    complexity: null,
    target,
    ctx: { signal: options.signal, onProgress: (p) => progress.push(p) },
  });
  return { dir, info, progress, run };
}

function expectPlayable(file: string, limit: number) {
  expect(statSync(file).size).toBeLessThanOrEqual(limit);
  const boxes = topBoxes(file);
  expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
  const found = streamsOf(file);
  expect(found.video).toMatchObject({ codec_name: 'h264', profile: 'High', pix_fmt: 'yuv420p' });
  expect(found.audio).toMatchObject({ codec_name: 'aac' });
  return found;
}

describe('fitToLimit with the real ffmpeg', () => {
  test('a split at known silences: every part within its limit, cut in the quiet, durations adding up', async () => {
    const source = await clip({
      seconds: 20,
      audio: {
        silences: [
          [6.5, 7.5],
          [13, 14],
        ],
      },
    });
    const { run, info, dir, progress } = await startFit(source, { maxBytes: 400_000, maxSeconds: 8 });
    const { plan, parts } = await run;
    expect(plan.parts).toBe(3);
    // Cut at the silences' midpoints, moved back to a frame boundary of 25 frames per second.
    const starts = parts.map((p) => p.start);
    expect(starts[0]).toBe(0);
    for (const [i, middle] of [7, 13.5].entries()) {
      expect(Math.abs((starts[i + 1] as number) - middle)).toBeLessThan(0.1);
      expect(Number.isInteger(Math.round((starts[i + 1] as number) * 25 * 1e6) / 1e6)).toBe(true);
    }
    expect(parts.slice(1).map((p) => p.cutInSilence)).toEqual([true, true]);
    let total = 0;
    for (const part of parts) {
      const found = expectPlayable(part.path, 400_000);
      expect(found.duration).toBeCloseTo(part.duration, 0);
      total += found.duration;
    }
    expect(total).toBeCloseTo(info.duration, 0);
    expect(readdirSync(dir).sort()).toEqual(['out_part1.mp4', 'out_part2.mp4', 'out_part3.mp4']);
    expect(progress.some((p) => p.stage === 'silence')).toBe(true);
    expect(progress.filter((p) => p.stage === 'pass2').map((p) => p.part)).toContain(3);
    expect(Math.max(...progress.map((p) => p.ratio))).toBeLessThanOrEqual(1);
  });

  test.each<[string, ClipRecipe, (found: ReturnType<typeof streamsOf>) => void]>([
    [
      'an HDR clip is tone-mapped and tagged BT.709',
      { hdr: 'pq' },
      ({ video }) => expect(video).toMatchObject({ color_transfer: 'bt709', color_primaries: 'bt709' }),
    ],
    [
      'an interlaced clip is deinterlaced',
      { interlaced: true },
      ({ video }) => expect(video?.field_order).toBe('progressive'),
    ],
    [
      'a rotated phone clip is written upright at its displayed shape',
      { width: 320, height: 180, rotate: 90 },
      ({ video }) => expect(video).toMatchObject({ width: 180, height: 320 }),
    ],
  ])('%s', async (_, recipe, check) => {
    const { run } = await startFit(await clip(recipe), { maxBytes: 1_000_000 });
    const { parts } = await run;
    expect(parts).toHaveLength(1);
    check(expectPlayable(parts[0]?.path as string, 1_000_000));
  });

  test('an audio-only input is written as M4A within the limit, reported as the second pass only', async () => {
    const source = await audioOnly('mp3', { seconds: 4 });
    const dir = tempDir();
    const info = await probe(source);
    const stages = new Set<string>();
    const limit = { maxBytes: 30_000 };
    const { parts } = await fitToLimit({
      info,
      limit,
      plan: planFit(info, limit, { split: true, complexity: null }),
      complexity: null,
      target: () => join(dir, 'song_0.03MB.m4a'),
      ctx: { onProgress: (p) => stages.add(p.stage) },
    });
    expect(parts[0]?.bytes).toBeLessThanOrEqual(30_000);
    expect(streamsOf(join(dir, 'song_0.03MB.m4a'))).toMatchObject({
      video: undefined,
      audio: { codec_name: 'aac' },
    });
    expect([...stages]).toEqual(['pass2']);
  });

  test('a still picture that more bits cannot grow is encoded twice, not four times', async () => {
    const { run, progress } = await startFit(
      await clip({ seconds: 10, width: 1280, height: 720, still: true }),
      {
        maxBytes: 1_000_000,
      },
    );
    const { parts } = await run;
    expect(new Set(progress.map((p) => p.attempt))).toEqual(new Set([0, 1]));
    expect(parts[0]?.bytes).toBeLessThan(0.88 * 1_000_000);
  });

  test('a limit too small for the length fails before anything is written', async () => {
    const { run, dir } = await startFit(await clip({ seconds: 20 }), { maxBytes: 30_000 }, { split: false });
    await expect(run).rejects.toMatchObject({ code: 'too-small' });
    expect(readdirSync(dir)).toEqual([]);
  });

  test('a length over the ceiling without split is too long', async () => {
    const { run } = await startFit(
      await clip({ seconds: 20 }),
      { maxBytes: 5_000_000, maxSeconds: 8 },
      { split: false },
    );
    await expect(run).rejects.toMatchObject({ code: 'too-long' });
  });

  test('a cancellation in the middle of a pass leaves nothing under a final name', async () => {
    const controller = new AbortController();
    const source = await clip({ seconds: 8, width: 640, height: 360, busy: true });
    const { run, dir, progress } = await startFit(
      source,
      { maxBytes: 2_000_000 },
      { signal: controller.signal },
    );
    const watch = setInterval(() => {
      if (progress.some((p) => p.stage === 'pass1' && p.ratio > 0)) controller.abort();
    }, 10);
    await expect(run).rejects.toMatchObject({ code: 'canceled' });
    clearInterval(watch);
    expect(readdirSync(dir).filter((name) => !name.startsWith('.'))).toEqual([]);
  });
});

describe('a retry at the same picture', () => {
  test('runs its second pass alone, from the first pass before it, and writes within the limit', async () => {
    const limit = 400_000;
    const info = await probe(await clip({ seconds: 6, width: 640, height: 360, busy: true }));
    // A first attempt that asks for too much, as one whose content the model misjudged would.
    const real = await vi.importActual<typeof import('./attempts.js')>('./attempts.js');
    vi.mocked(firstAttempt).mockImplementationOnce((...args) => {
      const model = real.firstAttempt(...args);
      return { ...model, settings: { ...model.settings, videoKbps: model.settings.videoKbps * 1.2 } };
    });
    const dir = tempDir();
    const from = vi.mocked(ffmpeg).mock.calls.length;
    const turns: StageProgress[] = [];
    const result = await fitOne(
      {
        info,
        ctx: { onProgress: (p) => turns.push(p) },
        complexity: null,
        audioFilter: 'asetpts=PTS-STARTPTS',
      },
      undefined,
      join(dir, 'out.mp4'),
      undefined,
      dir,
      limit,
    );
    const passes = (pass: number) =>
      vi
        .mocked(ffmpeg)
        .mock.calls.slice(from)
        .filter(([args]) => args.join(' ').includes(`-pass ${pass}`)).length;
    expect(turns.find((p) => p.attempt === 1)?.reason).toBe('over-limit');
    expect([passes(1), passes(2)]).toEqual([1, 2]);
    expectPlayable(result.path, limit);
    expect(readdirSync(dir).filter((name) => name.endsWith('.mp4'))).toEqual(['out.mp4']);
  });
});

describe('passes begun while the picture is being chosen', () => {
  const LIMIT = 150_000;

  /** The ffmpeg calls since `from` of pass `pass` at `picture`. */
  const passesAt = (from: number, pass: 1 | 2, picture: Picture) =>
    vi
      .mocked(ffmpeg)
      .mock.calls.slice(from)
      .filter(([args]) => args.join(' ').includes(`-pass ${pass}`))
      .filter(([args]) => args.join(' ').includes(`scale=${picture.width}:${picture.height}:`)).length;

  /** Resolves to `choice` once a second pass at `picture` has begun since `from`. */
  const once = (from: number, picture: Picture, choice: PictureChoice) =>
    new Promise<PictureChoice>((done) => {
      const watch = setInterval(() => {
        if (passesAt(from, 2, picture) === 0) return;
        clearInterval(watch);
        done(choice);
      }, 10);
    });

  test.each([
    ['the largest picture tried', true],
    ["the model's picture", false],
  ])(
    '%s chosen after the largest has begun its second pass: the file a known choice gives, no pass run twice',
    async (_, largest) => {
      const info = await probe(await clip({ seconds: 4, width: 640, height: 360 }));
      const model = firstAttempt(info, info.duration, LIMIT, null).settings.picture as Picture;
      const top = likeliestPicture(info, model) as Picture;
      const choice: PictureChoice = { model, chosen: largest ? top : model, tried: [] };
      const dir = tempDir();
      const write = (name: string, pictureOf: () => Promise<PictureChoice>) =>
        fitOne(
          { info, ctx: {}, complexity: null, audioFilter: 'asetpts=PTS-STARTPTS', pictureOf },
          undefined,
          join(dir, name),
          undefined,
          dir,
          LIMIT,
        );
      const start = vi.mocked(ffmpeg).mock.calls.length;
      const known = await write('known.mp4', async () => choice);
      const from = vi.mocked(ffmpeg).mock.calls.length;
      const knownPasses = [passesAt(start, 1, choice.chosen), passesAt(start, 2, choice.chosen)];
      // Known only once the largest picture's first pass has ended and its second begun.
      const later = await write('later.mp4', () => once(from, top, choice));
      expect(top.height).toBeGreaterThan(model.height);
      expect(later.height).toBe(choice.chosen.height);
      // No pass at the chosen picture ran twice.
      expect([passesAt(from, 1, choice.chosen), passesAt(from, 2, choice.chosen)]).toEqual(knownPasses);
      expect(readFileSync(later.path).equals(readFileSync(known.path))).toBe(true);
      // Nothing a dropped pass wrote is left: the folder is also the passes' working folder.
      expect(
        readdirSync(dir)
          .filter((name) => name.endsWith('.mp4'))
          .sort(),
      ).toEqual(['known.mp4', 'later.mp4']);
    },
  );
});

describe('audio alone whose first file comes out small', () => {
  const LIMIT = 250_000;
  afterEach(() => {
    tamper.args = undefined;
  });
  /** The runs since `from` at the audio bitrate `kbps`. */
  const runsAt = (from: number, kbps: number) =>
    vi
      .mocked(ffmpeg)
      .mock.calls.slice(from)
      .filter(([args]) => args.join(' ').includes(`-b:a ${kbps}k `)).length;

  const song = async () => probe(await audioOnly('wav', { seconds: 30 }));

  async function fitSong(info: MediaInfo, dir: string, limit = LIMIT) {
    const from = vi.mocked(ffmpeg).mock.calls.length;
    const attempts = new Set<number | undefined>();
    const result = await fitOne(
      { info, ctx: { onProgress: (p) => attempts.add(p.attempt) }, complexity: null, audioFilter: '' },
      undefined,
      join(dir, 'song.m4a'),
      undefined,
      dir,
      limit,
    );
    return { from, attempts, result };
  }

  test('the raise begun beside the first attempt is taken up: run once, and the file a known raise writes', async () => {
    const dir = tempDir();
    const info = await song();
    // For each run as it begins: whether every run before it is still going.
    const begunBeside: boolean[] = [];
    const before = vi.mocked(ffmpeg).mock.calls.length;
    tamper.args = (args) => {
      const runs = vi.mocked(ffmpeg).mock.settledResults.slice(before);
      begunBeside.push(runs.every((run) => run.type === 'incomplete'));
      return args;
    };
    const { from, attempts, result } = await fitSong(info, dir);
    expect([...attempts]).toEqual([0, 1]);
    expect(runsAt(from, result.audioKbps)).toBe(1);
    expect(begunBeside).toEqual([true, true]);
    const known = join(dir, 'known.m4a');
    await encodeAttempt(
      { info, seconds: info.duration, channels: 2, audioFilter: '', workDir: dir, ctx: {} },
      { attempt: 0 },
      { videoKbps: 0, audioKbps: result.audioKbps, picture: null },
      known,
    );
    expect(readFileSync(result.path).equals(readFileSync(known))).toBe(true);
    expect(readdirSync(dir).sort()).toEqual(['known.m4a', 'song.m4a']);
  });

  test.each([
    ['a wrong guess is dropped, and the attempt writes its own in its place', LIMIT, 3],
    ['a guess for an attempt that never comes is stopped, and what it wrote removed', 600_000, 2],
  ])('a raise begun on %s', async (_, limit, runs) => {
    const info = await song();
    vi.mocked(likelyRaise).mockImplementationOnce((settings) => ({ ...settings, audioKbps: 100 }));
    const dir = tempDir();
    const { from, attempts, result } = await fitSong(info, dir, limit);
    expect(result.bytes).toBeLessThanOrEqual(limit);
    // The first attempt, the raise begun on the guess, and the raise asked for if any.
    expect(vi.mocked(ffmpeg).mock.calls.length - from).toBe(runs);
    expect(runsAt(from, 100)).toBe(1);
    expect(attempts.size).toBe(runs - 1);
    expect(readdirSync(dir)).toEqual(['song.m4a']);
  });
});
