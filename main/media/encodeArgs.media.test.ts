import { describe, expect, test } from 'vitest';
import { clip } from '../../test/fixtures.js';
import {
  alignBy,
  audioAlign,
  audioArgs,
  audioSource,
  hdrChain,
  inputArgs,
  measuredAlign,
  parseFirstPts,
  videoFilter,
} from './encodeArgs.js';
import { probe } from './probe.js';

const plain = { interlaced: false, hdr: null } as const;

describe('videoFilter', () => {
  test.each([
    [
      'a plain source',
      plain,
      { width: 960, height: 540, fps: 30 },
      '[0:v]setpts=PTS-STARTPTS,fps=30,scale=960:540:flags=lanczos,setsar=1,format=yuv420p[v]',
    ],
    [
      'an unrounded NTSC rate',
      plain,
      { width: 640, height: 360, fps: 30000 / 1001 },
      '[0:v]setpts=PTS-STARTPTS,fps=29.97002997002997,scale=640:360:flags=lanczos,setsar=1,format=yuv420p[v]',
    ],
    [
      'an interlaced HDR source: deinterlace, tone map, take the rate, then scale',
      { interlaced: true, hdr: 'hlg' },
      { width: 1280, height: 720, fps: 29.97 },
      '[0:v]setpts=PTS-STARTPTS,bwdif=mode=send_frame:deint=interlaced,' +
        'zscale=tin=arib-std-b67:min=bt2020nc:pin=bt2020:rin=tv:t=linear:npl=100,format=gbrpf32le,' +
        'zscale=p=bt709,tonemap=tonemap=hable:desat=0,zscale=t=bt709:m=bt709:r=tv,' +
        'fps=29.97,scale=1280:720:flags=lanczos,setsar=1,format=yuv420p[v]',
    ],
  ] as const)('%s', (_, video, out, graph) => {
    expect(videoFilter(video, out)).toBe(graph);
  });

  test('the tone-mapping chain ends in a comma, and is empty without HDR', () => {
    expect(hdrChain({ hdr: 'pq' })).toMatch(/^zscale=tin=smpte2084:.*r=tv,$/);
    expect(hdrChain({ hdr: null })).toBe('');
  });
});

test.each([
  [undefined, ['-i', '/v/a.mp4']],
  [
    { start: 205.68902235568902, duration: 214.31097764431098 },
    ['-ss', '205.689', '-t', '214.311', '-i', '/v/a.mp4'],
  ],
  [{ start: 0, duration: 10 }, ['-ss', '0.000', '-t', '10.000', '-i', '/v/a.mp4']],
])('inputArgs(%j)', (segment, args) => {
  expect(inputArgs({ file: '/v/a.mp4' }, segment)).toEqual(args);
});

test.each([
  [undefined, ['-ss', '30.000', '-t', '20.000', '-i', '/v/a.mp4']],
  [{ start: 5, duration: 10 }, ['-ss', '35.000', '-t', '10.000', '-i', '/v/a.mp4']],
])('inputArgs of a range from 30 s for 20 s, of %j in it', (segment, args) => {
  expect(inputArgs({ file: '/v/a.mp4', range: { start: 30, duration: 20 } }, segment)).toEqual(args);
});

test.each([
  ['all of it', undefined, ['-ss', '29.967', '-t', '20.033', '-i', '/v/a.mp4']],
  ['its first part', { start: 0, duration: 8 }, ['-ss', '29.967', '-t', '8.033', '-i', '/v/a.mp4']],
  ['a later part', { start: 8, duration: 12 }, ['-ss', '38.000', '-t', '12.000', '-i', '/v/a.mp4']],
])('inputArgs of a range from 30 s whose frame shown there began 33 ms before, of %s', (_, segment, args) => {
  const source = { file: '/v/a.mp4', range: { start: 30, duration: 20 }, leadIn: 0.033 };
  expect(inputArgs(source, segment)).toEqual(args);
});

test.each([
  [96_000, 95.6, '96k', '48000'],
  [44_100, 128, '128k', '44100'],
  [22_050, 64, '64k', '22050'],
  [8_000, 32, '32k', '8000'],
  [7_000, 32, '32k', '48000'],
  [48_000, 48, '48k', '48000'],
])('audioArgs at %i Hz', (rate, kbps, bitrate, outRate) => {
  expect(audioArgs(kbps, 2, rate)).toEqual(['-c:a', 'aac', '-b:a', bitrate, '-ac', '2', '-ar', outRate]);
});

