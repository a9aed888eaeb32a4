// A tool that stops making progress, met by the job driver: the input fails with its own line, and
// neither a process nor a file of it is left. Every tool run of this file is given a short bound.
import { readdirSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import { tempDir } from '../../test/brevio.js';
import { fakeTool } from '../../test/fakeTool.js';
import { clip, copyAs } from '../../test/fixtures.js';
import { pidsNaming, until } from '../../test/processes.js';
import { setDisplayLang } from '../base/common/texts/current.js';
import { DEFAULT_SETTINGS, type Settings } from '../planning/settings.js';
import { type Bins, getBins, setBins } from './bins.js';
import { decodableCodecs } from './codecs.js';
import { convert } from './jobs.js';

const stall = vi.hoisted(() => ({ ms: 0 }));
vi.mock(import('./run.js'), async (original) => {
  const runner = await original();
  const { nodeStartMs } = await import('../../test/processes.js');
  // Ten starts of Node: a stretch that a stand-in's own start never fills, however loaded the machine.
  stall.ms = 10 * nodeStartMs();
  return {
    ...runner,
    run: (program, args, options) => runner.run(program, args, { stallMs: stall.ms, ...options }),
    ffmpeg: (args, options) => runner.ffmpeg(args, { stallMs: stall.ms, ...options }),
  };
});

const STALLED = 'The video component (FFmpeg) stopped responding and was ended';
const tool = fakeTool();
let system: Bins;
beforeAll(() => {
  setDisplayLang('en');
  system = getBins();
});
afterEach(() => {
  setBins(system);
  tool.behave({});
});

/** A clip alone in a folder of its own. */
const lonelyClip = async () => copyAs(await clip({ seconds: 2 }), tempDir(), 'talk.mp4');

/** Converts one input with the given settings; the result, and the time the run took. */
async function convertOne(input: string, settings: Partial<Settings>) {
  const started = performance.now();
  const [result] = await convert({
    paths: [input],
    settings: { ...DEFAULT_SETTINGS, ...settings },
    onExists: 'rename',
    signal: new AbortController().signal,
  });
  return { result, took: performance.now() - started };
}

test('a probe that hangs in its read fails its input as stalled, and leaves no process', async () => {
  setBins({ ...system, ffprobe: tool.path });
  tool.behave({ freeze: true });
  const input = await lonelyClip();
  const { result, took } = await convertOne(input, { mode: 'audio' });
  expect(result).toMatchObject({ ok: false, outputs: [], error: STALLED });
  expect(took).toBeGreaterThanOrEqual(stall.ms);
  expect(pidsNaming(input)).toEqual([]);
  expect(readdirSync(dirname(input))).toEqual([basename(input)]);
});

test('an encode that has begun its file and hangs fails as stalled: neither it nor its file is left', async () => {
  // The list of decodable formats is asked of the real ffmpeg, once per process.
  expect(await decodableCodecs()).toContain('aac');
  setBins({ ...system, ffmpeg: tool.path });
  tool.behave({ write: 'the first bytes', freeze: true });
  const input = await lonelyClip();
  const converted = convertOne(input, { mode: 'audio', audioFormat: 'mp3' });
  let ended = false;
  void converted.finally(() => {
    ended = true;
  });
  const partial = () => readdirSync(dirname(input)).some((name) => name.endsWith('.part.mp3'));
  await until(() => ended || partial(), Number.POSITIVE_INFINITY);
  expect(ended, 'the run ended before its partial file was seen').toBe(false);
  expect((await converted).result).toMatchObject({ ok: false, outputs: [], error: STALLED });
  expect(pidsNaming(input)).toEqual([]);
  expect(readdirSync(dirname(input))).toEqual([basename(input)]);
});
