// The plan request against the real ffprobe and ffmpeg: what a run would do, for each mode.
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempDir } from '../../test/brevio.js';
import { audioOnly, clip, damaged } from '../../test/fixtures.js';
import { DEFAULT_SETTINGS, type Settings } from '../planning/settings.js';
import { MediaError } from './errors.js';
import { planFor } from './plan.js';

const settings = (changes: Partial<Settings>): Settings => ({ ...DEFAULT_SETTINGS, ...changes });

describe('fit mode', () => {
  test.each<[string, Partial<Settings>, { seconds: number }, object]>([
    [
      'a small clip for mail already fits',
      { target: 'gmail' },
      { seconds: 2 },
      { maxBytes: 24_000_000, maxSeconds: null, parts: 1, alreadySmall: true },
    ],
    [
      'a destination with a length limit carries it',
      { target: 'line' },
      { seconds: 2 },
      { maxBytes: 100_000_000, maxSeconds: 295, parts: 1, alreadySmall: true },
    ],
    [
      'a clip over a small custom limit is split',
      { target: 'custom', customMB: 0.5 },
      { seconds: 20 },
      { maxBytes: 500_000, maxSeconds: null, parts: 2, alreadySmall: false },
    ],
  ])('%s', async (_, changes, recipe, expected) => {
    const path = await clip(recipe);
    const view = await planFor(path, settings({ mode: 'fit', ...changes }));
    expect(view).toEqual({
      path,
      mode: 'fit',
      fit: {
        ...expected,
        width: 320,
        height: 240,
        fps: 25,
        videoKbps: expect.any(Number),
        audioKbps: expect.any(Number),
        low: expect.any(Boolean),
        problem: null,
      },
      estimateBytes: null,
      width: 320,
      height: 240,
      range: null,
      soundTracks: 1,
      track: 1,
      tracksLeftOut: 0,
    });
    const { videoKbps, audioKbps } = view.fit ?? {};
    expect([videoKbps, audioKbps].every((kbps) => Number.isInteger(kbps) && (kbps as number) > 0)).toBe(true);
  });

  test('an audio-only input has no picture and spends its budget on audio', async () => {
    const view = await planFor(await audioOnly('mp3'), settings({ mode: 'fit', target: 'gmail' }));
    expect(view.fit).toMatchObject({ parts: 1, width: null, height: null, fps: null, videoKbps: 0 });
    expect(view.fit?.audioKbps).toBeGreaterThan(0);
    expect([view.width, view.height]).toEqual([null, null]);
  });
});

test('quality mode: the estimated size and the picture of the encode, no fit summary', async () => {
  const view = await planFor(await clip(), settings({ mode: 'quality', resolution: '1080' }));
  expect(view).toMatchObject({ mode: 'quality', fit: null, width: 320, height: 240 });
  expect(Number.isInteger(view.estimateBytes)).toBe(true);
  expect(view.estimateBytes).toBeGreaterThan(0);
});

test.each<[string, Settings['mode'], () => Promise<string>]>([
  ['audio mode', 'audio', () => clip()],
  ['quality mode of an audio-only input', 'quality', () => audioOnly('m4a')],
])('%s plans nothing', async (_, mode, source) => {
  const path = await source();
  expect(await planFor(path, settings({ mode }))).toEqual({
    path,
    mode,
    fit: null,
    estimateBytes: null,
    width: null,
    height: null,
    range: null,
    soundTracks: 1,
    track: 1,
    tracksLeftOut: 0,
  });
});

test.each<[string, () => Promise<string>, new (...args: never[]) => Error, string]>([
  ['an unreadable file', () => damaged('garbage'), MediaError, 'unreadable'],
  ['a missing file', async () => join(tempDir(), 'gone.mp4'), Error, 'ENOENT'],
])('the probe failure of %s reaches the caller', async (_, source, kind, code) => {
  const failure = await planFor(await source(), settings({ mode: 'fit' })).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(kind);
  expect(failure).toMatchObject({ code });
});
