import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempDir } from '../../../test/brevio.js';
import type { AttemptReason } from '../../base/common/attemptWords.js';
import type { Picture } from '../encodeArgs.js';
import type { MediaInfo } from '../probe.js';
import {
  type AttemptSettings,
  atPicture,
  firstAttempt,
  likelyAudioBytes,
  likelyRaise,
  type OutputShape,
  runAttempts,
} from './attempts.js';

const L = 24_000_000;
const source = { width: 1920, height: 1080, fps: 30 };
const shape: OutputShape = { limit: L, seconds: 200, video: source, audio: { channels: 2, kbps: 128 } };
const start: AttemptSettings = {
  videoKbps: 825.616,
  audioKbps: 96,
  picture: { width: 960, height: 540, fps: 30 },
};

/** A stand-in for ffmpeg: attempt n writes a file of sizes[n] bytes, and every call is recorded. */
function standIn(sizes: number[], limit = L) {
  const dir = tempDir();
  const calls: AttemptSettings[] = [];
  const reasons: (AttemptReason | undefined)[] = [];
  const encode = async (attempt: number, settings: AttemptSettings, reason?: AttemptReason) => {
    // No file over the limit may still stand when the next attempt begins.
    for (const name of readdirSync(dir)) expect(statSync(join(dir, name)).size).toBeLessThanOrEqual(limit);
    calls.push(settings);
    reasons.push(reason);
    const file = join(dir, `attempt${attempt}.mp4`);
    writeFileSync(file, Buffer.alloc(sizes[attempt] ?? 0));
    return file;
  };
  return { dir, calls, reasons, encode };
}

describe('runAttempts', () => {
  test('a fitting result with room to spare is encoded again with 95 % of the room added', async () => {
    const run = standIn([19_500_000, 25_000_000]);
    const kept = await runAttempts(shape, start, false, run.encode);
    expect(run.calls[1]?.videoKbps).toBeCloseTo(969.256, 3);
    expect(kept).toMatchObject({ bytes: 19_500_000, settings: start });
    expect(readdirSync(run.dir)).toEqual(['attempt0.mp4']);
  });

  test('an over result takes 110 % of the excess and 2 % of the bitrate off, keeping the picture', async () => {
    const run = standIn([25_200_000, 22_000_000]);
    const kept = await runAttempts(shape, start, false, run.encode);
    expect(run.calls[1]?.videoKbps).toBeCloseTo(724.624, 3);
    expect(run.calls[1]?.picture).toEqual(start.picture);
    expect(kept.bytes).toBe(22_000_000);
    expect(readdirSync(run.dir)).toEqual(['attempt1.mp4']);
  });

  test('an encode far above what its bitrates ask for steps the picture down, keeping the frame rate', async () => {
    const run = standIn([26_000_000, 23_000_000]);
    await runAttempts(shape, start, false, run.encode);
    expect(run.calls[1]?.picture).toEqual({ width: 854, height: 480, fps: 30 });
  });

  test.each([
    ['a result of at least 0.88 ends at once', [21_120_000], 1, 21_120_000],
    ['a capped output keeps its first fitting attempt', [10_000_000], 1, 10_000_000],
    ['a fitting fourth attempt is kept whatever its size', [30e6, 30e6, 30e6, 1_000_000], 4, 1_000_000],
    ['growing attempts keep the last that fits', [10e6, 15e6, 20e6, 20.5e6], 4, 20_500_000],
    // A static picture: more bits give the same file, so the attempts end and the bigger file stays.
    ['a raise that gives the same size ends the attempts', [900_000, 900_000, 2e6], 2, 900_000],
    ['a raise that grows a little ends them with the bigger file', [900_000, 920_000, 2e6], 2, 920_000],
    ['a raise that comes out smaller ends them with the first', [900_000, 850_000, 2e6], 2, 900_000],
  ])('%s', async (name, sizes, attempts, bytes) => {
    const run = standIn(sizes);
    const kept = await runAttempts(shape, start, name.includes('capped'), run.encode);
    expect(run.calls).toHaveLength(attempts);
    expect(kept.bytes).toBe(bytes);
    expect(readdirSync(run.dir)).toHaveLength(1);
  });

  test.each<[string, number[], (AttemptReason | undefined)[]]>([
    [
      'each raise after room left',
      [10e6, 15e6, 20e6, 20.5e6],
      [undefined, 'room-left', 'room-left', 'room-left'],
    ],
    [
      'lowered after each over, then raised',
      [30e6, 25e6, 10e6, 20e6],
      [undefined, 'over-limit', 'over-limit', 'room-left'],
    ],
    ['one attempt only', [21_120_000], [undefined]],
  ])('each attempt is told why it is made: %s', async (_, sizes, reasons) => {
    const run = standIn(sizes);
    await runAttempts(shape, start, false, run.encode);
    expect(run.reasons).toEqual(reasons);
  });

  test('four attempts over the limit fail with over-limit and leave no file', async () => {
    const run = standIn([25e6, 25e6, 25e6, 25e6]);
    await expect(runAttempts(shape, start, false, run.encode)).rejects.toMatchObject({ code: 'over-limit' });
    expect(run.calls).toHaveLength(4);
    expect(readdirSync(run.dir)).toEqual([]);
  });

  test('video held at 24 kbps steps the audio down instead', async () => {
    const tight = { ...start, videoKbps: 30 };
    const run = standIn([24_500_000, 1_000_000]);
    await runAttempts(shape, tight, false, run.encode);
    expect(run.calls[1]).toMatchObject({ videoKbps: 24, audioKbps: 32 });
  });

  describe('audio alone', () => {
    const audioShape: OutputShape = { ...shape, video: null };
    const audio: AttemptSettings = { videoKbps: 0, audioKbps: 64, picture: null };

    test('room to spare raises the audio bitrate, at most to 192', async () => {
      const run = standIn([2_000_000, 2_000_000, 2_000_000]);
      await runAttempts(audioShape, audio, false, run.encode);
      expect(run.calls.map((c) => c.audioKbps)).toEqual([64, 192]);
    });

    test('an over result lowers the audio, never below 16', async () => {
      const run = standIn([48_000_000, 1_000_000]);
      await runAttempts(audioShape, audio, false, run.encode);
      expect(run.calls[1]?.audioKbps).toBe(16);
    });
  });
});

