// The complexity measure against the real ffmpeg on generated clips.
import { copyFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { clip } from '../../../test/fixtures.js';
import { ownScratch } from '../../../test/scratch.js';
import { probe } from '../probe.js';
import { ffmpeg } from '../run.js';
import { complexityCache, complexityOf, sampleComplexity } from './complexity.js';
import { fileKey } from './shared.js';

// The real tool runner, watched.
vi.mock('../run.js', async (actual) => (await import('../../../test/watchedRun.js')).watchedRun(actual));
const encodes = () => vi.mocked(ffmpeg).mock.calls.length;

const work = ownScratch().work;

describe('sampleComplexity', () => {
  test('busy content needs clearly more than calm content', async () => {
    const calm = (await sampleComplexity(await probe(await clip({ seconds: 2 })), {}))?.kbps;
    const busy = (await sampleComplexity(await probe(await clip({ seconds: 2, busy: true })), {}))?.kbps;
    expect(calm).toBeGreaterThanOrEqual(30);
    expect(busy).toBeGreaterThan(3 * (calm as number));
  });
});

describe('complexityOf', () => {
  test('measures a file once, none included, and again when its size or modification time changes', async () => {
    const path = join(work(), 'clip.mp4');
    copyFileSync(await clip({ seconds: 2 }), path);
    const info = await probe(path);
    const measured = await complexityOf(info);
    expect(measured).toBeGreaterThanOrEqual(30);

    // Zeros of the same size: a second measurement would fail and answer none.
    const zeros = Buffer.alloc(statSync(path).size);
    writeFileSync(path, zeros);
    expect(await complexityOf(info)).toBe(measured);
    // The same size written anew, as the probe of the next plan or run sees it.
    const edited = { ...info, modified: statSync(path).mtimeMs };
    expect(edited.modified).not.toBe(info.modified);
    expect(await complexityOf(edited)).toBeNull();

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
    expect(complexityCache.has(fileKey(cancelled))).toBe(false);
  });
});

describe('complexityOf while a measurement runs', () => {
  /** A file of its own per test, so that no cached value answers for it. */
  async function freshClip(name: string, recipe: Parameters<typeof clip>[0] = { seconds: 2 }) {
    const path = join(work(), name);
    copyFileSync(await clip(recipe), path);
    return probe(path);
  }

  test('a plan and a run of the same file share one measurement', async () => {
    const info = await freshClip('shared.mp4');
    const before = encodes();
    const [plan, run] = await Promise.all([complexityOf(info), complexityOf(info)]);
    expect(plan).toBeGreaterThanOrEqual(30);
    expect(run).toBe(plan);
    expect(encodes() - before).toBe(1);
  });

  test('a cancelled caller stops only its own wait while another still waits', async () => {
    const info = await freshClip('joined.mp4');
    const leaving = new AbortController();
    const left = complexityOf(info, leaving.signal);
    const stays = complexityOf(info);
    leaving.abort();
    await expect(left).rejects.toMatchObject({ code: 'canceled' });
    expect(await stays).toBeGreaterThanOrEqual(30);
  });

  test('when its only caller is cancelled, the measurement stops and the next caller measures anew', async () => {
    // Long enough to be stopped in the middle of its encode.
    const info = await freshClip('abandoned.mp4', { seconds: 8, width: 640, height: 360, busy: true });
    const before = encodes();
    const leaving = new AbortController();
    const left = complexityOf(info, leaving.signal);
    await vi.waitFor(() => expect(encodes()).toBeGreaterThan(before));
    let encodeEnded = false;
    vi.mocked(ffmpeg)
      .mock.results.at(-1)
      ?.value.catch(() => {})
      .finally(() => {
        encodeEnded = true;
      });
    leaving.abort();
    await expect(left).rejects.toMatchObject({ code: 'canceled' });
    // As any cancelled run, it returns once its encode has ended: a process that ends right after
    // must leave no tool behind.
    expect(encodeEnded).toBe(true);
    expect(complexityCache.has(fileKey(info))).toBe(false);
    expect(await complexityOf(info)).toBeGreaterThanOrEqual(30);
  });
});