describe('audio alignment', () => {
  const P = 'asetpts=PTS-STARTPTS';
  test.each([
    [0.021333, `${P},atrim=start=0.0213,${P}`],
    [0.001, `${P},atrim=start=0.0010,${P}`],
    [0.0009, P],
    [-0.0004, P],
    [-0.0125, `${P},adelay=13:all=1,${P}`],
    [-0.5, `${P},adelay=500:all=1,${P}`],
  ])('alignBy(%d)', (offset, filter) => {
    expect(alignBy(offset)).toBe(filter);
  });

  const info = { video: { start: 0.5 }, audio: { start: 0.25 } } as never;
  test.each([
    ['the whole input', undefined, `${P},atrim=start=0.2500,${P}`],
    ['the first part', { start: 0, duration: 5 }, `${P},atrim=start=0.2500,${P}`],
    ['a later part', { start: 5, duration: 5 }, P],
  ])('audioAlign of %s', (_, segment, filter) => {
    expect(audioAlign(info, segment)).toBe(filter);
    expect(audioAlign({ video: null, audio: { start: 1 } } as never, segment)).toBe(P);
  });

  test('parseFirstPts reads frame 0 of each printer only', () => {
    const stderr = [
      '[Parsed_showinfo_0 @ 0x55d] config in time_base: 1/12800',
      '[Parsed_ashowinfo_0 @ 0x56a] n:1 pts:1024 pts_time:0.021333 pos:-1',
      '[Parsed_showinfo_0 @ 0x55d] n:   0 pts:  -512 pts_time:-0.04 duration:512',
      '[Parsed_ashowinfo_0 @ 0x56a] n:0 pts:0 pts_time:0 pos:-1',
      '[Parsed_showinfo_0 @ 0x55d] n:   1 pts:    0 pts_time:0',
    ].join('\n');
    expect(parseFirstPts(stderr)).toEqual({ video: -0.04, audio: 0 });
    expect(parseFirstPts('nothing here')).toEqual({ video: undefined, audio: undefined });
  });
});

describe('measuredAlign with the real ffmpeg', () => {
  test('a clip whose picture and sound both start at 0 needs no correction', async () => {
    const info = await probe(await clip());
    expect(await measuredAlign(info, undefined)).toBe('asetpts=PTS-STARTPTS');
  });

  test('a failed measurement falls back to the start times, a cancellation is passed on', async () => {
    const info = { ...(await probe(await clip())), file: '/nonexistent.mp4' };
    info.video = info.video && { ...info.video, start: 0.1 };
    expect(await measuredAlign(info, undefined)).toBe(
      'asetpts=PTS-STARTPTS,atrim=start=0.1000,asetpts=PTS-STARTPTS',
    );
    await expect(measuredAlign(info, undefined, AbortSignal.abort())).rejects.toMatchObject({
      code: 'canceled',
    });
  });
});

const LIMITER = 'alimiter=limit=0.891:attack=5:release=50:level=0:latency=1';

test.each([
  ['one track, plain', { index: 2 }, undefined, ['-map', '0:2', '-af', 'asetpts=PTS-STARTPTS']],
  ['one track as it is', { index: 2 }, '', ['-map', '0:2']],
  [
    'a mix, then the filter',
    { index: 1, mix: [1, 2] },
    'atrim=start=0.1',
    [
      '-filter_complex',
      `[0:1][0:2]amix=inputs=2:duration=longest:normalize=0,${LIMITER},atrim=start=0.1[a]`,
      '-map',
      '[a]',
    ],
  ],
  [
    'a mix as it is',
    { index: 1, mix: [1, 3, 4] },
    '',
    [
      '-filter_complex',
      `[0:1][0:3][0:4]amix=inputs=3:duration=longest:normalize=0,${LIMITER}[a]`,
      '-map',
      '[a]',
    ],
  ],
])('audioSource of %s', (_, audio, filter, args) => {
  expect(audioSource(audio, filter)).toEqual(args);
});
