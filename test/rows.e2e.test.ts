// What a person at a terminal reads after a command: the message, then each file's row, in the
// display language, on the result's stream; and the JSON of the same runs with only its own keys.

import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { APP, tempDir } from './brevio.js';
import { audioOnly, clip, copyAs, damaged } from './fixtures.js';
import { brevio, type Run } from './processes.js';
import { RECORD_KEYS, RESULT_KEYS } from './recordKeys.js';

type Cell = string | RegExp;
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A row's pattern: its cells in order, with the spaces of the alignment between them. */
const row = (...cells: Cell[]) =>
  expect.stringMatching(
    new RegExp(`^  ${cells.map((c) => (typeof c === 'string' ? literal(c) : c.source)).join('\\s+')}$`),
  );
const SIZE = /\d+\.\d MB/;
/** Where a development tree without FFmpeg asks for its programs. */
const OWN_BIN = join(APP, 'bin');
const kbps = (word: string) => new RegExp(`${word} \\d+ kbps`);

interface Setup {
  args: string[];
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** Where the outputs go, when the run writes any. */
  out?: string;
}

/** The runs, each over fresh copies in a folder of its own. */
const RUNS = {
  // Two inputs written, one of them split into two parts, and one that cannot be read.
  fit: async () => {
    const dir = tempDir();
    const out = join(dir, 'out');
    const inputs = [
      copyAs(await clip(), dir, 'clip.mp4'),
      copyAs(await clip({ seconds: 139, width: 160, height: 120 }), dir, 'long.mp4'),
      copyAs(await damaged('garbage'), dir, 'broken.mp4'),
    ];
    return { args: ['fit', ...inputs, '--destination', 'x', '--out', out], out };
  },
  plan: async () => {
    const dir = tempDir();
    const inputs = [
      copyAs(await clip(), dir, 'clip.mp4'),
      copyAs(await clip({ seconds: 139, width: 160, height: 120 }), dir, 'long.mp4'),
      copyAs(await audioOnly('m4a'), dir, 'talk.m4a'),
    ];
    return { args: ['fit', ...inputs, '--destination', 'x', '--no-split', '--dry-run'] };
  },
  inspect: async () => {
    const dir = tempDir();
    const inputs = [
      copyAs(await clip(), dir, 'clip.mp4'),
      copyAs(await audioOnly('mp3'), dir, 'song.mp3'),
      copyAs(await damaged('truncated'), dir, 'broken.mp4'),
    ];
    return { args: ['inspect', ...inputs] };
  },
  // As a newcomer types it, in the clip's folder, on a machine without FFmpeg.
  'no FFmpeg': async () => {
    const dir = tempDir();
    copyAs(await clip(), dir, 'clip.mp4');
    return { args: ['fit', 'clip.mp4', '--destination', 'gmail'], env: { PATH: tempDir() }, cwd: dir };
  },
} satisfies Record<string, () => Promise<Setup>>;
type RunName = keyof typeof RUNS;
const NAMES = Object.keys(RUNS) as RunName[];

const start = ({ args, env, cwd }: Setup, more: string[], lang: string): Promise<Run> =>
  brevio(['--cli', ...args, ...more], { LANG: lang, ...env }, cwd);

