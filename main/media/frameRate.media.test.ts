// The rate a stretch's frames show and the steady rate a fit is made at, against the real ffmpeg:
// a file that slows from 30 to 15 fps, phone clips whose last frame is held long, a constant 25 fps clip.
import { execFileSync, spawnSync } from 'node:child_process';
import { beforeAll, describe, expect, test } from 'vitest';
import { tempDir } from '../../test/brevio.js';
import { clip, copyAs, FLASHES, flashesAndBeeps, longLastFrame } from '../../test/fixtures.js';
import { streamsOf } from '../../test/outputs.js';
import { setDisplayLang } from '../base/common/texts/current.js';
import { DEFAULT_SETTINGS } from '../planning/settings.js';
import { framesFps } from './frameRate.js';
import { convert } from './jobs.js';
import { probe } from './probe.js';
import { chosenInput, type InputChoice, sentInput } from './selection.js';

beforeAll(() => setDisplayLang('en'));

const NTSC = 30000 / 1001;
const FIT_2MB = { ...DEFAULT_SETTINGS, target: 'custom', customMB: 2 } as const;
/** A stretch of `flashesAndBeeps` at 15 fps that starts between two of its frames. */
const SLOW_RANGE = { start: FLASHES.fastSeconds + 0.5, end: FLASHES.fastSeconds + 10.5 };

describe('framesFps', () => {
  test.each([
    ['the 30 fps start', { from: 0, seconds: FLASHES.fastSeconds }, 30],
    ['a stretch at 15 fps', { from: SLOW_RANGE.start, seconds: 10 }, 15],
    // A second at 30 fps and half a second at 15, far from the key frame that reading seeks back to.
    ['across the slowing', { from: 1, seconds: 1.5 }, 37 / (FLASHES.fastSeconds + 7 / 15 - 1)],
    ['the whole file', {}, (30 * 2 + 15 * 11 - 1) / (FLASHES.seconds - 1 / 15)],
  ])('%s', async (_, window, fps) => {
    expect(await framesFps(await flashesAndBeeps(), window)).toBeCloseTo(fps, 2);
  });
});

describe('sentInput', () => {
  test.each([
    ['the 15 fps stretch of a file that slows', () => flashesAndBeeps(), { range: SLOW_RANGE }, 15],
    ['a 29.97 phone clip whose last frame is long', () => longLastFrame(29.97, 30, 1.572), {}, NTSC],
    ['a 30 fps phone clip whose last frame is long', () => longLastFrame(30, 28, 3.52), {}, 30],
  ])('%s is made at its steady rate', async (_, make, choice, fps) => {
    const file = await make();
    const probed = await probe(file);
    // The file's average says otherwise.
    expect(Math.abs((probed.video?.fps ?? 0) - fps)).toBeGreaterThan(0.3);
    expect((await sentInput(file, choice, 'fit')).video?.fps).toBe(fps);
  });

  test.each([
    ['on a 15 fps frame', 3, undefined],
    ['a third of the way into a 15 fps frame', 3.022, 0.022],
    ['near the end of a 30 fps frame', 1.03, 0.03],
  ])(
    'a range starting %s keeps its start and is read from the frame shown there',
    async (_, start, leadIn) => {
      const sent = await sentInput(await flashesAndBeeps(), { range: { start, length: 2 } }, 'fit');
      expect(sent.range).toEqual({ start, duration: 2 });
      if (leadIn === undefined) expect(sent.leadIn).toBeUndefined();
      else expect(sent.leadIn).toBeCloseTo(leadIn, 3);
    },
  );

  test('sound alone is read from where asked', async () => {
    const sent = await sentInput(await flashesAndBeeps(), { range: { start: 1.03 } }, 'audio');
    expect(sent.leadIn).toBeUndefined();
  });

  test('a constant 25 fps clip is sent exactly as probed', async () => {
    const file = await clip({ seconds: 2 });
    const choice = { range: { start: 0.4 } };
    const sent = await sentInput(file, choice, 'fit');
    expect(sent).toEqual(chosenInput(await probe(file), choice));
    expect(sent.video?.fps).toBe(25);
  });
});

/** The one output of a fit of `source` sent as `choice`. */
async function fitted(source: string, choice: InputChoice): Promise<string> {
  const input = copyAs(source, tempDir(), 'clip.mp4');
  const [result] = await convert({
    paths: [input],
    choices: [choice],
    settings: FIT_2MB,
    onExists: 'rename',
    signal: new AbortController().signal,
  });
  const path = result?.outputs[0]?.path;
  if (!result?.ok || path === undefined || result.outputs.length !== 1) throw new Error('no single output');
  return path;
}

