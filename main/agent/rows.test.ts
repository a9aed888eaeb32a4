import { describe, expect, test } from 'vitest';
import { RECORD_KEYS } from '../../test/recordKeys.js';
import { tFor } from '../base/common/texts/index.js';
import type { Lang, TextFn } from '../base/common/texts/lookup.js';
import { type PlanRow, planRow } from './commands/records.js';
import { NAME_COLUMNS, resultRows } from './rows.js';

const written = (input: string, outputs: [string, number, number | null][], more = {}) => ({
  input,
  ok: true,
  skipped: false,
  outputs: outputs.map(([path, mb, part]) => ({ path, mb, part, seconds: 60 })),
  limit_mb: 24,
  within_limit: true,
  error: null,
  ...more,
});
const failedInput = (input: string, error: string) => ({ ...written(input, []), ok: false, error });
const failedRow = (path: string, error: string) => ({ path, ok: false, error });

const fitted = () => [
  written('/v/trip.mov', [['/v/out/trip_24MB.mp4', 23.14, null]]),
  written('/v/夏休みに家族で行った海辺の旅行の記録.mov', [
    ['/v/out/夏休みに家族で行った海辺の旅行の記録_24MB_part1.mp4', 23.9, 1],
    ['/v/out/夏休みに家族で行った海辺の旅行の記録_24MB_part2.mp4', 8.04, 2],
  ]),
];

// Reasons come in the run's language; one that spans lines still takes one.
const mixed = (t: TextFn) => [
  written('/v/done.mp4', [], { skipped: true }),
  failedInput('/v/talk.mp4', `${t('main.media.no-audio')}\n  (talk.mp4)`),
  written('/w/song.mp4', [['/w/song.mp3', 3.5, null]], { limit_mb: undefined }),
];

const planned = (t: TextFn) => [
  planRow(
    {
      path: '/v/long.mov',
      ok: true,
      parts: 3,
      width: 1280,
      height: 720,
      video_kbps: 850,
      audio_kbps: 96,
      may_be_coarse: true,
      problem: 'too-small',
    },
    29.97002997,
  ),
  planRow(
    {
      path: '/v/talk.m4a',
      ok: true,
      parts: 1,
      width: null,
      height: null,
      video_kbps: 0,
      audio_kbps: 128,
      may_be_coarse: false,
      problem: null,
    },
    null,
  ),
  failedRow('/v/broken.mp4', t('main.media.unreadable')),
];

const inspected = (t: TextFn) => [
  {
    path: '/v/hdr.mov',
    ok: true,
    seconds: 3725.4,
    mb: 812.3,
    width: 3840,
    height: 2160,
    fps: 59.94,
    variable_fps: false,
    hdr: 'pq',
    rotation: 0,
    has_audio: true,
  },
  {
    path: '/v/phone.mp4',
    ok: true,
    seconds: 12.5,
    mb: 4.25,
    width: 1080,
    height: 1920,
    fps: 30,
    variable_fps: true,
    hdr: null,
    rotation: 90,
    has_audio: false,
  },
  {
    path: '/v/song.mp3',
    ok: true,
    seconds: 2,
    mb: 0.05,
    width: null,
    height: null,
    fps: null,
    variable_fps: false,
    hdr: null,
    rotation: 0,
    has_audio: true,
  },
  failedRow('/v/broken.mp4', t('main.media.unreadable')),
];

/** The dry run of a game recording's last minute, all its sound mixed, and of a talk's second track. */
const sent = () => [
  planRow(
    {
      ...(planned(tFor('en'))[0] as PlanRow),
      path: '/v/game.mkv',
      start: 3540.5,
      end: 3600.5,
      track: 'mix',
      tracks_left_out: 0,
    },
    60,
  ),
  planRow(
    {
      ...(planned(tFor('en'))[1] as PlanRow),
      path: '/v/talk.mkv',
      track: 2,
      tracks_left_out: 1,
    },
    null,
  ),
];

const tracked = () => [
  {
    ...inspected(tFor('en'))[2],
    path: '/v/game.mkv',
    sound_tracks: [
      { track: 1, codec: 'aac', channels: 2, language: 'eng', title: 'Game', decodable: true },
      { track: 2, codec: 'opus', channels: 1, language: null, title: 'Mic\n2', decodable: true },
      { track: 3, codec: 'eac3', channels: 6, language: null, title: null, decodable: false },
    ],
  },
];

