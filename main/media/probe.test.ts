import { describe, expect, test } from 'vitest';
import { believableFps, type ProbeStream, parseProbe, ratio, rotationOf, videoInfoOf } from './probe.js';

const video = (extra: ProbeStream = {}): ProbeStream => ({
  codec_type: 'video',
  width: 1920,
  height: 1080,
  avg_frame_rate: '30/1',
  r_frame_rate: '30/1',
  ...extra,
});

describe('ratio', () => {
  test.each([
    ['30000/1001', 30000 / 1001],
    ['16:15', 16 / 15],
    ['25/0', 25],
    ['25', 25],
    ['0/0', 0],
    ['', Number.NaN],
    [undefined, Number.NaN],
  ])('%j', (text, value) => {
    expect(ratio(text)).toBe(value);
  });
});

describe('rotationOf', () => {
  const matrix = (rotation: unknown) => ({
    side_data_list: [{ side_data_type: 'Display Matrix', rotation }],
  });
  test.each([
    ['a display matrix of -90', matrix(-90), 90],
    ['a display matrix of 90', matrix(90), 270],
    ['a tag of 270 over the side data', { tags: { rotate: '270' }, ...matrix(-90) }, 270],
    ['an empty tag reads as 0 and hides the side data', { tags: { rotate: '' }, ...matrix(-90) }, 0],
    ['a tag that is no number leaves the side data', { tags: { rotate: 'up' }, ...matrix(180) }, 180],
    ['450', { tags: { rotate: '450' } }, 90],
    ['44', { tags: { rotate: '44' } }, 0],
    ['46', { tags: { rotate: '46' } }, 90],
    ['-90', { tags: { rotate: '-90' } }, 270],
    ['side data of another kind', { side_data_list: [{ side_data_type: 'Stereo 3D', rotation: 90 }] }, 0],
    ['nothing', {}, 0],
  ])('%s', (_, stream, rotation) => {
    expect(rotationOf(stream as ProbeStream)).toBe(rotation);
  });
});

describe('videoInfoOf', () => {
  test.each([
    [
      'a portrait phone clip',
      video({ side_data_list: [{ side_data_type: 'Display Matrix', rotation: -90 }] }),
      { width: 1080, height: 1920, rotation: 90 },
    ],
    [
      'an anamorphic picture',
      video({ width: 720, height: 576, sample_aspect_ratio: '16:15' }),
      { width: 768, height: 576 },
    ],
    ['a square-pixel picture', video({ sample_aspect_ratio: '1:1' }), { width: 1920, height: 1080 }],
    [
      'NTSC rates',
      video({ avg_frame_rate: '30000/1001', r_frame_rate: '30/1' }),
      { fps: 30000 / 1001, vfr: false },
    ],
    ['a varying rate', video({ avg_frame_rate: '25/1', r_frame_rate: '30/1' }), { fps: 25, vfr: true }],
    ['no average rate', video({ avg_frame_rate: '0/0', r_frame_rate: '24/1' }), { fps: 24 }],
    ['no rate at all', video({ avg_frame_rate: '0/0', r_frame_rate: '0/0' }), { fps: 30, vfr: false }],
    ['PQ', video({ color_transfer: 'smpte2084' }), { hdr: 'pq' }],
    ['HLG', video({ color_transfer: 'arib-std-b67' }), { hdr: 'hlg' }],
    ['fields', video({ field_order: 'tt' }), { interlaced: true }],
    [
      'progressive',
      video({ field_order: 'progressive', start_time: '1.5' }),
      { interlaced: false, start: 1.5 },
    ],
  ])('%s', (_, stream, expected) => {
    expect(videoInfoOf(stream)).toMatchObject(expected);
  });

  test('a stream without a height is no picture', () => {
    expect(videoInfoOf(video({ height: 0 }))).toBeNull();
  });
});

describe('believableFps', () => {
  test.each([
    ['a plain rate', '25/1', '25/1', {}, 25],
    [
      'a varying rate that its frame count bears out',
      '75/4',
      '25/1',
      { nb_frames: '375', duration: '20' },
      18.75,
    ],
    ['a varying rate without a frame count', '25/1', '50/1', {}, 25],
    ['a real 240', '240/1', '240/1', { nb_frames: '480', duration: '2' }, 240],
    ['above 240', '612/1', '612/1', {}, null],
    ['far from both its base rate and its frames', '30/1', '60/1', { nb_frames: '120', duration: '2' }, null],
    ['no average: the base rate', '0/0', '24/1', {}, 24],
    ['no rate at all', '0/0', '0/0', {}, 30],
  ])('%s', (_, avg, base, counts, fps) => {
    expect(believableFps({ avg_frame_rate: avg, r_frame_rate: base, ...counts })).toBe(fps);
  });

  test('the rate the frames show replaces one that cannot be believed', () => {
    expect(videoInfoOf(video({ avg_frame_rate: '612/1', r_frame_rate: '612/1' }), 25)).toMatchObject({
      fps: 25,
    });
  });
});

const STAMP = { bytes: 1, modified: 0 };

describe('parseProbe', () => {
  test('cover art is not the video, and the first audio stream is read with its fallbacks', () => {
    const mp3 = { index: 0, codec: 'mp3', channels: 2, sampleRate: 48000, kbps: null, start: 0 };
    const aac = { index: 2, codec: 'aac', channels: 6, sampleRate: 48000, kbps: 128, start: 0 };
    const info = parseProbe(
      '/a.mp3',
      { bytes: 100, modified: 1_700_000_000_000 },
      {
        streams: [
          { codec_type: 'audio', codec_name: 'mp3', sample_rate: '0', start_time: 'N/A' },
          { codec_type: 'video', width: 500, height: 500, disposition: { attached_pic: 1 } },
          {
            codec_type: 'audio',
            codec_name: 'aac',
            channels: 6,
            bit_rate: '128000',
            tags: { language: 'und', title: ' Commentary ' },
          },
        ],
        format: { duration: '12.5' },
      },
    );
    expect(info).toEqual({
      file: '/a.mp3',
      bytes: 100,
      modified: 1_700_000_000_000,
      duration: 12.5,
      video: null,
      audio: mp3,
      droppedAudio: null,
      range: null,
      // Every sound track, named as the file names it ("und" names no language).
      tracks: [
        { ...mp3, language: null, title: null, decodable: true },
        { ...aac, language: null, title: 'Commentary', decodable: true },
      ],
      undecodableVideo: null,
    });
  });

  test.each([
    [{ duration: '143165.5' }, ['1.0', '0.98'], 1],
    [{ duration: '60.4' }, ['59.9', '60'], 60.4],
    [{ duration: '10' }, ['N/A'], 10],
    [{ duration: 'N/A' }, ['3.5', '7.25'], 7.25],
    [{}, ['-1', 'N/A'], 0],
    [{ duration: '0' }, [], 0],
  ])('container %j and streams %j give a duration of %d', (format, durations, duration) => {
    const streams = durations.map((d) => ({ codec_type: 'audio', duration: d }));
    expect(parseProbe('/x', STAMP, { format, streams }).duration).toBe(duration);
  });

  test('the bit rate is whole kbps', () => {
    const info = parseProbe('/x', STAMP, { streams: [{ codec_type: 'audio', bit_rate: '191500' }] });
    expect(info.audio?.kbps).toBe(192);
  });
});
