import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempDir } from './brevio.js';
import { audioOnly, clip, copyAs, damaged } from './fixtures.js';
import { streamsOf, topBoxes } from './outputs.js';
import { brevio, processesNaming, startApp, until } from './processes.js';
import { RECORD_KEYS, RESULT_KEYS } from './recordKeys.js';

const json = (stdout: string) => JSON.parse(stdout);
const listing = (dir: string) => readdirSync(dir).sort();
const stamps = (dir: string) => listing(dir).map((name) => [name, statSync(join(dir, name)).mtimeMs]);
const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

const UNREADABLE = 'This file cannot be read as video or audio';

/** What every MP4 that Brevio writes must be: H.264 High in 4:2:0 with AAC, index at the front. */
function expectPlayableMp4(file: string) {
  const { video, audio } = streamsOf(file);
  expect(video).toMatchObject({ codec_name: 'h264', profile: 'High', pix_fmt: 'yuv420p' });
  expect(audio).toMatchObject({ codec_name: 'aac' });
  const boxes = topBoxes(file);
  expect(boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
  expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
}

/** The audio packets of a file, hashed as they are stored: equal hashes mean a stream copy. */
const audioPackets = (file: string) =>
  execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-map', '0:a', '-c', 'copy', '-f', 'md5', '-'], {
    encoding: 'utf8',
  }).trim();

