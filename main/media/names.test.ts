import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setDisplayLang } from '../base/common/texts/current.js';
import type { Lang } from '../base/common/texts/lookup.js';
import { DEFAULT_SETTINGS, type Settings } from '../planning/settings.js';
import {
  type NameKind,
  type NameLabels,
  nameLabels,
  outDirFor,
  outputBaseName,
  targetPath,
  uniquePath,
} from './names.js';

const LABELS: Record<Lang, NameLabels> = {
  en: { small: 'small', part: (n) => `part${n}` },
  ja: { small: '縮小', part: (n) => `その${n}` },
  'zh-CN': { small: '压缩', part: (n) => `第${n}段` },
};

const settings = (changes: Partial<Settings>): Settings => ({ ...DEFAULT_SETTINGS, ...changes });
const VIDEO = { video: { width: 1920, height: 1080 } };
const AUDIO_ONLY = { video: null };

describe('outputBaseName', () => {
  test.each<[Lang, NameKind, string]>([
    ['en', { mode: 'audio' }, 'clip'],
    ['en', { mode: 'quality' }, 'clip_small'],
    ['ja', { mode: 'quality' }, 'clip_縮小'],
    ['zh-CN', { mode: 'quality' }, 'clip_压缩'],
    ['en', { mode: 'fit', maxBytes: 24_000_000 }, 'clip_24MB'],
    ['en', { mode: 'fit', maxBytes: 9_500_000 }, 'clip_9.5MB'],
    ['en', { mode: 'fit', maxBytes: 1_234_567 }, 'clip_1.2MB'],
    ['en', { mode: 'fit', maxBytes: 1_250_000 }, 'clip_1.3MB'],
    ['en', { mode: 'fit', maxBytes: 500_000 }, 'clip_0.5MB'],
    ['en', { mode: 'fit', maxBytes: 4_000_000_000 }, 'clip_4000MB'],
    ['en', { mode: 'fit', maxBytes: 23_999_999 }, 'clip_24MB'],
    ['en', { mode: 'fit', maxBytes: 24_000_000, part: 2 }, 'clip_24MB_part2'],
    ['ja', { mode: 'fit', maxBytes: 24_000_000, part: 1 }, 'clip_24MB_その1'],
    ['zh-CN', { mode: 'fit', maxBytes: 9_500_000, part: 3 }, 'clip_9.5MB_第3段'],
  ])('%s %j → %s', (lang, kind, expected) => {
    expect(outputBaseName('clip', kind, LABELS[lang])).toBe(expected);
  });
});

describe('nameLabels', () => {
  afterEach(() => setDisplayLang('ja'));

  test.each<[Lang, string, string]>([
    ['ja', '縮小', 'その2'],
    ['en', 'small', 'part2'],
    ['zh-CN', '压缩', '第2段'],
  ])('follow the display language %s', (lang, small, part2) => {
    setDisplayLang(lang);
    const labels = nameLabels();
    expect([labels.small, labels.part(2)]).toEqual([small, part2]);
  });
});

describe('targetPath', () => {
  const out = join('out', 'dir');

  test.each<[string, Partial<Settings>, { video: object | null }, number | undefined, string]>([
    ['clip.mov', { mode: 'audio', audioFormat: 'mp3' }, VIDEO, undefined, 'clip.mp3'],
    ['clip.mov', { mode: 'audio', audioFormat: 'm4a' }, VIDEO, undefined, 'clip.m4a'],
    ['clip.mov', { mode: 'quality' }, VIDEO, undefined, 'clip_small.mp4'],
    ['clip.mov', { mode: 'fit', target: 'gmail' }, VIDEO, undefined, 'clip_24MB.mp4'],
    ['song.wav', { mode: 'fit', target: 'gmail' }, AUDIO_ONLY, undefined, 'song_24MB.m4a'],
    ['song.wav', { mode: 'fit', target: 'gmail' }, AUDIO_ONLY, 2, 'song_24MB_part2.m4a'],
    ['clip.mov', { mode: 'fit', target: 'discord' }, VIDEO, undefined, 'clip_9.5MB.mp4'],
    ['clip.mov', { mode: 'fit', target: 'gmail' }, VIDEO, 1, 'clip_24MB_part1.mp4'],
    ['clip.mov', { mode: 'fit', target: 'custom', customMB: 12.34 }, VIDEO, undefined, 'clip_12.3MB.mp4'],
    ['a.b.mov', { mode: 'quality' }, VIDEO, undefined, 'a.b_small.mp4'],
    ['clip', { mode: 'fit', target: 'gmail' }, VIDEO, undefined, 'clip_24MB.mp4'],
    // A name that is only an extension has an empty base: the output is never a hidden file.
    ['.mp4', { mode: 'quality' }, VIDEO, undefined, '_small.mp4'],
    ['.hidden.mov', { mode: 'quality' }, VIDEO, undefined, '.hidden_small.mp4'],
  ])('%s %j part %s → %s', (input, changes, info, part, expected) => {
    const path = targetPath(join('in', input), settings(changes), out, info, part, LABELS.en);
    expect(path).toBe(join(out, expected));
  });
});

describe('outDirFor', () => {
  const input = join('videos', 'clip.mov');
  const chosen = { output: { destination: 'folder' as const, folder: 'chosen' } };

  test.each<[string, Pick<Settings, 'output'>, string | null | undefined, string]>([
    ['the override before all', chosen, 'override', 'override'],
    ['the chosen folder', chosen, null, 'chosen'],
    [
      'the input folder when outputs go beside the inputs',
      { output: { destination: 'same', folder: 'chosen' } },
      undefined,
      'videos',
    ],
    [
      'the input folder when no folder is chosen',
      { output: { destination: 'folder', folder: null } },
      null,
      'videos',
    ],
  ])('%s', (_, given, override, expected) => {
    expect(outDirFor(input, given, override)).toBe(expected);
  });
});

describe('uniquePath', () => {
  let dir: string;
  const touch = (name: string) => writeFileSync(join(dir, name), '');

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'brevio-names-'));
  });

  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  test('a free path stays as it is', () => {
    expect(uniquePath(join(dir, 'clip_small.mp4'))).toBe(join(dir, 'clip_small.mp4'));
  });

  test('takes the first free number', () => {
    touch('clip_small.mp4');
    touch('clip_small (2).mp4');
    touch('clip_small (4).mp4');
    expect(uniquePath(join(dir, 'clip_small.mp4'))).toBe(join(dir, 'clip_small (3).mp4'));
  });

  test('numbers a name without extension at its end, also in a folder with a dot', () => {
    const folder = join(dir, 'my.videos');
    mkdirSync(folder);
    writeFileSync(join(folder, 'clip'), '');
    expect(uniquePath(join(folder, 'clip'))).toBe(join(folder, 'clip (2)'));
  });

  test('(999) is the last name tried; past it the path is refused, never reused', () => {
    touch('clip.mp4');
    for (let n = 2; n <= 998; n++) touch(`clip (${n}).mp4`);
    expect(uniquePath(join(dir, 'clip.mp4'))).toBe(join(dir, 'clip (999).mp4'));
    touch('clip (999).mp4');
    expect(() => uniquePath(join(dir, 'clip.mp4'))).toThrow(/No free name for .*clip\.mp4.*\(999\)/);
  });
});
