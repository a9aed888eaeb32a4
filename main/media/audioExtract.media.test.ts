import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempDir } from '../../test/brevio.js';
import { audioOnly, clip } from '../../test/fixtures.js';
import { extractAudio } from './audioExtract.js';
import { getBins } from './bins.js';
import type { StageProgress } from './context.js';
import { probe } from './probe.js';
import { ffmpeg, run } from './run.js';

const TITLE = 'Brevio test';

/** A copy of a fixture with a title tag, in a test's own folder. */
async function tagged(source: string, dir: string): Promise<string> {
  const out = join(dir, `tagged${extname(source)}`);
  await ffmpeg(['-i', source, '-map', '0', '-c', 'copy', '-metadata', `title=${TITLE}`, out]);
  return out;
}

async function ffprobe(file: string, entries: string, streams: string[] = []): Promise<string> {
  const args = ['-v', 'error', ...streams, '-show_entries', entries, '-of', 'csv=p=0', file];
  return (await run(getBins().ffprobe, args)).stdout.trim();
}

const audioPackets = (file: string) => ffprobe(file, 'packet=size', ['-select_streams', 'a:0']);

type Check = (out: string, source: string) => Promise<void>;

/** LAME marks a variable-bitrate stream with a Xing header, a constant one with an Info header. */
const variableMp3: Check = async (out) => {
  expect(readFileSync(out).includes('Xing')).toBe(true);
};
const samePackets: Check = async (out, source) => {
  expect(await audioPackets(out)).toBe(await audioPackets(source));
};
const near192k: Check = async (out) => {
  const kbps = (await probe(out)).audio?.kbps;
  expect(kbps).toBeGreaterThan(176);
  expect(kbps).toBeLessThan(208);
};

describe('extractAudio with the real ffmpeg', () => {
  test.each([
    ['MP3 from a video with AAC, at a variable rate', () => clip(), 'mp3', 'mp3', variableMp3],
    ['M4A from a video with AAC, copied', () => clip(), 'm4a', 'aac', samePackets],
    ['M4A from an MP3, encoded at 192k', () => audioOnly('mp3'), 'm4a', 'aac', near192k],
  ] as const)('%s', async (_, make, format, codec, check) => {
    const dir = tempDir();
    const source = await tagged(await make(), dir);
    const target = join(dir, `out.${format}`);
    const reports: StageProgress[] = [];
    const ctx = { onProgress: (p: StageProgress) => reports.push(p) };
    const result = await extractAudio(await probe(source), format, target, ctx);

    expect(result).toEqual({ path: target, bytes: statSync(target).size });
    expect(readdirSync(dir).sort()).toEqual([basename(source), `out.${format}`].sort());
    const out = await probe(target);
    expect(out.video).toBeNull();
    expect(out.audio?.codec).toBe(codec);
    await check(target, source);
    expect(await ffprobe(target, 'format_tags=title')).toBe(TITLE);
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.every((r) => r.stage === 'audio' && r.ratio >= 0 && r.ratio <= 1)).toBe(true);
  });

  test('a video without audio fails with no-audio and writes nothing', async () => {
    const dir = tempDir();
    const info = await probe(await clip({ audio: false }));
    await expect(extractAudio(info, 'mp3', join(dir, 'out.mp3'), {})).rejects.toMatchObject({
      name: 'MediaError',
      code: 'no-audio',
    });
    expect(readdirSync(dir)).toEqual([]);
  });

  test('a cancellation leaves no file under the final name', async () => {
    const dir = tempDir();
    const abort = new AbortController();
    const ctx = { signal: abort.signal, onProgress: () => abort.abort() };
    const info = await probe(await audioOnly('wav'));
    await expect(extractAudio(info, 'mp3', join(dir, 'out.mp3'), ctx)).rejects.toMatchObject({
      code: 'canceled',
    });
    expect(readdirSync(dir)).not.toContain('out.mp3');
  });
});