describe.concurrent('fit from the command line', () => {
  test('writes an MP4 within the limit next to the input; a taken name stops the run unless --overwrite', async () => {
    const dir = tempDir();
    const input = copyAs(await clip(), dir, 'clip.mp4');
    const output = join(dir, 'clip_1MB.mp4');

    const first = await brevio(['--cli', 'fit', input, '--limit-mb', '1', '--json']);
    expect(first.code).toBe(0);
    const result = json(first.stdout);
    expect(Object.keys(result)).toEqual(RESULT_KEYS);
    expect(result).toMatchObject({
      ok: true,
      code: 'ok',
      exitCode: 0,
      message: 'Fitted 1 of 1 file(s) within 1 MB',
      warnings: [],
      display: 'headless',
    });
    const [record] = result.data.files;
    expect(Object.keys(record)).toEqual(RECORD_KEYS.written);
    expect(record).toMatchObject({
      input,
      ok: true,
      skipped: false,
      limit_mb: 1,
      within_limit: true,
      error: null,
    });
    expect(record.outputs).toHaveLength(1);
    const [written] = record.outputs;
    expect(Object.keys(written)).toEqual(['path', 'mb', 'part', 'seconds']);
    const bytes = statSync(output).size;
    expect(written).toEqual({
      path: output,
      mb: Math.round(bytes / 10_000) / 100,
      part: null,
      seconds: expect.closeTo(streamsOf(output).duration, 0),
    });
    expect(bytes).toBeLessThanOrEqual(1_000_000);
    expectPlayableMp4(output);
    expect(listing(dir)).toEqual(['clip.mp4', 'clip_1MB.mp4']);

    // The input before the taken name stays written; the one after it is not started.
    const before = copyAs(input, dir, 'a.mp4');
    const after = copyAs(input, dir, 'z.mp4');
    const fitted = statSync(output).mtimeMs;
    const second = await brevio(['--cli', 'fit', before, input, after, '--limit-mb', '1', '--json']);
    expect(second.code).toBe(6);
    expect(json(second.stdout)).toMatchObject({
      code: 'exists',
      message: `A file with the same name exists: ${output}`,
    });
    expect(listing(dir)).toEqual(['a.mp4', 'a_1MB.mp4', 'clip.mp4', 'clip_1MB.mp4', 'z.mp4']);
    expect(statSync(output).mtimeMs).toBe(fitted);

    const third = await brevio(['--cli', 'fit', input, '--limit-mb', '1', '--overwrite', '--json']);
    expect(third.code).toBe(0);
    expect(json(third.stdout).data.files[0].outputs[0].path).toBe(output);
    expect(statSync(output).mtimeMs).toBeGreaterThan(fitted);
    expect(statSync(output).size).toBeLessThanOrEqual(1_000_000);
    expect(listing(dir)).toEqual(['a.mp4', 'a_1MB.mp4', 'clip.mp4', 'clip_1MB.mp4', 'z.mp4']);
  });

  test.each([[[]], [['--overwrite']]])(
    'clip.mov and clip.mp4 of one folder, with %j: the second takes the next free name, and its row says so',
    async (more) => {
      const dir = tempDir();
      copyAs(await clip({ container: 'mov' }), dir, 'clip.mov');
      copyAs(await clip(), dir, 'clip.mp4');
      const run = await brevio(['--cli', 'fit', dir, '--destination', 'gmail', ...more]);
      expect(run.code).toBe(0);
      expect(run.stdout).toMatch(
        /^Fitted 2 of 2 file\(s\) within 24 MB\nNote: clip\.mp4: Saved as clip_24MB \(2\)\.mp4: clip_24MB\.mp4 was written by an earlier file of this run\n {2}clip\.mov +→ clip_24MB\.mp4 .*\n {2}clip\.mp4 +→ clip_24MB \(2\)\.mp4 /,
      );
      expect(listing(dir)).toEqual(['clip.mov', 'clip.mp4', 'clip_24MB (2).mp4', 'clip_24MB.mp4']);
    },
  );

  test('a dry run plans each input, an unreadable one as an error row, and writes nothing but the --out folder', async () => {
    const dir = tempDir();
    const good = copyAs(await clip(), dir, 'clip.mp4');
    const bad = copyAs(await damaged('garbage'), dir, 'broken.mp4');
    const before = stamps(dir);
    const out = join(dir, 'plans', 'gmail');

    const run = await brevio([
      '--cli',
      'fit',
      good,
      bad,
      '--destination',
      'gmail',
      '--dry-run',
      '--out',
      out,
      '--json',
    ]);
    expect(run.code).toBe(0);
    const result = json(run.stdout);
    expect(result).toMatchObject({
      ok: true,
      code: 'ok',
      message: 'Planned 2 file(s) for a 24 MB limit (nothing written)',
      display: 'headless',
    });
    expect(Object.keys(result.data)).toEqual(['limit_mb', 'files']);
    expect(result.data.limit_mb).toBe(24);
    const [row, failed] = result.data.files;
    expect(Object.keys(row)).toEqual(RECORD_KEYS.plan);
    expect(row).toMatchObject({
      path: good,
      ok: true,
      parts: 1,
      width: 320,
      height: 240,
      may_be_coarse: false,
      problem: null,
    });
    expect(Number.isInteger(row.video_kbps) && row.video_kbps > 0).toBe(true);
    expect(Number.isInteger(row.audio_kbps) && row.audio_kbps > 0).toBe(true);
    expect(failed).toEqual({ path: bad, ok: false, error: UNREADABLE });

    expect(stamps(dir).filter(([name]) => name !== 'plans')).toEqual(before);
    expect(listing(out)).toEqual([]);
  });

  const planned = (mb: number) => ({
    code: 'ok',
    message: `Planned 1 file(s) for a ${mb} MB limit (nothing written)`,
  });
  const badLimit = { code: 'usage', message: 'Give limit_mb as a number from 0.5 to 4000' };
  const needLimit = {
    code: 'usage',
    message: 'Give the limit as destination (gmail, outlook, work-mail, discord, line, x) or limit_mb (MB)',
  };
  test.each([
    [['--limit-mb', '25MB'], planned(25)],
    [['--limit-mb', '25 mb'], planned(25)],
    [['--limit-mb', ' 25 '], planned(25)],
    [['--limit-mb', '0.5'], planned(0.5)],
    [['--limit-mb', '4000'], planned(4000)],
    [['--limit-mb', '9,5'], badLimit],
    [['--limit-mb', '0.49'], badLimit],
    [['--limit-mb', '4000.1'], badLimit],
    [[], needLimit],
    [['--limit-mb', ''], needLimit],
    [['--destination', 'gmail', '--limit-mb', 'abc'], planned(24)],
  ])('limit %j gives %j', async (args, expected) => {
    const dir = tempDir();
    const input = copyAs(await audioOnly('m4a'), dir, 'talk.m4a');
    const run = await brevio(['--cli', 'fit', input, ...args, '--dry-run', '--json']);
    expect(run.code).toBe(expected.code === 'ok' ? 0 : 2);
    expect(json(run.stdout)).toMatchObject(expected);
    expect(listing(dir)).toEqual(['talk.m4a']);
  });

  test('--no-split over a clip longer than the destination allows fails that input', async () => {
    const dir = tempDir();
    const input = copyAs(await clip({ seconds: 139, width: 160, height: 120 }), dir, 'long.mp4');

    const plan = json(
      (await brevio(['--cli', 'fit', input, '--destination', 'x', '--no-split', '--dry-run', '--json']))
        .stdout,
    );
    expect(plan.data.files[0]).toMatchObject({ ok: true, problem: 'too-long' });

    const run = await brevio(['--cli', 'fit', input, '--destination', 'x', '--no-split', '--json']);
    expect(run.code).toBe(1);
    const result = json(run.stdout);
    expect(result).toMatchObject({ code: 'error', message: 'Fitted 0 of 1 file(s) within 500 MB' });
    expect(result.data.files[0]).toMatchObject({
      ok: false,
      outputs: [],
      within_limit: false,
      error: 'Longer than the destination allows',
    });
    expect(listing(dir)).toEqual(['long.mp4']);
  });
});

