import { describe, expect, test } from 'vitest';
import { DEFAULT_SETTINGS, sanitizeSettings } from './settings.js';

describe('sanitizeSettings', () => {
  test.each([undefined, null, 3, 'text', []])('%j gives the defaults', (value) => {
    expect(sanitizeSettings(value)).toEqual(DEFAULT_SETTINGS);
  });

  test('keeps the key order of the settings file and drops unknown keys', () => {
    const clean = sanitizeSettings({ extra: 1, output: { destination: 'folder', folder: '/o', more: 2 } });
    expect(Object.keys(clean)).toEqual([
      'lang',
      'mode',
      'target',
      'customMB',
      'split',
      'quality',
      'resolution',
      'audioFormat',
      'skipExisting',
      'output',
    ]);
    expect(clean.output).toEqual({ destination: 'folder', folder: '/o' });
    expect(JSON.stringify(sanitizeSettings({}).output)).toBe('{"destination":"same","folder":null}');
  });

  test('judges each field on its own', () => {
    expect(
      sanitizeSettings({
        lang: 'zh-CN',
        mode: 'audio',
        quality: 'best',
        resolution: 720,
        customMB: '9.5',
        target: 'custom',
        split: 0,
        skipExisting: false,
        audioFormat: 'm4a',
        output: { destination: 'folder', folder: '   ' },
      }),
    ).toEqual({
      ...DEFAULT_SETTINGS,
      lang: 'zh-CN',
      mode: 'audio',
      target: 'custom',
      skipExisting: false,
      audioFormat: 'm4a',
      output: { destination: 'folder', folder: null },
    });
  });

  test.each([
    [0.5, 0.5],
    [4000, 4000],
    [0.49, 25],
    [Number.NaN, 25],
  ])('customMB %d becomes %d', (customMB, expected) => {
    expect(sanitizeSettings({ customMB }).customMB).toBe(expected);
  });

  test('a folder stays as given, even with the same-folder destination', () => {
    expect(sanitizeSettings({ output: { destination: 'same', folder: ' /x ' } }).output).toEqual({
      destination: 'same',
      folder: ' /x ',
    });
    expect(sanitizeSettings({ output: 'folder' }).output).toEqual(DEFAULT_SETTINGS.output);
  });
});
