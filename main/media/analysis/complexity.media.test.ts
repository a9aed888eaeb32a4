// The complexity measure against the real ffmpeg on generated clips.
import { copyFileSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { tempDir } from '../../../test/brevio.js';
import { clip } from '../../../test/fixtures.js';
import { APP_DIR } from '../../appInfo.js';
import { devBins, setBins } from '../bins.js';
import { probe } from '../probe.js';
import { complexityCache, complexityOf, sampleComplexity } from './complexity.js';

beforeAll(() => setBins(devBins(APP_DIR)));

// Scratch folders go into a folder of this test's own, so that what is left behind can be seen.
const systemTemp = process.env.TMPDIR;
let work: string;
let scratch: string;
beforeAll(() => {
  work = tempDir();
  scratch = mkdtempSync(join(work, 'scratch-'));
  process.env.TMPDIR = scratch;
});
afterEach(() => {
  expect(readdirSync(scratch)).toEqual([]);
});
afterAll(() => {
  process.env.TMPDIR = systemTemp;
  rmSync(work, { recursive: true, force: true });
});

describe('sampleComplexity', () => {
  test('busy content needs clearly more than calm content', async () => {
    const calm = await sampleComplexity(await probe(await clip({ seconds: 2 })), {});
    const busy = await sampleComplexity(await probe(await clip({ seconds: 2, busy: true })), {});
    expect(calm).toBeGreaterThanOrEqual(30);
    expect(busy).toBeGreaterThan(3 * (calm as number));
  });
});

describe('complexityOf', () => {
  test('measures a path and size once, none included, and again when the size changes', async () => {
    const path = join(work, 'clip.mp4');
    copyFileSync(await clip({ seconds: 2 }), path);
    const info = await probe(path);
    const measured = await complexityOf(info);
    expect(measured).toBeGreaterThanOrEqual(30);

    // Zeros of the same size: a second measurement would fail and answer none.
    const zeros = Buffer.alloc(statSync(path).size);
    writeFileSync(path, zeros);
    expect(await complexityOf(info)).toBe(measured);

    const resized = { ...info, bytes: info.bytes - 1 };
    expect(await complexityOf(resized)).toBeNull();
    // The clip back in place: the stored none still answers.
    copyFileSync(await clip({ seconds: 2 }), path);
    expect(await complexityOf(resized)).toBeNull();
  });

  test('a cancellation is passed on and stores nothing', async () => {
    const info = await probe(await clip({ seconds: 2 }));
    const cancelled = { ...info, bytes: info.bytes + 1 };
    await expect(complexityOf(cancelled, AbortSignal.abort())).rejects.toMatchObject({ code: 'canceled' });
    expect(complexityCache.has(`${cancelled.file}|${cancelled.bytes}`)).toBe(false);
  });
});
