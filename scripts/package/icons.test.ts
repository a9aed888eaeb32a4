import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { APP } from '../../test/brevio.js';
import { onPath } from '../../test/processes.js';
import { ICON_SIZES, iconSource, themeIcon } from './icons.js';

/** A PNG's colour type and width and height, from its IHDR chunk. */
const header = (png: Buffer) => ({
  signature: png.subarray(1, 4).toString('latin1'),
  width: png.readUInt32BE(16),
  height: png.readUInt32BE(20),
  colourType: png[25],
});

describe('the icon files', () => {
  test.each(ICON_SIZES)('the one of %i px is a square PNG of that side with an alpha channel', (size) => {
    expect(header(readFileSync(join(APP, iconSource(size))))).toEqual({
      signature: 'PNG',
      width: size,
      height: size,
      colourType: 6,
    });
  });

  test('build/icons/ holds a file for each smaller size and nothing else', () => {
    const smaller = ICON_SIZES.filter((size) => size !== 256).map((size) => iconSource(size));
    expect(
      readdirSync(join(APP, 'build', 'icons'))
        .map((name) => `build/icons/${name}`)
        .sort(),
    ).toEqual([...smaller].sort());
  });

  test('a theme names each size’s folder after it', () => {
    expect(ICON_SIZES.map(themeIcon)).toEqual(
      ['16x16', '32x32', '48x48', '64x64', '128x128', '256x256'].map(
        (folder) => `hicolor/${folder}/apps/brevio.png`,
      ),
    );
  });

  // Drawn from the original, not a picture of something else: close to it once both are at one size.
  test.skipIf(!onPath('compare'))('each one is the original brought to its size', () => {
    for (const size of ICON_SIZES.filter((side) => side >= 32)) {
      const run = execFileSync(
        'sh',
        [
          '-c',
          'convert "$1" -resize "$3x$3" png:- | compare -metric RMSE "$2" png:- null: 2>&1 || true',
          'sh',
          join(APP, iconSource(256)),
          join(APP, iconSource(size)),
          String(size),
        ],
        { encoding: 'utf8' },
      );
      const normalised = Number(run.match(/\(([\d.e-]+)\)/)?.[1]);
      expect([size, normalised < 0.05]).toEqual([size, true]);
    }
  });
});