/** What each run prints in each language: its exit code, its stream, and its lines. */
type Expected = (out?: string) => [code: number, fd: 1 | 2, lines: unknown[]];
const TEXTS: Record<'en' | 'ja', Record<RunName, Expected>> = {
  en: {
    fit: (out) => [
      8,
      1,
      [
        'Fitted 2 of 3 file(s) within 500 MB',
        row('clip.mp4', '→ clip_500MB.mp4', SIZE),
        row('long.mp4', '→ long_500MB_part1.mp4', SIZE, 'part 1/2'),
        row('', '→ long_500MB_part2.mp4', SIZE, 'part 2/2'),
        row('broken.mp4', 'failed: This file cannot be read as video or audio'),
        row(`Saved in ${out}`),
      ],
    ],
    plan: () => [
      0,
      1,
      [
        'Planned 3 file(s) for a 500 MB limit (nothing written)',
        row('clip.mp4', '1 part(s)', '320×240', '25 fps', kbps('video'), kbps('audio')),
        row(
          'long.mp4',
          '1 part(s)',
          '160×120',
          '25 fps',
          kbps('video'),
          kbps('audio'),
          'Longer than the destination allows',
        ),
        row('talk.m4a', '1 part(s)', 'audio only', kbps('audio')),
      ],
    ],
    inspect: () => [
      8,
      1,
      [
        'Inspected 2 file(s) (no content returned)',
        row('clip.mp4', '0:02', SIZE, '320×240', 'landscape', '25 fps'),
        row('song.mp3', '0:02', SIZE, 'audio only'),
        row('broken.mp4', 'failed: This file cannot be read as video or audio'),
      ],
    ],
    'no FFmpeg': () => [
      1,
      2,
      [
        'Fitted 0 of 1 file(s) within 24 MB',
        row('clip.mp4', 'failed: The video component (FFmpeg) is missing'),
        `Put ffmpeg and ffprobe of FFmpeg 5.1 or newer (https://ffmpeg.org/download.html) on the PATH or into ${OWN_BIN}.`,
      ],
    ],
  },
  ja: {
    fit: (out) => [
      8,
      1,
      [
        '3 件中 2 件のファイルを 500 MB 以内に収めました',
        row('clip.mp4', '→ clip_500MB.mp4', SIZE),
        row('long.mp4', '→ long_500MB_その1.mp4', SIZE, '分割 1/2'),
        row('', '→ long_500MB_その2.mp4', SIZE, '分割 2/2'),
        row('broken.mp4', '失敗: このファイルは動画や音声として読み込めません'),
        row(`保存先: ${out}`),
      ],
    ],
    plan: () => [
      0,
      1,
      [
        '500 MB の上限で 3 件のファイルの計画を立てました（何も書き出していません）',
        row('clip.mp4', '出力 1 個', '320×240', '25 fps', kbps('映像'), kbps('音声')),
        row(
          'long.mp4',
          '出力 1 個',
          '160×120',
          '25 fps',
          kbps('映像'),
          kbps('音声'),
          '送り先で許される長さを超えています',
        ),
        row('talk.m4a', '出力 1 個', '音声のみ', kbps('音声')),
      ],
    ],
    inspect: () => [
      8,
      1,
      [
        '2 件のファイルを調べました（内容は返していません）',
        row('clip.mp4', '0:02', SIZE, '320×240', '横向き', '25 fps'),
        row('song.mp3', '0:02', SIZE, '音声のみ'),
        row('broken.mp4', '失敗: このファイルは動画や音声として読み込めません'),
      ],
    ],
    'no FFmpeg': () => [
      1,
      2,
      [
        '1 件中 0 件のファイルを 24 MB 以内に収めました',
        row('clip.mp4', '失敗: 動画処理の部品（FFmpeg）が見つかりません'),
        `FFmpeg 5.1 以降（https://ffmpeg.org/download.html）の ffmpeg と ffprobe を、PATH の通ったフォルダーか ${OWN_BIN} に置いてください。`,
      ],
    ],
  },
};
const LANG_VARS = { en: 'en_US.UTF-8', ja: 'ja_JP.UTF-8' };

// Fitting the long clip into two parts takes some seconds of a loaded machine.
const TIMEOUT = 90_000;

describe.concurrent.each(['en', 'ja'] as const)('in %s, text mode', (lang) => {
  test.each(NAMES)(
    '%s prints the message, then each file’s row, on the result’s stream',
    async (name) => {
      const setup: Setup = await RUNS[name]();
      const run = await start(setup, [], LANG_VARS[lang]);
      const [code, fd, lines] = TEXTS[lang][name](setup.out);
      expect(run.code).toBe(code);
      const [shown, other] = fd === 1 ? [run.stdout, run.stderr] : [run.stderr, run.stdout];
      const printed = shown.split('\n');
      expect(printed.pop()).toBe('');
      // Progress lines, each beginning with its counter, go to standard error before the result.
      const before = printed.splice(0, printed.length - lines.length);
      expect(printed).toEqual(lines);
      const progress = fd === 1 ? other : before.join('\n');
      expect(progress.split('\n').filter((line) => line !== '' && !line.startsWith('['))).toEqual([]);
      expect(fd === 1 ? before : other).toHaveLength(0);
    },
    TIMEOUT,
  );
});

// A result without FFmpeg also says how to get it, in a key of its own after the others.
test.concurrent.each([
  ['fit', [], ['files'], ['written', 'written', 'written']],
  ['plan', [], ['limit_mb', 'files'], ['plan', 'plan', 'plan']],
  ['inspect', [], ['files'], ['inspected', 'inspected', 'failed']],
  ['no FFmpeg', ['remedy'], ['files'], ['written']],
] as [RunName, string[], string[], (keyof typeof RECORD_KEYS)[]][])(
  'the JSON of %s holds its records with their own keys and nothing more',
  async (name, moreKeys, dataKeys, kinds) => {
    const run = await start(await RUNS[name](), ['--json'], LANG_VARS.en);
    const result = JSON.parse(run.stdout);
    expect(Object.keys(result)).toEqual([...RESULT_KEYS, ...moreKeys]);
    expect(Object.keys(result.data)).toEqual(dataKeys);
    const files = result.data.files as Record<string, unknown>[];
    expect(files.map((file) => Object.keys(file))).toEqual(kinds.map((kind) => RECORD_KEYS[kind]));
    const outputs = files.flatMap((file) => (file.outputs ?? []) as object[]);
    for (const output of outputs) expect(Object.keys(output)).toEqual(RECORD_KEYS.output);
  },
  TIMEOUT,
);
