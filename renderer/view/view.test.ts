import { describe, expect, test } from 'vitest';
import { isTextEntry } from '../../main/base/common/textEntry.js';
import { tFor } from '../../main/base/common/texts/index.js';
import { DEFAULT_SETTINGS, type Settings } from '../../main/planning/settings.js';
import { madeOtherwise, planLines, previewLines, progressView, resultLine } from './lines.js';
import {
  draftOf,
  handleBounds,
  keyMove,
  moveTo,
  rangeRow,
  requestOf,
  stripCount,
  timeText,
  trackLabel,
  typedProblem,
} from './range.js';
import { shortcutOf } from './shortcuts.js';
import { splitMove } from './split.js';

const t = tFor('en');

test('the progress line before the first report and for a retry of a part', () => {
  expect(progressView(null, t)).toEqual({ text: 'Getting ready…', percent: '', overall: 0 });
  const report = {
    index: 1,
    total: 3,
    name: 'b.mp4',
    ratio: 0.4,
    stage: 'pass2' as const,
    attempt: 2,
    reason: 'over-limit' as const,
  };
  expect(progressView(report, t)).toEqual({
    text: '2/3 b.mp4 — part 1, pass 2 of 2 (over the limit, retry 2)',
    percent: '40%',
    overall: 1.4 / 3,
  });
});

describe('the result cell', () => {
  const result = (outputs: number[], more = {}) => ({
    input: '/a.mp4',
    ok: true,
    skipped: false,
    outputs: outputs.map((bytes, i) => ({ path: `/a_${i}.mp4`, bytes, part: null, duration: 1 })),
    maxBytes: null,
    error: null,
    warnings: [],
    ...more,
  });
  test.each([
    [
      'two parts within 24 MB',
      result([1, 2], { maxBytes: 24_000_000 }),
      '✓ Split into 2 parts (each within 24.0 MB)',
      'success',
    ],
    [
      'one fitted output',
      result([23_100_000], { maxBytes: 24_000_000 }),
      '✓ 23.1 MB (within 24.0 MB)',
      'success',
    ],
    ['a shrunk output', result([12_340_000]), '✓ 12.3 MB', 'success'],
    ['a skipped input', result([], { skipped: true }), 'Skipped (already exported)', 'muted'],
    ['a failed input', result([], { ok: false, error: 'The disk is full' }), 'The disk is full', 'error'],
  ])('%s', (_, value, text, tone) => {
    expect(resultLine(value, t)).toEqual({ text, tone });
  });
  test('no result yet', () => expect(resultLine(undefined, t)).toBeNull());
});

describe('a result made with other settings', () => {
  const fit: Settings = { ...DEFAULT_SETTINGS, mode: 'fit', target: 'work-mail' };
  test.each<[string, Partial<Settings>, boolean]>([
    ['the same settings', {}, false],
    ['another destination', { target: 'discord' }, true],
    ['split switched off', { split: false }, true],
    ['another quality, which a fit does not use', { quality: 'small' }, false],
    ['skipping switched off, which names no output', { skipExisting: false }, false],
    ['another mode', { mode: 'audio' }, true],
    ['another place', { output: { destination: 'folder', folder: '/out' } }, true],
  ])('%s: %s', (_, change, otherwise) => {
    expect(madeOtherwise(fit, { ...fit, ...change })).toBe(otherwise);
  });

  test('a custom size counts only while it is chosen; a result of no run is of no settings', () => {
    const custom = { ...fit, target: 'custom', customMB: 9 };
    expect(madeOtherwise(custom, { ...custom, customMB: 10 })).toBe(true);
    expect(madeOtherwise(fit, { ...fit, customMB: 10 })).toBe(false);
    expect(madeOtherwise(undefined, fit)).toBe(false);
  });
});

