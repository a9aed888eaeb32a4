/*
 * Runs the settings store against a real settings.json in a temporary folder. BREVIO_USER_DATA_DIR
 * is pointed at that folder before a test and put back after it; this works because the store asks
 * for its path on each call. Tests seed the file as raw text or through the save functions, then
 * look at the result through loadSettings or on the disk itself.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DEFAULT_SETTINGS, type Settings } from '../planning/settings.js';
import { loadSettings, saveLangSetting, saveSettings } from './settingsStore.js';

let dir: string;
let savedEnv: string | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brevio-test-'));
  savedEnv = process.env.BREVIO_USER_DATA_DIR;
  // Only the parent folder is made here. With no `data` folder yet, the load test meets a missing
  // file.
  process.env.BREVIO_USER_DATA_DIR = join(dir, 'data');
});

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // variable has to be deleted.
  if (savedEnv === undefined) delete process.env.BREVIO_USER_DATA_DIR;
  else process.env.BREVIO_USER_DATA_DIR = savedEnv;
  rmSync(dir, { recursive: true, force: true });
});

const file = () => join(dir, 'data', 'settings.json');
const stored = () => JSON.parse(readFileSync(file(), 'utf8'));

const CHOSEN: Settings = {
  lang: 'ja',
  mode: 'quality',
  target: 'custom',
  customMB: 9.5,
  split: false,
  quality: 'small',
  resolution: '720',
  audioFormat: 'm4a',
  skipExisting: false,
  output: { destination: 'folder', folder: '/tmp/動画' },
};

function storeRaw(text: string): void {
  // Without `recursive` this fails if the folder exists, so storeRaw has to come before any save
  // in a test.
  mkdirSync(join(dir, 'data'));
  writeFileSync(file(), text);
}

describe('loadSettings', () => {
  test('gives the defaults while there is no file', () => {
    expect(loadSettings()).toEqual(DEFAULT_SETTINGS);
  });

  // The cut-off record makes JSON.parse throw, while `null`, `[1, 2]` and `"fit"` parse but are no
  // record. Both ways must end at the defaults.
  test.each(['{"mode": "quality"', '', 'null', '[1, 2]', '"fit"'])(
    'gives the defaults for the content %j',
    (text) => {
      storeRaw(text);
      expect(loadSettings()).toEqual(DEFAULT_SETTINGS);
    },
  );

  test('repairs a bad field alone and keeps every other stored value', () => {
    storeRaw(JSON.stringify({ ...CHOSEN, mode: 'turbo' }));
    expect(loadSettings()).toEqual({ ...CHOSEN, mode: 'fit' });
  });
});

describe('saveSettings', () => {
  test('writes UTF-8 JSON indented by two spaces, keys in the record order, nothing else beside it', () => {
    // saveSettings takes the language from the file, not from the record, so "ja" must be stored
    // first to appear below.
    saveLangSetting('ja');
    // Keys come in another order and with a stranger; the file keeps the record's order only.
    const { output, ...rest } = CHOSEN;
    saveSettings({ output, unknown: 1, ...rest });
    expect(readFileSync(file(), 'utf8')).toBe(
      [
        '{',
        '  "lang": "ja",',
        '  "mode": "quality",',
        '  "target": "custom",',
        '  "customMB": 9.5,',
        '  "split": false,',
        '  "quality": "small",',
        '  "resolution": "720",',
        '  "audioFormat": "m4a",',
        '  "skipExisting": false,',
        '  "output": {',
        '    "destination": "folder",',
        '    "folder": "/tmp/動画"',
        '  }',
        '}',
      ].join('\n'),
    );
    expect(readdirSync(join(dir, 'data'))).toEqual(['settings.json']);
  });

  test.each([
    ['ja', 'ja'],
    ['none stored', 'auto'],
  ])('keeps the stored language (%s) whatever the record says', (_, kept) => {
    // The second row skips this step, so the language comes from the defaults: "auto".
    if (kept !== 'auto') saveLangSetting(kept);
    // "en" must be ignored, and the unknown quality "best" is repaired to "medium".
    saveSettings({ ...CHOSEN, lang: 'en', quality: 'best' });
    expect(stored()).toEqual({ ...CHOSEN, lang: kept, quality: 'medium' });
  });
});

describe('saveLangSetting', () => {
  test.each([
    ['en', 'en'],
    ['fr', 'auto'],
  ])('stores %j as %j and leaves the other settings as they were', (lang, expected) => {
    storeRaw(JSON.stringify(CHOSEN));
    saveLangSetting(lang);
    expect(stored()).toEqual({ ...CHOSEN, lang: expected });
  });
});