describe.concurrent('shrink and audio from the command line', () => {
  test('shrink writes <name>_small.mp4 with no limit in its record', async () => {
    const dir = tempDir();
    const input = copyAs(await clip(), dir, 'clip.mp4');
    const run = await brevio(['--cli', 'shrink', input, '--json']);
    expect(run.code).toBe(0);
    const result = json(run.stdout);
    expect(result).toMatchObject({ code: 'ok', message: 'Shrank 1 of 1 file(s)' });
    const [record] = result.data.files;
    expect(Object.keys(record)).toEqual(['input', 'ok', 'skipped', 'outputs', 'error']);
    expect(record.outputs).toEqual([
      { path: join(dir, 'clip_small.mp4'), mb: expect.any(Number), part: null, seconds: 2 },
    ]);
    expectPlayableMp4(join(dir, 'clip_small.mp4'));
    expect(listing(dir)).toEqual(['clip.mp4', 'clip_small.mp4']);
  });

  test('a shrink of a file already more compact than its level comes out larger: kept, and said', async () => {
    const dir = tempDir();
    const input = join(dir, 'tiny.mp4');
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25', '-t', '2'],
      ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-crf', '51', input],
    ]);
    const result = json((await brevio(['--cli', 'shrink', input, '--quality', 'high', '--json'])).stdout);
    const output = join(dir, 'tiny_small.mp4');
    const percent = Math.ceil((statSync(output).size / statSync(input).size - 1) * 100);
    expect(percent).toBeGreaterThan(0);
    expect(result).toMatchObject({
      code: 'ok',
      warnings: [`tiny.mp4: Came out ${percent}% larger than the original, which was already compact`],
    });
    expect(listing(dir)).toEqual(['tiny.mp4', 'tiny_small.mp4']);
  });

  test('audio over a good and a bad input writes the MP3, says "partial" on standard output and exits 8', async () => {
    const dir = tempDir();
    const good = copyAs(await clip(), dir, 'clip.mp4');
    const bad = copyAs(await damaged('text-as-mp4'), dir, 'notes.mp4');
    const run = await brevio(['--cli', 'audio', good, bad]);
    expect(run.code).toBe(8);
    expect(run.stdout).toMatch(
      new RegExp(
        `^Extracted audio from 1 of 2 file\\(s\\)\n {2}clip\\.mp4 {3}→ clip\\.mp3 {2}\\d+\\.\\d MB\n` +
          ` {2}notes\\.mp4 {2}failed: ${UNREADABLE}\n {2}Saved in ${dir}\n$`,
      ),
    );
    expect(listing(dir)).toEqual(['clip.mp3', 'clip.mp4', 'notes.mp4']);
    expect(streamsOf(join(dir, 'clip.mp3'))).toMatchObject({
      video: undefined,
      audio: { codec_name: 'mp3' },
    });
  });

  test('audio --format m4a copies an AAC source stream as it is', async () => {
    const dir = tempDir();
    const input = copyAs(await clip(), dir, 'clip.mp4');
    const run = await brevio(['--cli', 'audio', input, '--format', 'm4a', '--json']);
    expect(run.code).toBe(0);
    const output = join(dir, 'clip.m4a');
    expect(json(run.stdout).data.files[0].outputs[0].path).toBe(output);
    expect(streamsOf(output)).toMatchObject({ video: undefined, audio: { codec_name: 'aac' } });
    expect(audioPackets(output)).toBe(audioPackets(input));
  });

  test('without --out the folder chosen in the stored settings takes the output', async () => {
    const dir = tempDir();
    const input = copyAs(await clip(), dir, 'clip.mp4');
    const data = tempDir('brevio-data-');
    const folder = join(tempDir(), 'exports');
    const stored = JSON.stringify({ output: { destination: 'folder', folder } });
    writeFileSync(join(data, 'settings.json'), stored);

    const run = await brevio(['--cli', 'audio', input, '--json'], { BREVIO_USER_DATA_DIR: data });
    expect(run.code).toBe(0);
    expect(json(run.stdout).data.files[0].outputs[0].path).toBe(join(folder, 'clip.mp3'));
    expect(listing(folder)).toEqual(['clip.mp3']);
    expect(listing(dir)).toEqual(['clip.mp4']);
    expect(readFileSync(join(data, 'settings.json'), 'utf8')).toBe(stored);
  });
});