describe('the shortcuts', () => {
  const free = { typing: false, dialogOpen: false };
  test.each([
    [{ key: 'o', mod: true, shift: false }, 'pickFiles'],
    [{ key: 'O', mod: true, shift: false }, 'pickFiles'],
    [{ key: 'O', mod: true, shift: true }, 'pickFolder'],
    [{ key: 'F5', mod: false, shift: false }, 'run'],
    [{ key: 'o', mod: false, shift: false }, null],
    [{ key: 'p', mod: true, shift: false }, null],
  ])('%o asks for %s', (press, action) => {
    expect(shortcutOf(press, free)).toBe(action);
  });
  test('nothing while typing or under a dialog', () => {
    const press = { key: 'F5', mod: false, shift: false };
    expect(shortcutOf(press, { typing: true, dialogOpen: false })).toBeNull();
    expect(shortcutOf(press, { typing: false, dialogOpen: true })).toBeNull();
  });
  test.each([
    [{ tagName: 'INPUT', type: 'number' }, true],
    [{ tagName: 'INPUT', type: 'text' }, true],
    [{ tagName: 'TEXTAREA' }, true],
    [{ tagName: 'SELECT' }, true],
    [{ tagName: 'INPUT', type: 'checkbox' }, false],
    [{ tagName: 'INPUT', type: 'radio' }, false],
    [{ tagName: 'BUTTON' }, false],
    [null, false],
  ])('%o takes typing: %s', (element, typing) => {
    expect(isTextEntry(element)).toBe(typing);
  });
});

describe('what is sent of a file', () => {
  test.each([
    [0, '0:00'],
    [70.5, '1:10.5'],
    [59.96, '1:00'],
    [3725.25, '1:02:05.3'],
  ])('%s seconds show as %s in a time field', (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });

  test.each([
    ['the whole file', undefined, { start: 0, end: 295, last: null }, undefined],
    [
      'a start and an end',
      { start: 10, end: 45 },
      { start: 10, end: 45, last: null },
      { start: 10, end: 45 },
    ],
    ['a start alone', { start: 10 }, { start: 10, end: 295, last: null }, { start: 10 }],
    ['a length', { start: 10, length: 5 }, { start: 10, end: 15, last: null }, { start: 10, end: 15 }],
    ['the last seconds', { last: 30 }, { start: 265, end: 295, last: 30 }, { last: 30 }],
    ['a range past the end', { start: 400 }, { start: 0, end: 295, last: null }, undefined],
  ])('the editor opens %s as its ends, and applies them back', (_, range, draft, request) => {
    expect(draftOf(range, 295)).toEqual(draft);
    expect(requestOf(draftOf(range, 295), 295)).toEqual(request);
  });

  test.each([
    ['ArrowRight', false, 11],
    ['ArrowUp', false, 11],
    ['ArrowLeft', true, 9.9],
    ['ArrowDown', true, 9.9],
    ['Home', false, 2],
    ['End', true, 12],
  ])('%s (Shift %s) takes a handle at 10 to %s, within 2 and 12', (key, shiftKey, value) => {
    expect(keyMove({ key, shiftKey })?.(10, 2, 12)).toBe(value);
  });

  test('other keys move nothing; moves stay in their bounds and on tenths', () => {
    expect(keyMove({ key: 'PageUp', shiftKey: false })).toBeNull();
    const right = keyMove({ key: 'ArrowRight', shiftKey: false });
    expect([right?.(11.5, 0, 12), keyMove({ key: 'ArrowLeft', shiftKey: false })?.(0.3, 0, 12)]).toEqual([
      12, 0,
    ]);
    expect(keyMove({ key: 'ArrowRight', shiftKey: true })?.(0.2, 0, 12)).toBe(0.3);
    expect([moveTo(7.04)(0, 2, 12), moveTo(-3)(5, 2, 12)]).toEqual([7, 2]);
  });

  test('each handle stays a tenth of a second from the other, inside the file', () => {
    expect(handleBounds({ start: 10, end: 45 }, 'start', 295)).toEqual([0, 44.9]);
    expect(handleBounds({ start: 10, end: 45 }, 'end', 295)).toEqual([10.1, 295]);
  });

  test.each([
    ['start', 300, 'reversed'],
    ['start', 45, 'empty'],
    ['start', 50, 'reversed'],
    ['end', 296, 'outside'],
    ['end', 295.02, null],
    ['end', 5, 'reversed'],
    ['last', 0, 'empty'],
    ['last', 400, 'outside'],
    ['last', 30, null],
  ] as const)('a typed %s of %s: %s', (field, seconds, reason) => {
    expect(typedProblem({ start: 10, end: 45, last: null }, field, seconds, 295)).toBe(reason);
  });

  test.each([
    ['a wide picture', 1920, 1080, 8],
    ['a 4:3 picture', 320, 240, 10],
    ['an upright phone picture, as many as one request makes', 1080, 1920, 24],
    ['a very wide picture, a few at least', 4000, 500, 4],
  ])('the strip of %s holds %i pictures', (_, width, height, count) => {
    expect(stripCount({ width, height })).toBe(count);
  });

  test('the row says the range in whole seconds; none without one', () => {
    expect(rangeRow({ start: 10.4, end: 44.6 }, 295, t)).toBe('Range 0:10–0:45');
    expect(rangeRow({ last: 30 }, 295, t)).toBe('Range 4:25–4:55');
    expect(rangeRow(undefined, 295, t)).toBeNull();
  });

  test('a track is named by its number, language and title where it has them', () => {
    const track = { index: 2, codec: 'aac', channels: 2, sampleRate: 48_000, kbps: null, start: 0 };
    const named = { ...track, language: 'jpn', title: 'Mic', decodable: true };
    expect(trackLabel(named, 2, t, 'en')).toBe('Track 2 · Japanese · Mic');
    expect(trackLabel(named, 2, tFor('ja'), 'ja')).toBe('トラック 2 · 日本語 · Mic');
    const bare = { ...track, language: 'und', title: null, decodable: false };
    expect(trackLabel(bare, 1, t, 'en')).toBe('Track 1 · cannot be read');
    expect(trackLabel({ ...bare, language: 'qqx', decodable: true }, 3, t, 'en')).toBe('Track 3 · qqx');
  });

  test('the plan says the range it sends after its first line', () => {
    const plan = {
      path: '/a.mp4',
      mode: 'quality' as const,
      fit: null,
      estimateBytes: 9_000_000,
      width: 1280,
      height: 720,
      range: { start: 10, duration: 35 },
      soundTracks: 1,
      track: 1,
      tracksLeftOut: 0,
    };
    expect(planLines({ planning: false, planError: null, plan }, t).map((line) => line.text)).toEqual([
      'About 9.0 MB (1280×720)',
      'Sends 0:10–0:45 (0:35)',
    ]);
  });
});

