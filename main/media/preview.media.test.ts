// The preview of a fit against the real ffmpeg: written with the run's own passes, from the busiest
// seconds within what is sent, and scored as the same seconds of the real output score.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { tempDir } from '../../test/brevio.js';
import { clip, copyAs } from '../../test/fixtures.js';
import { setDisplayLang } from '../base/common/texts/current.js';
import { DEFAULT_SETTINGS, type Settings } from '../planning/settings.js';
import { sampleRead, ssimOfSamples } from './analysis/sampleEncode.js';
import { getBins, setBins } from './bins.js';
import { convert } from './jobs.js';
import { previewFit } from './preview.js';
import { probe } from './probe.js';

beforeAll(() => setDisplayLang('en'));

const FIT_1MB: Settings = { ...DEFAULT_SETTINGS, target: 'custom', customMB: 1 };

/** An ffmpeg that writes down every argument list before it runs the real one. */
function tracedFfmpeg() {
  const dir = tempDir('brevio-trace-');
  const log = join(dir, 'calls.jsonl');
  const script = join(dir, 'ffmpeg.cjs');
  const real = getBins().ffmpeg;
  writeFileSync(
    script,
    `#!${process.execPath}
const { appendFileSync } = require('node:fs');
const { spawnSync } = require('node:child_process');
appendFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)) + '\\n');
const run = spawnSync(${JSON.stringify(real)}, process.argv.slice(2), { stdio: 'inherit' });
process.exit(run.status ?? 1);
`,
    { mode: 0o755 },
  );
  const bins = getBins();
  setBins({ ...bins, ffmpeg: script });
  return {
    calls: (): string[][] => {
      try {
        return readFileSync(log, 'utf8')
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line));
      } catch {
        return [];
      }
    },
    restore: () => setBins(bins),
  };
}

let restore = () => {};
afterEach(() => restore());

/** A pass's arguments but for the stretch it reads, where it writes, its log's name and its progress. */
function passShape(args: readonly string[]): string[] {
  const shape: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (['-ss', '-t', '-passlogfile', '-progress'].includes(arg)) i++;
    else if (arg === '-nostats') continue;
    else if (i === args.length - 1) shape.push('<out>');
    else shape.push(arg);
  }
  return shape;
}

const secondPasses = (calls: string[][]) => calls.filter((args) => args.join(' ').includes('-pass 2'));

async function fitOf(input: string) {
  const [result] = await convert({
    paths: [input],
    settings: FIT_1MB,
    onExists: 'rename',
    signal: new AbortController().signal,
  });
  return result?.outputs[0]?.path as string;
}

describe('previewFit', () => {
  test("writes the busiest seconds with the run's own second pass, and scores as the run's output does there", async () => {
    const source = copyAs(await clip({ seconds: 12, width: 640, height: 360 }), tempDir(), 'clip.mp4');
    const trace = tracedFfmpeg();
    restore = trace.restore;
    const output = await fitOf(source);
    const runPasses = secondPasses(trace.calls()).filter((args) => args.at(-1)?.endsWith('.0.mp4'));
    const before = trace.calls().length;

    const file = join(tempDir(), 'preview.mp4');
    const preview = await previewFit(source, FIT_1MB, file);
    const previewPasses = secondPasses(trace.calls().slice(before));
    expect(previewPasses).toHaveLength(1);
    expect(runPasses.map(passShape)).toContainEqual(passShape(previewPasses[0] as string[]));
    expect(preview).toMatchObject({ file, duration: 2 });

    // The same seconds of the real output, cut without loss, scored the same way.
    const cut = join(tempDir(), 'cut.mkv');
    const at = ['-ss', String(preview.start), '-t', String(preview.duration)];
    execFileSync('ffmpeg', ['-v', 'error', ...at, '-i', output, '-an', '-c:v', 'libx264', '-qp', '0', cut]);
    const info = await probe(source);
    const video = info.video as NonNullable<typeof info.video>;
    const sample = { start: preview.start, duration: preview.duration };
    const [real] = await ssimOfSamples(video, sampleRead(info, sample, true), [cut], preview.picture.fps);
    expect(preview.ssim).not.toBeNull();
    expect(Math.abs((preview.ssim as number) - (real as number))).toBeLessThanOrEqual(0.01);
  });

  test('takes the busiest sample, within the range sent', async () => {
    // Calm but for noise from 5 s to 7 s, where the middle sample of twelve seconds lies.
    const source = join(tempDir(), 'busy-middle.mp4');
    const picture = "testsrc2=s=320x240:r=25:d=12,noise=alls=80:allf=t+u:enable='between(t,5,7)'";
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', picture, '-f', 'lavfi', '-i', 'sine=d=12'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', source],
    ]);
    const whole = await previewFit(source, FIT_1MB, join(tempDir(), 'whole.mp4'));
    expect(whole.start).toBeCloseTo(5, 1);
    const ranged = await previewFit(source, FIT_1MB, join(tempDir(), 'ranged.mp4'), {
      choice: { range: { start: 8, end: 12 } },
    });
    expect(ranged.start).toBeGreaterThanOrEqual(8);
    expect(ranged.start + ranged.duration).toBeLessThanOrEqual(12.001);
  });

  test('an input without a picture has nothing to preview', async () => {
    const source = await clip({ seconds: 2 });
    const audioOnly = join(tempDir(), 'sound.m4a');
    execFileSync('ffmpeg', ['-v', 'error', '-i', source, '-vn', '-c:a', 'copy', audioOnly]);
    await expect(previewFit(audioOnly, FIT_1MB, join(tempDir(), 'p.mp4'))).rejects.toMatchObject({
      code: 'no-video',
    });
  });
});