describe('the rows under a result', () => {
  test.each([
    [
      'outputs, one input split into parts',
      'en',
      fitted,
      [
        '  trip.mov                     → trip_24MB.mp4                 23.1 MB',
        '  夏休みに家族…旅行の記録.mov  → 夏休みに家族…_24MB_part1.mp4  23.9 MB  part 1/2',
        '                               → 夏休みに家族…_24MB_part2.mp4  8.0 MB   part 2/2',
        '  Saved in /v/out',
      ],
    ],
    [
      'outputs, one input split into parts',
      'ja',
      fitted,
      [
        '  trip.mov                     → trip_24MB.mp4                 23.1 MB',
        '  夏休みに家族…旅行の記録.mov  → 夏休みに家族…_24MB_part1.mp4  23.9 MB  分割 1/2',
        '                               → 夏休みに家族…_24MB_part2.mp4  8.0 MB   分割 2/2',
        '  保存先: /v/out',
      ],
    ],
    [
      'a skip, a failed input and an output of another folder',
      'en',
      mixed,
      [
        '  done.mp4  skipped (already written)',
        '  talk.mp4  failed: This video has no audio (talk.mp4)',
        '  song.mp4  → song.mp3  3.5 MB',
        '  Saved in /w',
      ],
    ],
    [
      'a skip, a failed input and an output of another folder',
      'ja',
      mixed,
      [
        '  done.mp4  スキップ（書き出し済み）',
        '  talk.mp4  失敗: この動画には音声がありません (talk.mp4)',
        '  song.mp4  → song.mp3  3.5 MB',
        '  保存先: /w',
      ],
    ],
    [
      'a dry run with a problem, an audio-only input and an unreadable one',
      'en',
      planned,
      [
        '  long.mov    3 part(s)  1280×720    29.97 fps  video 850 kbps  audio 96 kbps  may look coarse  The limit is too small for this length',
        '  talk.m4a    1 part(s)  audio only                             audio 128 kbps',
        '  broken.mp4  failed: This file cannot be read as video or audio',
      ],
    ],
    [
      'a dry run with a problem, an audio-only input and an unreadable one',
      'ja',
      planned,
      [
        '  long.mov    出力 3 個  1280×720  29.97 fps  映像 850 kbps  音声 96 kbps  画質が粗くなるおそれ  この長さに対して上限が小さすぎます',
        '  talk.m4a    出力 1 個  音声のみ                            音声 128 kbps',
        '  broken.mp4  失敗: このファイルは動画や音声として読み込めません',
      ],
    ],
    [
      'inspect with HDR, a portrait clip without sound, an audio-only file and an unreadable one',
      'en',
      inspected,
      [
        '  hdr.mov     1:02:05  812 MB  3840×2160  landscape  59.94 fps  HDR (PQ)',
        '  phone.mp4   0:13     4.3 MB  1080×1920  portrait   30 fps     no audio',
        '  song.mp3    0:02     0.1 MB  audio only',
        '  broken.mp4  failed: This file cannot be read as video or audio',
      ],
    ],
    [
      'inspect with HDR, a portrait clip without sound, an audio-only file and an unreadable one',
      'ja',
      inspected,
      [
        '  hdr.mov     1:02:05  812 MB  3840×2160  横向き  59.94 fps  HDR（PQ）',
        '  phone.mp4   0:13     4.3 MB  1080×1920  縦向き  30 fps     音声なし',
        '  song.mp3    0:02     0.1 MB  音声のみ',
        '  broken.mp4  失敗: このファイルは動画や音声として読み込めません',
      ],
    ],
    [
      'a dry run of a range with its sound mixed, and of a second track',
      'en',
      sent,
      [
        '  game.mkv  3 part(s)  1280×720    60 fps  video 850 kbps  audio 96 kbps   range 59:01–1:00:01  all sound tracks mixed  may look coarse  The limit is too small for this length',
        '  talk.mkv  1 part(s)  audio only                          audio 128 kbps                       sound track 2           1 track(s) left out',
      ],
    ],
    [
      'a dry run of a range with its sound mixed, and of a second track',
      'ja',
      sent,
      [
        '  game.mkv  出力 3 個  1280×720  60 fps  映像 850 kbps  音声 96 kbps   範囲 59:01–1:00:01  全音声トラックを混合  画質が粗くなるおそれ  この長さに対して上限が小さすぎます',
        '  talk.mkv  出力 1 個  音声のみ                         音声 128 kbps                      音声トラック 2        ほか 1 本は書き出さない',
      ],
    ],
    [
      'inspect of a file with several sound tracks',
      'en',
      tracked,
      ['  game.mkv  0:02  0.1 MB  audio only  3 sound tracks: #1 eng Game, #2 Mic?2, #3'],
    ],
    [
      'inspect of a file with several sound tracks',
      'zh-CN',
      tracked,
      ['  game.mkv  0:02  0.1 MB  仅音频  3 条音轨：#1 eng Game, #2 Mic?2, #3'],
    ],
  ] as [string, Lang, (t: TextFn) => unknown[], string[]][])('%s (%s)', (_, lang, files, lines) => {
    const t = tFor(lang);
    // As a terminal shows them, a long name cut in the middle.
    expect(resultRows({ files: files(t) }, t, NAME_COLUMNS)).toEqual(lines);
  });

  test('a file or a pipe takes long names whole', () => {
    const t = tFor('en');
    const [, split] = resultRows({ files: fitted() }, t);
    expect(split).toMatch(/^ {2}\S+旅行の記録\.mov +→ \S+旅行の記録_24MB_part1\.mp4 +23\.9 MB +part 1\/2$/);
    expect(split).not.toContain('…');
  });

  test.each([
    ['no data', undefined],
    ['no files', { limit_mb: 24 }],
    ['files that are no records', { files: ['é', null, 3] }],
  ])('%s gives no rows', (_, data) => {
    expect(resultRows(data, tFor('en'))).toEqual([]);
  });

  test('a plan row’s frame rate is for people only: its JSON keeps the agent’s keys', () => {
    const row = planned(tFor('en'))[0] as PlanRow;
    expect(Object.keys(JSON.parse(JSON.stringify(row)))).toEqual(RECORD_KEYS.plan);
    expect(row.fps).toBeCloseTo(29.97, 2);
    expect(Object.keys(JSON.parse(JSON.stringify(sent()[0])))).toEqual(RECORD_KEYS.planSent);
  });
});
