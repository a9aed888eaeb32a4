// The quality prediction against the real ffmpeg; the scoring needs a build with libvmaf.
import { readdirSync, rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { tempDir } from '../../../test/brevio.js';
import { clip } from '../../../test/fixtures.js';
import { probe } from '../probe.js';
import { ffmpeg } from '../run.js';
import { hasLibvmaf, predictVmaf } from './vmaf.js';

// The real tool runner, watched.
vi.mock('../run.js', async (actual) => (await import('../../../test/watchedRun.js')).watchedRun(actual));

const libvmaf = await hasLibvmaf();

// Scratch folders go into a folder of this test's own, so that what is left behind can be seen.
const systemTemp = process.env.TMPDIR;
let scratch: string;
beforeAll(() => {
  scratch = tempDir();
  process.env.TMPDIR = scratch;
});
afterAll(() => {
  process.env.TMPDIR = systemTemp;
  rmSync(scratch, { recursive: true, force: true });
});

describe('predictVmaf', () => {
  const picture = { width: 320, height: 240, fps: 25 };

  test.runIf(!libvmaf)('without libvmaf answers none, running nothing after one check', async () => {
    const info = await probe(await clip({ seconds: 2 }));
    expect(await predictVmaf(info, picture, 400, {})).toBeNull();
    expect(await predictVmaf(info, picture, 800, {})).toBeNull();
    // The probe's own question of what ffmpeg can decode aside, the one run is the check for the filter.
    const runs = vi
      .mocked(ffmpeg)
      .mock.calls.map(([args]) => args)
      .filter((args) => args[0] !== '-codecs');
    expect(runs).toEqual([['-filters']]);
  });

  test.runIf(libvmaf)('scores samples against the source and cleans up', async () => {
    const info = await probe(await clip({ seconds: 2 }));
    const generous = await predictVmaf(info, picture, 2000, {});
    const starved = await predictVmaf(info, picture, 30, {});
    expect(generous).toBeLessThanOrEqual(100);
    expect(starved).toBeLessThan(generous as number);
    expect(readdirSync(scratch)).toEqual([]);
  });
});
