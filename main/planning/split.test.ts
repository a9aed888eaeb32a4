/*
 * Follows an input from its limit to the lengths of the files it becomes. The planning cases fix
 * the part count, the budget and the picture, and the two hints asked before planning are held
 * against what the planner then does. The last group feeds a plan's part count into the choice of
 * cuts, moves those cuts onto frames and compares the resulting segments. Limits come from the
 * real presets where possible, so a change to a preset shows up here too.
 */
import { describe, expect, test } from 'vitest';
import { budgetFor } from './budget.js';
import { alignToFrames, chooseCuts, partsFromCuts, type Silence } from './cuts.js';
import { limitOf } from './limits.js';
import type { MediaShape } from './shape.js';
import { type FitPlan, maySplit, planFit, planForParts, plannedBlind } from './split.js';

/**
 * Budgets and cut times are fractions, so they match to within 0.0005 instead of exactly.
 */
const near = (n: number) => expect.closeTo(n, 3);
const stereo = { channels: 2, kbps: 128 };
const hd = { width: 1920, height: 1080, fps: 30 };
/**
 * The default 600 MB is above the 24 MB and 500 MB targets of gmail and x, so a case has to lower
 * the bytes to reach the path for sources that already fit.
 */
const clip = (duration: number, rest: Partial<MediaShape> = {}): MediaShape => ({
  bytes: 600_000_000,
  duration,
  video: hd,
  audio: stereo,
  ...rest,
});
const phone = clip(420, {
  bytes: 300_000_000,
  video: { width: 1080, height: 1920, fps: 59.94 },
  audio: { channels: 2, kbps: 256 },
});
const preset = (target: string) => limitOf({ target, customMB: 25 });
const gmail = preset('gmail');
const line = preset('line');
const x = preset('x');
/**
 * With no length ceiling, only the byte limit can ask for more parts.
 */
const halfMB = { maxBytes: 500_000 };

describe('planFit', () => {
  // The part count rises until the picture keeps 480 lines and is not low: 600 s for gmail gives
  // 288 lines in one part, 360 in two and 540 in three. Ten hours for x start at 36,000 / 138 =
  // 260.87, so 261 parts, past the 99 where the search ends. A 15 s clip stays whole because
  // halves of 7.5 s fall under the 10 s floor. In the 35-part case a 36th part would last exactly
  // 10 s, which the floor still allows, so the search stops there for its picture and not for its
  // length.
  test.each([
    [
      'gmail: three parts at 960×540',
      clip(600),
      gmail,
      {},
      {
        parts: 3,
        partSeconds: 200,
        budget: { totalKbps: near(921.616), audioKbps: 96, videoKbps: near(825.616), channels: 2 },
        video: { width: 960, height: 540, fps: 30, shortSide: 540, bpp: near(0.053), low: false },
        low: false,
        problem: null,
        maxBytes: 24_000_000,
      },
    ],
    [
      'gmail, complexity 1500: two parts at 854×480',
      clip(600),
      gmail,
      { complexity: 1500 },
      { parts: 2, partSeconds: 300, video: { width: 854, height: 480 }, low: false, problem: null },
    ],
    [
      'gmail, complexity 600: one file at 960×540',
      clip(600),
      gmail,
      { complexity: 600 },
      { parts: 1, video: { width: 960, height: 540 }, low: false, problem: null },
    ],
    [
      'line: a portrait phone video in two parts',
      phone,
      line,
      {},
      {
        parts: 2,
        partSeconds: 210,
        budget: { totalKbps: near(3682.347), audioKbps: 160, videoKbps: near(3522.347), channels: 2 },
        video: { width: 720, height: 1280, fps: 59.94, bpp: near(0.064), low: false },
        problem: null,
      },
    ],
    [
      'x: three parts at full size',
      clip(400),
      x,
      {},
      { parts: 3, video: { width: 1920, height: 1080, low: false }, problem: null, maxBytes: 500_000_000 },
    ],
    [
      'x: ten hours at 261 parts, without a search',
      clip(36_000),
      x,
      {},
      { parts: 261, partSeconds: near(137.931), problem: null },
    ],
    ['x: twice the ceiling', clip(276), x, {}, { parts: 2, partSeconds: 138, problem: null }],
    [
      'a quotient a rounding error above a whole number',
      clip(8546.1),
      { maxBytes: 500_000_000, maxSeconds: 140.1 },
      {},
      { parts: 61, problem: null },
    ],
    [
      'under 20 s: one part, however low',
      clip(15),
      halfMB,
      {},
      { parts: 1, video: { shortSide: 240 }, low: true, problem: null },
    ],
    ['99 parts at most', clip(36_000), halfMB, {}, { parts: 99, problem: 'too-small' }],
    [
      'a source already below the limit',
      clip(60, { bytes: 10_000_000 }),
      gmail,
      {},
      { parts: 1, video: { width: 960, height: 540 }, maxBytes: 10_000_000 },
    ],
    [
      'a source already below the limit stays one file even when its own size looks coarse',
      clip(600, { bytes: 10_000_000 }),
      gmail,
      {},
      { parts: 1, maxBytes: 10_000_000, low: true },
    ],
    [
      // A 20-minute talk of 8 MB for Discord: one file cannot carry it, so it is split like any other.
      'a source already below the limit that one file cannot carry is split',
      clip(1200, { bytes: 8_000_000, video: { width: 1280, height: 720, fps: 30 } }),
      { maxBytes: 9_500_000 },
      {},
      { parts: 12, video: { shortSide: 480 }, problem: null, maxBytes: 9_500_000 },
    ],
    [
      'six minutes of 1080p in 0.8 MB at a 1 MB limit',
      clip(360, { bytes: 800_000 }),
      { maxBytes: 1_000_000 },
      {},
      { parts: 35, video: { width: 854, height: 480 }, low: false, problem: null },
    ],
    [
      'audio only: one part',
      clip(3600, { video: null }),
      gmail,
      {},
      {
        parts: 1,
        budget: { audioKbps: 46, videoKbps: 0, channels: 1 },
        video: null,
        low: false,
        problem: null,
      },
    ],
    ['audio only: split by the ceiling alone', clip(400, { video: null }), x, {}, { parts: 3, video: null }],
    [
      'audio only: never too small',
      clip(3600, { video: null }),
      halfMB,
      {},
      { parts: 1, budget: { audioKbps: 16 }, problem: null },
    ],
  ])('%s', (_, media, limit, options, expected) => {
    // Only the fields a row names are compared, so a row lists just what its case is about.
    expect(planFit(media, limit, { split: true, ...options })).toMatchObject(expected);
  });

  // With splitting off there is one part whatever the outcome, and a limit it cannot meet is
  // reported as a problem. Half a megabyte over an hour is about 1.1 kbps, so nothing is left for
  // video. A starved picture is tested before the length, which is why 'too-small' wins in the
  // last row.
  test.each([
    ['too long for line', phone, line, { parts: 1, problem: 'too-long' }],
    [
      'low for gmail',
      clip(600),
      gmail,
      { parts: 1, video: { width: 512, height: 288 }, low: true, problem: null },
    ],
    [
      'too small: the overhead exceeds the target',
      clip(3600),
      halfMB,
      { parts: 1, budget: { totalKbps: 0, audioKbps: 32, videoKbps: 0 }, problem: 'too-small' },
    ],
    ['too small wins over too long', clip(3600), { ...halfMB, maxSeconds: 138 }, { problem: 'too-small' }],
  ])('without splitting: %s', (_, media, limit, expected) => {
    expect(planFit(media, limit, { split: false })).toMatchObject(expected);
  });
});

