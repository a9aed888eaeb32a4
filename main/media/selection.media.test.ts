// What of an input is sent, against the real ffmpeg: a range cut from a clip, the sound track chosen
// or all of them mixed (told apart by their tones), and what a plan and a run say of them.
import { execFileSync, spawnSync } from 'node:child_process';
import { beforeAll, describe, expect, test } from 'vitest';
import { tempDir } from '../../test/brevio.js';
import { clip, copyAs, odd, TWO_SOUNDS, twoSounds, twoTones } from '../../test/fixtures.js';
import { streamsOf } from '../../test/outputs.js';
import { setDisplayLang } from '../base/common/texts/current.js';
import { DEFAULT_SETTINGS, type Settings } from '../planning/settings.js';
import { silencesOf } from './analysis/silences.js';
import { convert } from './jobs.js';
import { planFor } from './plan.js';
import { probe } from './probe.js';
import { chosenInput, type InputChoice } from './selection.js';

beforeAll(() => setDisplayLang('en'));

const settings = (changes: Partial<Settings>): Settings => ({ ...DEFAULT_SETTINGS, ...changes });
const FIT_2MB = settings({ target: 'custom', customMB: 2 });
const FRAME = 1 / 25;

async function send(source: string, choice: InputChoice, how: Settings) {
  const input = copyAs(source, tempDir(), `game.${source.split('.').pop()}`);
  const [result] = await convert({
    paths: [input],
    choices: [choice],
    settings: how,
    onExists: 'rename',
    signal: new AbortController().signal,
  });
  if (!result) throw new Error('no result');
  return result;
}

/** The loudness of a file's sound within 150 Hz of `freq`, in dB. */
function levelAt(file: string, freq: number): number {
  // Three band filters in a row: one alone lets a strong tone two octaves away through.
  const band = `bandpass=f=${freq}:width_type=h:w=150`;
  const filter = `${band},${band},${band},volumedetect`;
  const args = ['-nostdin', '-hide_banner', '-i', file, '-vn', '-af', filter, '-f', 'null', '-'];
  const { stderr } = spawnSync('ffmpeg', args, { encoding: 'utf8' });
  return Number(/mean_volume: (-?[\d.]+) dB/.exec(stderr)?.[1] ?? -91);
}

const [GAME, MIC] = TWO_SOUNDS;
const LOUD = -20;

