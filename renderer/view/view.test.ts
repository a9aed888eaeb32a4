import { describe, expect, test } from 'vitest';
import { isTextEntry } from '../../main/base/common/textEntry.js';
import { tFor } from '../../main/base/common/texts/index.js';
import { DEFAULT_SETTINGS, type Settings } from '../../main/planning/settings.js';
import { madeOtherwise, progressView, resultLine } from './lines.js';
import { shortcutOf } from './shortcuts.js';

const t = tFor('en');

test('the progress line before the first report and for a retry of a part', () => {
  expect(progressView(null, t)).toEqual({ text: 'Getting ready…', percent: '', overall: 0 });
  const report = { index: 1, total: 3, name: 'b.mp4', ratio: 0.4, stage: 'pass2' as const, attempt: 2 };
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