describe('Ctrl+C', () => {
  // A terminal's interrupt is a POSIX signal; Windows has no way to send it to one process.
  test.skipIf(process.platform === 'win32')(
    'during an encode stops the fit with exit 4, removing the partial file and the encoder',
    async () => {
      const dir = tempDir();
      const input = copyAs(await clip({ seconds: 10, width: 640, height: 360, busy: true }), dir, 'busy.mp4');
      const original = sha(input);
      const out = join(dir, 'out');
      mkdirSync(out);

      const app = startApp(['--cli', 'fit', input, '--limit-mb', '1', '--out', out]);

      // Interrupt once the encoder writes its hidden partial file, so that there is one to clean up.
      const partial = () => readdirSync(out).some((name) => name.startsWith('.'));
      await until(() => partial() || app.exitedAt() !== undefined, Number.POSITIVE_INFINITY);
      expect(partial(), 'the fit ended before its encode was seen').toBe(true);
      const interruptedAt = Date.now();
      app.child.kill('SIGINT');
      expect(app.stderr()).toContain('Fitting busy.mp4 to the limit');

      const { code, stdout, stderr } = await app.ran;
      expect(code).toBe(4);
      expect(Date.now() - interruptedAt).toBeLessThan(2000);
      expect(stderr).toContain('Stopped because it was canceled\n');
      expect(stdout).toBe('');
      expect(readdirSync(out)).toEqual([]);
      expect(listing(dir)).toEqual(['busy.mp4', 'out']);
      expect(sha(input)).toBe(original);
      expect(processesNaming(out)).toEqual([]);
    },
  );
});