describe('sound tracks', () => {
  test('the probe lists every sound track with its language and title', async () => {
    const info = await probe(await twoSounds());
    expect(info.tracks.map(({ language, title, decodable }) => ({ language, title, decodable }))).toEqual(
      TWO_SOUNDS.map(({ language, title }) => ({ language, title, decodable: true })),
    );
    // By default the first is written, as always.
    expect(info.audio?.index).toBe(info.tracks[0]?.index);
  });

  const LEFT_OUT = '1 more sound track(s) in the file were not written';
  test.each([
    [
      'the first track by default',
      {},
      [GAME.freq],
      [`Sound track #1 eng Game was written; ${LEFT_OUT}: #2 jpn Mic`],
    ],
    [
      'the second track',
      { track: 2 },
      [MIC.freq],
      [`Sound track #2 jpn Mic was written; ${LEFT_OUT}: #1 eng Game`],
    ],
    ['every track mixed', { track: 'mix' }, [GAME.freq, MIC.freq], []],
  ] as const)('audio of %s holds its tones alone', async (_, choice, heard, notes) => {
    const result = await send(await twoSounds(), choice, settings({ mode: 'audio', audioFormat: 'm4a' }));
    const out = result.outputs[0]?.path as string;
    for (const { freq } of TWO_SOUNDS) {
      const level = levelAt(out, freq);
      if ((heard as readonly number[]).includes(freq)) expect(level).toBeGreaterThan(LOUD);
      else expect(level).toBeLessThan(LOUD - 20);
    }
    expect(result.warnings).toEqual(notes);
  });

  const UNREADABLE = '1 sound track(s) could not be read by this FFmpeg and were not written: #1 eng';
  test.each([
    [
      'the first it can read by default',
      {},
      `Sound track #2 jpn was written; 2 more sound track(s) in the file were not written: #3 fra, #4 deu; ${UNREADABLE}`,
    ],
    [
      'one chosen',
      { track: 4 },
      `Sound track #4 deu was written; 2 more sound track(s) in the file were not written: #2 jpn, #3 fra; ${UNREADABLE}`,
    ],
    [
      'the mix',
      { track: 'mix' },
      `Sound tracks #2 jpn, #3 fra, #4 deu were mixed and written; ${UNREADABLE}`,
    ],
  ] as const)(
    'a file whose first track cannot be read: the note of %s names every track',
    async (_, choice, note) => {
      const source = await odd('undecodable-before-three');
      const result = await send(source, choice, FIT_2MB);
      expect(result.ok).toBe(true);
      expect(result.warnings).toEqual([note]);
      // The plan counts every track the note names as left out.
      const plan = await planFor(source, FIT_2MB, undefined, choice);
      expect(plan.tracksLeftOut).toBe('track' in choice && choice.track === 'mix' ? 1 : 3);
    },
  );

  test('a fit of the mix keeps both tones at their own levels beside the picture', async () => {
    const source = await twoSounds();
    const alone = levelAt(source, GAME.freq);
    const result = await send(source, { track: 'mix' }, FIT_2MB);
    const out = result.outputs[0]?.path as string;
    expect(streamsOf(out).video).toBeDefined();
    // Levels kept: the mix is not halved.
    for (const { freq } of TWO_SOUNDS) expect(Math.abs(levelAt(out, freq) - alone)).toBeLessThan(2);
  });

  test('a track the file lacks fails the input with its number', async () => {
    const result = await send(await twoSounds(), { track: 3 }, FIT_2MB);
    expect(result).toMatchObject({ ok: false, error: 'This file has no readable sound track 3 (it has 2)' });
  });
});

/** A file's first sound decoded to 16 bits, as players do: its highest sample and how many sit at full scale. */
function peaksOf(file: string, filter = 'anull') {
  const args = ['-v', 'error', '-i', file, '-vn', '-filter_complex', filter, '-f', 's16le', '-ac', '2', '-'];
  const pcm = execFileSync('ffmpeg', args, { maxBuffer: 1 << 26 });
  const samples = new Int16Array(pcm.buffer, pcm.byteOffset, pcm.byteLength / 2);
  let highest = 0;
  let full = 0;
  for (const sample of samples) {
    highest = Math.max(highest, Math.abs(sample));
    if (sample === 32767 || sample === -32768) full++;
  }
  return { peakDb: 20 * Math.log10(highest / 32768), full };
}

/** The mean loudness of a file's first sound, through `filter`, in dB. */
function meanOf(file: string, filter = 'anull'): number {
  const args = ['-nostdin', '-hide_banner', '-i', file, '-filter_complex', `${filter},volumedetect`];
  const { stderr } = spawnSync('ffmpeg', [...args, '-f', 'null', '-'], { encoding: 'utf8' });
  return Number(/mean_volume: (-?[\d.]+) dB/.exec(stderr)?.[1]);
}

/** Both tracks of a two-track file added at their own levels, with nothing after: a mix that can clip. */
const PLAIN_MIX = '[0:0][0:1]amix=inputs=2:duration=longest:normalize=0';
const M4A = settings({ mode: 'audio', audioFormat: 'm4a' });

describe('a mix', () => {
  test('of two tracks peaking at -0.9 dBFS stays under full scale once decoded to 16 bits', async () => {
    const source = await twoTones(0.9);
    // Added plainly, the two clip.
    const plain = peaksOf(source, PLAIN_MIX);
    expect(plain.full).toBeGreaterThan(0);
    const result = await send(source, { track: 'mix' }, M4A);
    const written = peaksOf(result.outputs[0]?.path as string);
    expect(written.peakDb).toBeLessThan(0);
    expect(written.full).toBe(0);
  });

  test.each([0.1, 0.25])(
    'of tracks peaking at %s of full scale comes out as loud as added plainly',
    async (peak) => {
      const source = await twoTones(peak);
      const result = await send(source, { track: 'mix' }, M4A);
      const written = meanOf(result.outputs[0]?.path as string);
      expect(Math.abs(written - meanOf(source, PLAIN_MIX))).toBeLessThan(0.5);
    },
  );
});

