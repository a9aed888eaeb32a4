// A range of each input and its sound track, chosen from the command line and the MCP server, as the
// built program takes them: what is written, what a dry run and inspect say, and what is refused.

import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempDir } from './brevio.js';
import { clip, copyAs, damaged, TWO_SOUNDS, twoSounds } from './fixtures.js';
import { type Rpc, serve } from './mcpProcess.js';
import { streamsOf } from './outputs.js';
import { brevio } from './processes.js';
import { RECORD_KEYS } from './recordKeys.js';

const json = (stdout: string) => JSON.parse(stdout);
/** A frame of the fixtures' 25 fps. */
const FRAME = 1 / 25;
const LEFT_OUT =
  'game.mkv: Sound track #1 eng Game was written; 1 more sound track(s) in the file were not written: #2 jpn Mic';

/** A copy of the four-second game recording with two sound tracks, in a folder of its own. */
const game = async () => copyAs(await twoSounds(), tempDir(), 'game.mkv');

describe.concurrent('a range and a sound track from the command line', () => {
  test('fit --last 3 --track mix writes the last 3 s, all sound in one track, within the limit', async () => {
    const input = await game();
    const run = await brevio([
      '--cli',
      'fit',
      input,
      '--last',
      '3',
      '--track',
      'mix',
      '--limit-mb',
      '2',
      '--json',
    ]);
    expect(run.code).toBe(0);
    const result = json(run.stdout);
    expect(result).toMatchObject({ code: 'ok', warnings: [] });
    const [record] = result.data.files;
    expect(record).toMatchObject({ ok: true, within_limit: true });
    const output = record.outputs[0].path;
    expect(statSync(output).size).toBeLessThanOrEqual(2_000_000);
    const { duration, audio } = streamsOf(output);
    expect(Math.abs(duration - 3)).toBeLessThanOrEqual(FRAME);
    expect(audio).toMatchObject({ codec_name: 'aac' });
  });

  test('a dry run shows the range, the sound written and the tracks left out, in its JSON and its rows', async () => {
    const input = await game();
    const args = ['--cli', 'fit', input, '--start', '1', '--end', '0:03', '--limit-mb', '2', '--dry-run'];
    const [plan, text] = await Promise.all([brevio([...args, '--json']), brevio(args)]);
    const [row] = json(plan.stdout).data.files;
    expect(Object.keys(row)).toEqual(RECORD_KEYS.planSent);
    expect(row).toMatchObject({ ok: true, start: 1, end: 3, track: 1, tracks_left_out: 1 });
    expect(text.code).toBe(0);
    expect(text.stdout.split('\n')[1]).toMatch(
      /^ {2}game\.mkv +1 part\(s\) .* {2}range 0:01–0:03 {2}sound track 1 {2}1 track\(s\) left out$/,
    );
  });

  test('inspect lists every sound track of a file with several, and adds nothing for a file with one', async () => {
    const dir = tempDir();
    const inputs = [copyAs(await twoSounds(), dir, 'game.mkv'), copyAs(await clip(), dir, 'clip.mp4')];
    const [run, text] = await Promise.all([
      brevio(['--cli', 'inspect', ...inputs, '--json']),
      brevio(['--cli', 'inspect', ...inputs]),
    ]);
    const [tracked, plain] = json(run.stdout).data.files;
    expect(Object.keys(tracked)).toEqual(RECORD_KEYS.inspectedTracks);
    expect(tracked.sound_tracks).toEqual(
      TWO_SOUNDS.map(({ language, title }, i) => ({
        track: i + 1,
        codec: 'aac',
        channels: 2,
        language,
        title,
        decodable: true,
      })),
    );
    expect(Object.keys(plain)).toEqual(RECORD_KEYS.inspected);
    expect(text.stdout.split('\n')[1]).toMatch(/ {2}2 sound tracks: #1 eng Game, #2 jpn Mic$/);
  });

  test('a run that leaves a sound track out says so under its message', async () => {
    const input = await game();
    const run = await brevio(['--cli', 'shrink', input, '--length', '2']);
    expect(run.code).toBe(0);
    expect(run.stdout.split('\n').slice(0, 3)).toEqual([
      'Shrank 1 of 1 file(s)',
      `Note: ${LEFT_OUT}`,
      expect.stringMatching(/^ {2}game\.mkv {2}→ game_small\.mp4 /),
    ]);
    expect(Math.abs(streamsOf(join(dirname(input), 'game_small.mp4')).duration - 2)).toBeLessThanOrEqual(
      FRAME,
    );
  });

  test.each([
    ['--last', ['--last', '10'], 'game.mkv: --last: outside the file, which lasts 0:04'],
    ['--start', ['--start', '4.5', '--track', '2'], 'game.mkv: --start: outside the file, which lasts 0:04'],
    [
      '--length',
      ['--start', '2', '--length', '1:00'],
      'game.mkv: --length: outside the file, which lasts 0:04',
    ],
    [
      '--length under a millisecond',
      ['--start', '1', '--length', '0.0004'],
      'game.mkv: --length: the range is empty',
    ],
    [
      '--start less than a frame before the end',
      ['--start', '3.99'],
      'game.mkv: --start: the range is empty',
    ],
    [
      '--end less than a frame after the start',
      ['--start', '1', '--end', '1.03'],
      'game.mkv: --end: the range is empty',
    ],
  ])(
    'a range that does not fit a file (%s) is a usage error before anything is made',
    async (_, more, message) => {
      const input = await game();
      const out = join(tempDir(), 'out');
      const run = await brevio(['--cli', 'fit', input, ...more, '--limit-mb', '2', '--out', out, '--json']);
      expect(run.code).toBe(2);
      expect(json(run.stdout)).toMatchObject({ code: 'usage', message });
      expect(existsSync(out)).toBe(false);
      expect(readdirSync(dirname(input))).toEqual(['game.mkv']);
    },
  );

  test('a file that cannot be read fails as it would without a range; a track a file lacks fails that file', async () => {
    const dir = tempDir();
    const broken = copyAs(await damaged('garbage'), dir, 'broken.mp4');
    const input = copyAs(await twoSounds(), dir, 'game.mkv');
    const unread = await brevio(['--cli', 'fit', broken, '--last', '1', '--limit-mb', '2', '--json']);
    expect(unread.code).toBe(1);
    expect(json(unread.stdout).data.files[0].error).toBe('This file cannot be read as video or audio');
    const lacking = await brevio(['--cli', 'audio', input, '--track', '3', '--json']);
    expect(lacking.code).toBe(1);
    expect(json(lacking.stdout).data.files[0].error).toBe(
      'This file has no readable sound track 3 (it has 2)',
    );
  });
});

describe.concurrent('a preview from a dry run', () => {
  test('--preview writes the busiest seconds of the range as the fit will, with their SSIM', async () => {
    const input = await game();
    const file = join(dirname(input), 'preview.mp4');
    const args = ['--cli', 'fit', input, '--last', '3', '--track', 'mix', '--limit-mb', '2', '--dry-run'];
    const run = await brevio([...args, '--preview', file, '--json']);
    expect(run.code).toBe(0);
    const [row] = json(run.stdout).data.files;
    const { preview } = row;
    expect(preview.file).toBe(file);
    expect(preview.start).toBeGreaterThanOrEqual(row.start);
    expect(preview.end).toBeLessThanOrEqual(row.end + 0.001);
    expect(preview.ssim).toBeGreaterThan(0.9);
    expect(preview.ssim).toBeLessThanOrEqual(1);
    const written = streamsOf(file);
    expect(Math.abs(written.duration - (preview.end - preview.start))).toBeLessThanOrEqual(2 * FRAME);
    expect(written.video).toMatchObject({ width: row.width, height: row.height });
    // Nothing but the preview is written.
    expect(readdirSync(dirname(input)).sort()).toEqual(['game.mkv', 'preview.mp4']);
  });

  test.each([
    ['without --dry-run', [], '--preview works only together with --dry-run'],
    ['with two inputs', ['--dry-run', 'second'], '--preview takes exactly one input file'],
    [
      'to another kind of file',
      ['--dry-run', 'mkv'],
      '--preview: the preview is an MP4 file; give a name ending in .mp4',
    ],
  ])('--preview %s is a usage error', async (_, more, message) => {
    const input = await game();
    const dir = dirname(input);
    const second = more.includes('second') ? [copyAs(await clip(), dir, 'clip.mp4')] : [];
    const target = join(dir, more.includes('mkv') ? 'p.mkv' : 'p.mp4');
    const flags = more.filter((arg) => arg.startsWith('--'));
    const run = await brevio([
      '--cli',
      'fit',
      input,
      ...second,
      ...flags,
      '--limit-mb',
      '2',
      '--preview',
      target,
      '--json',
    ]);
    expect(run.code).toBe(2);
    expect(json(run.stdout)).toMatchObject({ code: 'usage', message });
    expect(existsSync(target)).toBe(false);
  });
});

interface ToolReply {
  isError: boolean;
  structuredContent: {
    code: string;
    message: string;
    warnings: string[];
    data: { files: { input: string; outputs: { path: string; seconds: number }[] }[] };
  };
}

const reply = (id: unknown) => (m: Rpc) => 'id' in m && m.id === id;
const fitCall = (id: number, args: Record<string, unknown>) => ({
  id,
  method: 'tools/call',
  params: { name: 'fit_videos', arguments: { limit_mb: '1', ...args } },
});

describe('a range and a sound track through the MCP server', () => {
  test('an item of inputs brings its own range and track; the shared range goes to the others', async () => {
    const dir = tempDir();
    const recording = copyAs(await twoSounds(), dir, 'game.mkv');
    const plain = copyAs(await clip(), dir, 'clip.mp4');
    const server = serve();
    server.send(fitCall(1, { inputs: [{ path: recording, last: 1, track: 2 }, plain], length: '0:01.5' }));
    server.send(fitCall(2, { inputs: [{ path: recording, start: 1, end: 9 }] }));
    const [fitted, refused] = await Promise.all([server.next(reply(1)), server.next(reply(2))]);
    const result = (fitted.result as unknown as ToolReply).structuredContent;
    expect(result).toMatchObject({
      code: 'ok',
      warnings: [
        'game.mkv: Sound track #2 jpn Mic was written; 1 more sound track(s) in the file were not written: #1 eng Game',
      ],
    });
    const lengths = result.data.files.map((file) => streamsOf(file.outputs[0]?.path ?? '').duration);
    expect(Math.abs((lengths[0] ?? 0) - 1)).toBeLessThanOrEqual(FRAME);
    expect(Math.abs((lengths[1] ?? 0) - 1.5)).toBeLessThanOrEqual(FRAME);

    expect(refused.result).toMatchObject({
      isError: true,
      structuredContent: {
        code: 'usage',
        message: 'game.mkv: inputs[0].end: outside the file, which lasts 0:04',
      },
    });
    expect(await server.close()).toBe(0);
  });
  test('a range shorter than a frame is a usage error before anything is made, an item’s or the shared one', async () => {
    const dir = tempDir();
    const recording = copyAs(await twoSounds(), dir, 'game.mkv');
    const server = serve();
    server.send(fitCall(1, { inputs: [{ path: recording, start: 1, length: 0.0004 }] }));
    server.send(fitCall(2, { inputs: [recording], last: '0:00.01' }));
    const replies = await Promise.all([server.next(reply(1)), server.next(reply(2))]);
    expect(replies.map((r) => r.result)).toMatchObject([
      {
        isError: true,
        structuredContent: { code: 'usage', message: 'game.mkv: inputs[0].length: the range is empty' },
      },
      { isError: true, structuredContent: { code: 'usage', message: 'game.mkv: last: the range is empty' } },
    ]);
    expect(readdirSync(dir)).toEqual(['game.mkv']);
    expect(await server.close()).toBe(0);
  });
});