describe('plannedBlind', () => {
  const small = { bytes: 700_000, video: { width: 640, height: 360, fps: 30 } };
  // After the first row, each one breaks a single condition: the bytes, the length (30 s is no
  // longer short), the ceiling that would need two parts, and the missing picture.
  test.each([
    ['a short clip already below the limit', clip(3, small), gmail, true],
    ['the same clip over the limit', clip(3, small), { maxBytes: 500_000 }, false],
    ['a clip of 30 s already below the limit', clip(30, small), gmail, false],
    ['a short clip past a length ceiling', clip(3, small), { maxBytes: 10_000_000, maxSeconds: 2 }, false],
    ['sound alone', clip(3, { ...small, video: null }), gmail, false],
  ])('%s', (_, media, limit, blind) => {
    expect(plannedBlind(media, limit)).toBe(blind);
    // Planned blind, it is one file at most its own size, whatever its content.
    if (blind)
      for (const complexity of [null, 100, 10_000]) {
        // A maximum equal to the source's own bytes also shows that the plan was not made again
        // against the larger limit, as happens when the video is starved.
        const plan = planFit(media, limit, { split: true, complexity });
        expect([plan.parts, plan.maxBytes]).toEqual([1, media.bytes]);
      }
  });
});

describe('maySplit', () => {
  // The hint is given before the complexity is known, so its one answer has to hold over this
  // whole range, from unmeasured through easy content to very demanding content.
  const complexities = [null, 30, 100, 300, 1000, 3000, 10_000, 100_000];
  // A clip of 19.9 s would give halves of 9.95 s, just under the floor, so it may not split. Sound
  // has no picture to protect and splits only for a length ceiling.
  test.each([
    ['a ten-minute video for gmail', clip(600), gmail, true, true],
    ['the same with splitting off', clip(600), gmail, false, false],
    ['a video under twice the shortest part', clip(19.9, { bytes: 50_000_000 }), halfMB, true, false],
    ['a video already below the limit', clip(600, { bytes: 20_000_000 }), gmail, true, false],
    ['sound alone under no length ceiling', clip(600, { video: null }), halfMB, true, false],
    ['sound alone past a length ceiling', clip(600, { video: null }), line, true, true],
    ['a phone video past a length ceiling', phone, line, true, true],
  ])('%s', (_, media, limit, split, may) => {
    expect(maySplit(media, limit, split)).toBe(may);
    const splits = complexities.some((complexity) => planFit(media, limit, { split, complexity }).parts > 1);
    // Never a split it did not expect; and where it expects one, some content does split.
    expect(splits).toBe(may);
  });
});