describe('a preview', () => {
  const preview = {
    file: '/tmp/p/1.mp4',
    start: 3599.6,
    duration: 2,
    ssim: 0.96249,
    picture: { width: 854, height: 480, fps: 29.97 },
    videoKbps: 1056,
    audioKbps: 80,
  };
  test.each([
    [
      'scored, with sound',
      preview,
      [
        '1:00:00–1:00:02 of the file · SSIM 0.962',
        'Made at 854×480, 29.97 fps, video 1056 kbps, audio 80 kbps',
      ],
    ],
    [
      'unscored, silent',
      { ...preview, ssim: null, audioKbps: 0 },
      ['1:00:00–1:00:02 of the file · SSIM –', 'Made at 854×480, 29.97 fps, video 1056 kbps'],
    ],
  ])('%s says where it lies, its SSIM and what it was made with', (_, value, texts) => {
    expect(previewLines(value, t).map((line) => line.text)).toEqual(texts);
  });

  test.each([
    ['ArrowRight', false, 0.55],
    ['ArrowUp', true, 0.51],
    ['ArrowLeft', false, 0.45],
    ['ArrowDown', true, 0.49],
    ['Home', false, 0],
    ['End', true, 1],
  ])('%s (Shift %s) takes the split from the middle to %s', (key, shiftKey, share) => {
    expect(splitMove({ key, shiftKey })?.(0.5)).toBe(share);
  });

  test('the split stays within the width, on hundredths; other keys move nothing', () => {
    const right = splitMove({ key: 'ArrowRight', shiftKey: false });
    const fine = splitMove({ key: 'ArrowLeft', shiftKey: true });
    expect([right?.(0.98), fine?.(0.005), fine?.(0.3)]).toEqual([1, 0, 0.29]);
    expect(splitMove({ key: 'PageUp', shiftKey: false })).toBeNull();
  });

  test.each([
    { altKey: true, key: 'ArrowLeft' },
    { altKey: true, key: 'ArrowRight' },
    { ctrlKey: true, key: 'Home' },
    { metaKey: true, key: 'ArrowUp' },
  ])("$key held with a modifier is the window's, moving neither a handle nor the split", (held) => {
    const event = { shiftKey: false, ...held };
    expect([keyMove(event), splitMove(event)]).toEqual([null, null]);
  });
});
