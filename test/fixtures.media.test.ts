import { spawnSync } from 'node:child_process';
import { rmSync, statSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { tempDir } from './brevio.js';
import { audioOnly, type ClipRecipe, clip, copyAs, damaged, noDuration, type Silences } from './fixtures.js';

interface Stream {
  codec_type: string;
  codec_name?: string;
  avg_frame_rate?: string;
  r_frame_rate?: string;
  duration?: string;
  disposition?: { attached_pic: number };
}

interface Report {
  format?: { duration?: string; format_name?: string };
  streams?: Stream[];
}

/** ffprobe's report as the product asks for it. */
function ffprobe(path: string): { status: number | null; report: Report; video?: Stream; audio?: Stream } {
  const args = ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', path];
  const run = spawnSync('ffprobe', args, { encoding: 'utf8' });
  const report: Report = JSON.parse(run.stdout || '{}');
  const find = (type: string) => report.streams?.find((s) => s.codec_type === type);
  return { status: run.status, report, video: find('video'), audio: find('audio') };
}

/** Decodes the audio and returns the silent stretches that silencedetect reports. */
function silencesIn(path: string): Silences {
  const args = ['-hide_banner', '-nostdin', '-i', path, '-vn', '-af', 'silencedetect=n=-50dB:d=0.2'];
  const { stderr } = spawnSync('ffmpeg', [...args, '-f', 'null', '-'], { encoding: 'utf8' });
  const times = (name: string) =>
    [...stderr.matchAll(new RegExp(`${name}: ([\\d.]+)`, 'g'))].map((m) => +m[1]);
  const ends = times('silence_end');
  return times('silence_start').map((start, i) => [start, ends[i]]);
}

const rate = (r = '') => {
  const [n, d] = r.split('/').map(Number);
  return n / d;
};

describe('clips', () => {
  test('the default clip: 320×240 H.264 at 25 fps with stereo AAC, 2 s long', async () => {
    const { status, report, video, audio } = ffprobe(await clip());
    expect(status).toBe(0);
    expect(video).toMatchObject({ codec_name: 'h264', width: 320, height: 240, avg_frame_rate: '25/1' });
    expect(audio).toMatchObject({ codec_name: 'aac', channels: 2, sample_rate: '48000' });
    expect(Number(report.format?.duration)).toBeCloseTo(2, 1);
  });

  test.each<[string, ClipRecipe, object]>([
    ['59.94 fps', { fps: 59.94 }, { r_frame_rate: '60000/1001', avg_frame_rate: '60000/1001' }],
    ['12.5 fps', { fps: 12.5 }, { r_frame_rate: '25/2', avg_frame_rate: '25/2' }],
    ['a custom size', { width: 176, height: 144 }, { width: 176, height: 144 }],
    ['an anamorphic picture', { width: 360, height: 288, sar: '16:15' }, { sample_aspect_ratio: '16:15' }],
    ['interlaced in mp4', { interlaced: true }, { field_order: 'tt' }],
    ['interlaced in mkv', { interlaced: true, container: 'mkv' }, { field_order: 'tb' }],
    [
      'PQ',
      { hdr: 'pq' },
      {
        pix_fmt: 'yuv420p10le',
        color_transfer: 'smpte2084',
        color_primaries: 'bt2020',
        color_space: 'bt2020nc',
      },
    ],
    [
      'HLG in mkv',
      { hdr: 'hlg', container: 'mkv' },
      { pix_fmt: 'yuv420p10le', color_transfer: 'arib-std-b67' },
    ],
    [
      'a portrait phone clip, stored landscape',
      { width: 320, height: 180, rotate: 90 },
      {
        width: 320,
        height: 180,
        tags: expect.not.objectContaining({ rotate: expect.anything() }),
        side_data_list: [{ side_data_type: 'Display Matrix', rotation: -90 }],
      },
    ],
    [
      'an upside-down mov',
      { rotate: 180, container: 'mov' },
      { side_data_list: [{ side_data_type: 'Display Matrix', rotation: -180 }] },
    ],
    [
      'a clip turned left',
      { rotate: 270 },
      { side_data_list: [{ side_data_type: 'Display Matrix', rotation: 90 }] },
    ],
  ])('%s', async (_, recipe, expected) => {
    expect(ffprobe(await clip(recipe)).video).toMatchObject(expected);
  });

  test.each<[ClipRecipe['container'], object]>([
    ['mp4', { format_name: 'mov,mp4,m4a,3gp,3g2,mj2', tags: { major_brand: 'isom' } }],
    ['mov', { format_name: 'mov,mp4,m4a,3gp,3g2,mj2', tags: { major_brand: 'qt  ' } }],
    ['mkv', { format_name: 'matroska,webm' }],
  ])('the %s container', async (container, expected) => {
    const path = await clip({ container });
    expect(path.endsWith(`.${container}`)).toBe(true);
    expect(ffprobe(path).report.format).toMatchObject(expected);
  });

  test('a variable-rate clip: the average rate is more than 2% off the base rate', async () => {
    const { video } = ffprobe(await clip({ vfr: true }));
    const base = rate(video?.r_frame_rate);
    expect(base).toBe(25);
    expect(Math.abs(rate(video?.avg_frame_rate) - base) / base).toBeGreaterThan(0.02);
  });

  test('a busy clip compresses far worse than the plain one', async () => {
    expect(statSync(await clip({ busy: true })).size).toBeGreaterThan(5 * statSync(await clip()).size);
  });

  test('a clip without audio has no audio stream', async () => {
    const { video, audio } = ffprobe(await clip({ audio: false }));
    expect(video).toBeDefined();
    expect(audio).toBeUndefined();
  });

  test('what the container cannot store is refused', async () => {
    await expect(clip({ rotate: 90, container: 'mkv' })).rejects.toThrow(/rotation/);
    await expect(audioOnly('wav', { coverArt: true })).rejects.toThrow(/cover art/);
  });
});

describe('audio', () => {
  test.each([
    ['mp3', 'mp3'],
    ['m4a', 'aac'],
    ['wav', 'pcm_s16le'],
  ] as const)('%s holds one %s stream and no picture', async (kind, codec) => {
    const { status, report, audio } = ffprobe(await audioOnly(kind));
    expect(status).toBe(0);
    expect(report.streams).toHaveLength(1);
    expect(audio?.codec_name).toBe(codec);
  });

  test.each(['mp3', 'm4a'] as const)('%s cover art is an attached picture', async (kind) => {
    const { report } = ffprobe(await audioOnly(kind, { coverArt: true }));
    expect(report.streams).toMatchObject([
      { codec_type: 'audio' },
      { codec_type: 'video', disposition: { attached_pic: 1 } },
    ]);
  });

  const stretches: Silences = [
    [0.5, 1],
    [1.8, 2.4],
  ];
  test.each<[string, () => Promise<string>, Silences]>([
    ['a clip', () => clip({ seconds: 3, audio: { silences: stretches } }), stretches],
    ['a clip with an unbroken tone', () => clip(), []],
    ['an mp3', () => audioOnly('mp3', { seconds: 3, silences: stretches }), stretches],
    ['an m4a', () => audioOnly('m4a', { seconds: 3, silences: stretches }), stretches],
    ['a wav', () => audioOnly('wav', { seconds: 3, silences: stretches }), stretches],
  ])('%s is silent exactly where asked', async (_, make, expected) => {
    const found = silencesIn(await make());
    expect(found).toHaveLength(expected.length);
    const off = found.flat().map((t, i) => Math.abs(t - expected.flat()[i]));
    expect(Math.max(0, ...off)).toBeLessThan(0.1);
  });
});

describe('unreadable and unusual files', () => {
  test.each(['truncated', 'garbage', 'empty', 'text-as-mp4'] as const)('%s fails ffprobe', async (kind) => {
    const path = await damaged(kind);
    expect(path.endsWith('.mp4')).toBe(true);
    expect(statSync(path).size === 0).toBe(kind === 'empty');
    const { status, report } = ffprobe(path);
    expect(status !== 0 || !report.streams?.length).toBe(true);
  });

  test('the no-duration file reports none, yet decoding measures about 2 s', async () => {
    const path = await noDuration();
    const { status, report } = ffprobe(path);
    expect(status).toBe(0);
    expect(report.streams?.map((s) => s.codec_type)).toEqual(['video', 'audio']);
    expect(report.format?.duration).toBeUndefined();
    expect(report.streams?.map((s) => s.duration)).toEqual([undefined, undefined]);

    const decode = spawnSync(
      'ffmpeg',
      ['-hide_banner', '-nostdin', '-i', path, '-map', '0', '-f', 'null', '-'],
      {
        encoding: 'utf8',
      },
    );
    const [, h, m, s] = [...decode.stderr.matchAll(/time=(\d+):(\d+):([\d.]+)/g)].at(-1) ?? [];
    expect(+h * 3600 + +m * 60 + +s).toBeCloseTo(2, 0);
  });
});

describe('the cache', () => {
  test('a second call reuses the file; another recipe makes another', async () => {
    const first = await clip();
    const made = statSync(first).mtimeMs;
    expect(await clip()).toBe(first);
    expect(statSync(first).mtimeMs).toBe(made);
    expect(await clip({ fps: 30 })).not.toBe(first);
  });

  test('two makers of a missing clip at once leave one whole file', async () => {
    const recipe: ClipRecipe = { seconds: 1, width: 64, height: 48, audio: false };
    rmSync(await clip(recipe));
    const [a, b] = await Promise.all([clip(recipe), clip(recipe)]);
    expect(a).toBe(b);
    expect(ffprobe(a).video).toMatchObject({ width: 64, height: 48, nb_frames: '25' });
  });

  test.each(['with space.mp4', `it's "quoted".mp4`, 'ビデオ 日本語.mp4'])('copyAs %s', async (name) => {
    const source = await clip();
    const copy = copyAs(source, tempDir(), name);
    expect(copy.endsWith(name)).toBe(true);
    expect(statSync(copy).size).toBe(statSync(source).size);
    expect(ffprobe(copy).status).toBe(0);
  });
});
