import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempDir } from './brevio.js';
import { audioOnly, clip, copyAs, damaged } from './fixtures.js';
import { brevio } from './processes.js';
import { RECORD_KEYS } from './recordKeys.js';

const json = (stdout: string) => JSON.parse(stdout);

describe.concurrent('inspect from the command line', () => {
  test('reports each file of a folder in natural order, with unreadable ones as failed rows', async () => {
    const dir = tempDir();
    copyAs(await clip(), dir, 'clip2.mp4');
    copyAs(await clip({ width: 320, height: 180, rotate: 90, fps: 59.94 }), dir, 'clip10.mp4');
    copyAs(await clip({ width: 320, height: 240, sar: '16:15', hdr: 'pq' }), dir, `wide "new" 'é' & co.mov`);
    copyAs(await audioOnly('mp3', { coverArt: true }), dir, 'song.mp3');
    copyAs(await damaged('truncated'), dir, 'broken.mp4');
    writeFileSync(join(dir, 'notes.txt'), 'not media');
    const before = readdirSync(dir).map((name) => [name, statSync(join(dir, name)).mtimeMs]);

    const run = await brevio(['--cli', 'inspect', dir, '--json']);
    expect(run.code).toBe(8);
    const result = json(run.stdout);
    expect(result).toMatchObject({
      ok: false,
      code: 'partial',
      exitCode: 8,
      message: 'Inspected 4 file(s) (no content returned)',
      display: 'headless',
    });
    const rows = result.data.files as Record<string, unknown>[];
    expect(rows.map((row) => row.path)).toEqual(
      ['broken.mp4', 'clip2.mp4', 'clip10.mp4', 'song.mp3', `wide "new" 'é' & co.mov`].map((n) =>
        join(dir, n),
      ),
    );
    expect(rows[0]).toEqual({
      path: join(dir, 'broken.mp4'),
      ok: false,
      error: 'This file cannot be read as video or audio',
    });
    expect(Object.keys(rows[1] ?? {})).toEqual(RECORD_KEYS.inspected);
    expect(rows[1]).toMatchObject({
      seconds: 2,
      width: 320,
      height: 240,
      fps: 25,
      variable_fps: false,
      hdr: null,
      rotation: 0,
      has_audio: true,
    });
    expect(rows[2]).toMatchObject({ width: 180, height: 320, fps: 59.94, rotation: 90 });
    expect(rows[3]).toMatchObject({
      width: null,
      height: null,
      fps: null,
      variable_fps: false,
      hdr: null,
      rotation: 0,
      has_audio: true,
    });
    expect(rows[4]).toMatchObject({ width: 341, height: 240, hdr: 'pq' });
    expect(readdirSync(dir).map((name) => [name, statSync(join(dir, name)).mtimeMs])).toEqual(before);
  });

  test('text mode prints the summary on standard output, a relative path resolving against the current folder', async () => {
    const dir = tempDir();
    copyAs(await clip(), dir, 'a.mp4');
    const run = await brevio(['--cli', 'inspect', 'a.mp4'], {}, dir);
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(
      /^Inspected 1 file\(s\) \(no content returned\)\n {2}a\.mp4 {2}0:02 {2}\d+\.\d MB {2}320×240 {2}landscape {2}25 fps\n$/,
    );
  });

  test.each([
    ['a missing path', () => ['/nonexistent/a.mp4'], 5, 'Not found: /nonexistent/a.mp4'],
    ['a named file that is not media', () => [writeNotes()], 2, 'Unsupported file type: '],
    ['more than 500 files', () => [manyFiles(501)], 2, 'Up to 500 files can be processed at a time'],
    ['an empty folder', () => [tempDir()], 5, 'The folder has no supported files'],
  ])('%s ends with its code before any file is probed', async (_, args, code, message) => {
    const run = await brevio(['--cli', 'inspect', ...args(), '--json']);
    expect(run.code).toBe(code);
    expect(json(run.stdout).message).toContain(message);
  });
});

function writeNotes(): string {
  const file = join(tempDir(), 'notes.txt');
  writeFileSync(file, '');
  return file;
}

/** Empty files with media names: probing any of them would fail, so a refusal shows nothing was probed. */
function manyFiles(count: number): string {
  const dir = tempDir();
  for (let i = 0; i < count; i++) writeFileSync(join(dir, `c${i}.mp4`), '');
  return dir;
}