describe('likelyRaise', () => {
  const minute: OutputShape = { limit: 500_000, seconds: 60, video: null, audio: { channels: 2, kbps: 192 } };
  const audio = (audioKbps: number): AttemptSettings => ({ videoKbps: 0, audioKbps, picture: null });

  test('an AAC file of 56 kbps for a minute at 48 kHz: its frames, the index and a header', () => {
    expect(likelyAudioBytes(56.4, 60, 48_000)).toBe(420_000 + 4 * 2813 + 900 + 1000);
  });

  test.each<[string, OutputShape, AttemptSettings, number | null]>([
    // 433,152 bytes likely, under 0.88 of the limit: the room up to 0.97 of it, 6.913 kbps, taken at 0.95.
    ['audio likely to come out small', minute, audio(56), 56 + 0.95 * 6.913],
    ['audio likely to fill its limit well', { ...minute, limit: 480_000 }, audio(56), null],
    ['audio likely over its limit', { ...minute, limit: 400_000 }, audio(56), null],
    ['a video', { ...minute, video: source }, { ...start, videoKbps: 10 }, null],
  ])('%s', (_, output, settings, next) => {
    const raise = likelyRaise(settings, output, 48_000);
    if (next === null) expect(raise).toBeNull();
    else expect(raise?.audioKbps).toBeCloseTo(next, 2);
  });
});

describe('firstAttempt', () => {
  const info = (duration: number, bytes = 600_000_000): MediaInfo => ({
    file: '/v.mp4',
    bytes,
    modified: 0,
    duration,
    video: { ...source, vfr: false, rotation: 0, hdr: null, interlaced: false, start: 0 },
    audio: { index: 1, codec: 'aac', channels: 2, sampleRate: 48_000, kbps: 128, start: 0 },
    droppedAudio: null,
    range: null,
    tracks: [],
    undecodableVideo: null,
  });

  test('the second part of the split ten-minute video gets its own budget and picture', () => {
    const first = firstAttempt(info(600), 213.0, L, null);
    expect(first.settings.videoKbps).toBeCloseTo(768.841, 3);
    expect(first.settings).toMatchObject({ audioKbps: 96, picture: { width: 854, height: 480, fps: 30 } });
    expect(first).toMatchObject({ channels: 2, capped: false });
  });

  test('a short output at the top size is capped at the useful bitrate', () => {
    const first = firstAttempt(info(10, 5_000_000), 10, L, null);
    expect(first.capped).toBe(true);
    expect(first.settings.videoKbps).toBeCloseTo(1.15 * ((5_000_000 * 8) / 10 / 1000), 3);
  });

  test('a budget without 24 kbps of video is too small', () => {
    expect(() => firstAttempt(info(3600), 3600, 500_000, null)).toThrow(
      expect.objectContaining({ code: 'too-small' }),
    );
  });
});

describe('atPicture', () => {
  const info = (bytes: number): MediaInfo => ({
    file: '/v.mp4',
    bytes,
    modified: 0,
    duration: 200,
    video: { ...source, vfr: false, rotation: 0, hdr: null, interlaced: false, start: 0 },
    audio: null,
    droppedAudio: null,
    range: null,
    tracks: [],
    undecodableVideo: null,
  });
  const model = { settings: { ...start, audioKbps: 0 }, channels: 1, capped: false };

  test.each([
    [
      'a larger side below the top keeps the bitrate',
      600_000_000,
      { width: 1280, height: 720, fps: 30 },
      825.616,
      false,
    ],
    // 1080p at 30 fps could use 15,552 kbps, but a source of 10 MB over 200 s carries only 400.
    [
      'the top side is held to what it can use',
      10_000_000,
      { width: 1920, height: 1080, fps: 30 },
      460,
      true,
    ],
    [
      'the top side with less than it can use is not capped',
      600_000_000,
      { width: 1920, height: 1080, fps: 30 },
      825.616,
      false,
    ],
  ])('%s', (_, bytes, picture, videoKbps, capped) => {
    const first = atPicture(info(bytes), model, picture);
    expect(first.settings.picture).toEqual(picture);
    expect(first.settings.videoKbps).toBeCloseTo(videoKbps, 3);
    expect(first.capped).toBe(capped);
  });

  test('the model picture, or a capped first attempt, stays as it is', () => {
    expect(atPicture(info(600_000_000), model, { ...start.picture } as Picture)).toBe(model);
    const capped = { ...model, capped: true };
    expect(atPicture(info(10_000_000), capped, { width: 1920, height: 1080, fps: 30 })).toBe(capped);
  });
});