describe('planForParts', () => {
  // An undefined byte target leaves the default in force. Audio and video add up to the total: 64
  // + 237.456 = 301.456 kbps for one part, 96 + 515.536 = 611.536 for two.
  test.each([
    [
      'one part of 600 s',
      1,
      undefined,
      {
        budget: { totalKbps: near(301.456), audioKbps: 64, videoKbps: near(237.456) },
        video: { width: 512, height: 288, low: true },
        maxBytes: 24_000_000,
      },
    ],
    [
      'two parts of 300 s',
      2,
      undefined,
      {
        budget: { totalKbps: near(611.536), audioKbps: 96, videoKbps: near(515.536) },
        video: { width: 640, height: 360, low: false },
      },
    ],
    [
      'a byte target of its own',
      1,
      9_500_000,
      { budget: { audioKbps: 32, channels: 1 }, video: { width: 256, height: 144 }, maxBytes: 9_500_000 },
    ],
  ])('%s', (_, parts, byteTarget, expected) => {
    expect(planForParts(clip(600), gmail, parts, null, byteTarget)).toMatchObject(expected);
  });

  test('a source too small to carry its video is planned against the limit', () => {
    // 300,000 bytes over 600 s is 4 kbps, below the 24 that video needs at least, so the plan is
    // made once more with the full 24,000,000 bytes. That second target equals the limit, so it
    // cannot repeat again.
    const plan = planForParts(clip(600, { bytes: 300_000 }), gmail, 1, null);
    expect(plan).toMatchObject({ maxBytes: 24_000_000, problem: null, video: { width: 512, height: 288 } });
  });

  test('a frame rate halved by the budget is budgeted again at the halved rate', () => {
    // The first guess keeps 59.94, as it is not above 60.5. The video budget then falls under 2500
    // kbps, the picture drops to 29.97, and the budget has to be the one for that rate.
    const media = clip(600, { video: { ...hd, fps: 59.94 } });
    const plan = planForParts(media, gmail, 1, null);
    expect(plan.video?.fps).toBe(29.97);
    expect(plan.budget).toEqual(budgetFor(24_000_000, 600, media, 29.97));
  });
});

describe('from plan to segments', () => {
  const quiet = (...spans: [number, number][]): Silence[] => spans.map(([start, end]) => ({ start, end }));
  const segmentsOf = (
    plan: FitPlan,
    duration: number,
    maxSeconds: number | undefined,
    silences: Silence[],
  ) => {
    // The cuts need the plan's part count as well as the ceiling, since together they bound where
    // a cut may fall.
    const cuts = chooseCuts(duration, plan.parts, maxSeconds, silences);
    return partsFromCuts(duration, alignToFrames(cuts, plan.video?.fps ?? 0));
  };

  // Cuts fall in the middle of a silence near an even share: for gmail 185.6 and 398.6, close to
  // 200 and 400. For x a cut at 120 would leave 280 s for two parts of at most 138, and one at 150
  // is itself too long, so 130.5 is taken. For line, 205.7 s is frame 12,329.66 and moves back to
  // frame 12,329, at 205.689 s.
  test.each([
    [
      'gmail',
      clip(600),
      gmail,
      quiet([185.0, 186.2], [214.0, 216.0], [398.2, 399.0], [405.5, 406.1]),
      [185.6, 213.0, 201.4],
    ],
    [
      'line, cut on a frame at 59.94',
      phone,
      line,
      quiet([190.2, 191.0], [205.1, 206.3], [229.0, 232.0]),
      [205.689, 214.311],
    ],
    ['x', clip(400), x, quiet([119.5, 120.5], [130, 131], [149, 151], [263, 264]), [130.5, 133.0, 136.5]],
    // 133.333 s is 3999.99 frames: the cut moves back to frame 3999.
    ['x without silences', clip(400), x, [], [133.3, 133.367, 133.333]],
  ])('%s', (_, media, limit, silences, lengths) => {
    const plan = planFit(media, limit, { split: true });
    const segments = segmentsOf(plan, media.duration, limit.maxSeconds, silences);
    expect(segments.map((s) => s.duration)).toEqual(lengths.map(near));
    // The last segment has to start exactly its own length before the end, so no tail is lost.
    expect(segments.at(-1)?.start).toBeCloseTo(media.duration - (lengths.at(-1) as number), 3);
  });
});