describe('a range', () => {
  test.each([
    ['from 3 s to 8 s', { start: 3, end: 8 }, 5],
    ['from 6.5 s for 2 s', { start: 6.5, length: 2 }, 2],
    ['the last 3 s', { last: 3 }, 3],
  ])('a fit of %s lasts as long, within the limit', async (_, range, seconds) => {
    const source = await clip({ seconds: 12, width: 320, height: 240 });
    const plan = await planFor(source, FIT_2MB, undefined, { range });
    expect((plan.range?.duration ?? 0) - seconds).toBeCloseTo(0, 3);
    const result = await send(source, { range }, FIT_2MB);
    const [output] = result.outputs;
    expect(result.ok).toBe(true);
    expect(Math.abs((output?.duration ?? 0) - seconds)).toBeLessThanOrEqual(FRAME);
    expect(Math.abs(streamsOf(output?.path as string).duration - seconds)).toBeLessThanOrEqual(2 * FRAME);
    expect(output?.bytes).toBeLessThanOrEqual(2_000_000);
  });

  test('the picture written starts at the range: its first frame is the source frame there', async () => {
    const source = await clip({ seconds: 6 });
    const result = await send(source, { range: { start: 4 } }, settings({ mode: 'quality' }));
    const frame = (file: string, at: number) =>
      execFileSync('ffmpeg', [
        '-v',
        'error',
        '-ss',
        String(at),
        '-i',
        file,
        '-frames:v',
        '1',
        '-vf',
        'scale=32:24',
        '-f',
        'rawvideo',
        '-pix_fmt',
        'gray',
        '-',
      ]);
    const written = frame(result.outputs[0]?.path as string, 0);
    const difference = (other: Buffer) =>
      written.reduce((sum, v, i) => sum + Math.abs(v - (other[i] ?? 0)), 0);
    // Closer to the source's frame at 4 s than to its neighbours a second away.
    expect(difference(frame(source, 4))).toBeLessThan(difference(frame(source, 3)));
    expect(difference(frame(source, 4))).toBeLessThan(difference(frame(source, 5)));
  });

  test("silences are found inside the range, on the range's own clock", async () => {
    const source = await twoSounds(12, [
      [2, 3],
      [8, 9],
    ]);
    const info = chosenInput(await probe(source), { range: { start: 6 } });
    const silences = await silencesOf(info, {});
    expect(silences).toHaveLength(1);
    expect(silences[0]?.start).toBeCloseTo(2, 0);
    expect(silences[0]?.end).toBeCloseTo(3, 0);
  });

  test('a long range is split inside itself, cut in its quiet moment', async () => {
    // Quiet from 11.6 s to 12.4 s of the file: 9.6–10.4 s of the range from 2 s, before its middle at 11 s.
    const source = await clip({ seconds: 24, audio: { silences: [[11.6, 12.4]] } });
    const small = settings({ target: 'custom', customMB: 0.5 });
    const result = await send(source, { range: { start: 2 } }, small);
    expect(result.outputs.map((output) => output.part)).toEqual([1, 2]);
    const [first, second] = result.outputs;
    expect(first?.duration).toBeGreaterThanOrEqual(9.6);
    expect(first?.duration).toBeLessThanOrEqual(10.4);
    expect((first?.duration ?? 0) + (second?.duration ?? 0)).toBeCloseTo(22, 1);
    for (const output of result.outputs) expect(output.bytes).toBeLessThanOrEqual(500_000);
  });

  test('a range past the end fails its input, naming the argument and the length', async () => {
    const result = await send(await clip({ seconds: 2 }), { range: { start: 5 } }, FIT_2MB);
    expect(result).toMatchObject({
      ok: false,
      error: "The range (start) does not fit within this file's length (0:02)",
    });
  });
});