const startOf = (file: string, stream: 'v' | 'a') =>
  Number(
    execFileSync(
      'ffprobe',
      [
        '-v',
        'error',
        '-select_streams',
        `${stream}:0`,
        '-show_entries',
        'stream=start_time',
        '-of',
        'csv=p=0',
        file,
      ],
      { encoding: 'utf8' },
    ),
  );

const durationOf = (file: string) =>
  Number(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], {
      encoding: 'utf8',
    }),
  );

/** The times of the frames brighter than mid grey. */
function flashTimes(file: string): number[] {
  const args = [
    '-hide_banner',
    '-nostdin',
    '-i',
    file,
    '-map',
    '0:v',
    '-vf',
    'format=gray,showinfo',
    '-f',
    'null',
    '-',
  ];
  const { stderr } = spawnSync('ffmpeg', args, { encoding: 'utf8' });
  return [...stderr.matchAll(/pts_time:([\d.]+) .*? mean:\[(\d+)/g)]
    .filter((frame) => Number(frame[2]) > 128)
    .map((frame) => Number(frame[1]));
}

/** The times at which a beep begins after at least half a second of silence. */
function beepTimes(file: string): number[] {
  const rate = 8000;
  const args = [
    '-v',
    'error',
    '-i',
    file,
    '-map',
    '0:a',
    '-ac',
    '1',
    '-ar',
    String(rate),
    '-f',
    's16le',
    '-',
  ];
  const samples = execFileSync('ffmpeg', args, { maxBuffer: 1 << 26 });
  const start = startOf(file, 'a');
  const times: number[] = [];
  let quietSince = -rate;
  for (let i = 0; i + 1 < samples.length; i += 2) {
    const n = i / 2;
    if (Math.abs(samples.readInt16LE(i)) < 3000) continue;
    if (n - quietSince > rate / 2) times.push(start + n / rate);
    quietSince = n;
  }
  return times;
}

describe('a fit at the steady rate', () => {
  test.each([
    ['a stretch that starts between two frames', SLOW_RANGE],
    ['a stretch that opens on a flash', { start: FLASHES.fastSeconds + 1, end: FLASHES.fastSeconds + 11 }],
  ])('%s at 15 fps is written at 15 fps, each flash once and in step with its beep', async (_, range) => {
    const out = await fitted(await flashesAndBeeps(), { range });
    expect(streamsOf(out).video?.avg_frame_rate).toBe('15/1');
    const flashes = flashTimes(out);
    const beeps = beepTimes(out);
    expect(flashes).toHaveLength(10);
    expect(beeps).toHaveLength(10);
    const offsets = flashes.map((time, i) => time - (beeps[i] as number));
    expect(Math.max(...offsets) - Math.min(...offsets)).toBeLessThan(1 / 15);
    for (const offset of offsets) expect(Math.abs(offset)).toBeLessThan(1 / 15);
  });

  const FLASH = FLASHES.fastSeconds + 1;
  test.each([
    ['on a flash', FLASH, 0],
    ['while a flash is shown', FLASH + 0.03, 0],
    ['just before a flash', FLASH - 0.01, 1 / 15],
  ])('a stretch starting %s opens with the frame shown then, as long as asked', async (_, start, flashAt) => {
    const out = await fitted(await flashesAndBeeps(), { range: { start, length: 2 } });
    expect((flashTimes(out)[0] as number) - startOf(out, 'v')).toBeCloseTo(flashAt, 3);
    expect(startOf(out, 'a')).toBeCloseTo(startOf(out, 'v'), 3);
    expect(Math.abs(durationOf(out) - 2)).toBeLessThanOrEqual(1 / 15 + 0.001);
  });

  test.each([
    ['a 29.97 phone clip whose last frame is long', () => longLastFrame(29.97, 30, 1.572), NTSC],
    ['a 30 fps phone clip whose last frame is long', () => longLastFrame(30, 28, 3.52), 30],
    ['a constant 25 fps clip', () => clip({ seconds: 2 }), 25],
  ])('%s is written at its nominal rate', async (_, make, fps) => {
    const out = await fitted(await make(), {});
    expect(await framesFps(out, {})).toBeCloseTo(fps, 2);
  });
});
