import { readdirSync } from 'node:fs';
import { basename } from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempDir } from '../brevio.js';
import { audioOnly, clip, copyAs } from '../fixtures.js';
import { brevio, slowClip } from '../processes.js';
import { canMount, smallDisk } from '../smallDisk.js';

describe.skipIf(!canMount)('an output folder on a full disk (mounting one needs root on Linux)', () => {
  // The first input's output cannot fit on the disk, the second's can.
  test.each([
    ['fit', ['fit', '--limit-mb', '1'], 200, () => clip({ seconds: 3, width: 640, height: 360, busy: true })],
    ['shrink', ['shrink'], 200, slowClip],
    ['audio to M4A', ['audio', '--format', 'm4a'], 200, () => audioOnly('wav', { seconds: 30 })],
    // An MP3 of 200 KB on 100 KiB: ffmpeg 5.1 exits 0 when only the last of its output fails to be written.
    ['audio to MP3', ['audio', '--format', 'mp3'], 100, () => audioOnly('wav', { seconds: 30 })],
  ])(
    '%s: the input that fills it fails with its one line and leaves nothing; the next is written',
    async (_, command, kb, big) => {
      const out = smallDisk(kb);
      const dir = tempDir();
      const first = await big();
      const inputs = [
        copyAs(first, dir, `big${first.slice(first.lastIndexOf('.'))}`),
        copyAs(await clip({ seconds: 1, width: 160, height: 120 }), dir, 'tiny.mp4'),
      ];
      const run = await brevio(['--cli', ...command, ...inputs, '--out', out, '--json']);
      expect(run.stderr).toBe('');
      expect(run.code).toBe(8);
      const [failed, written] = JSON.parse(run.stdout).data.files;
      // ffmpeg is what fails to write, and a failed encode is what a user is told, with its remedy of
      // checking the free disk space.
      expect([failed.ok, failed.error, written.ok]).toEqual([false, 'Encoding failed', true]);
      expect(readdirSync(out)).toEqual([basename(written.outputs[0].path)]);
    },
  );
});
