// A folder of files in the shapes that phones, cameras, editors and broken copies leave, run through
// each command as a user runs it. Each file must end either in outputs that play (within the limit,
// for a fit) or in one line of its own that says why not; the run leaves no tool and no partial behind.

import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { beforeAll, describe, test } from 'vitest';
import { APP, agentEnv, tempDir } from '../brevio.js';
import { audioOnly, av1Encoder, clip, copyAs, damaged, odd } from '../fixtures.js';
import { streamsOf } from '../outputs.js';
import { toolsNaming } from '../processes.js';

// Not here: Dolby Vision, which FFmpeg cannot write, and float PCM in MP4, which FFmpeg 5.1's muxer
// refuses ("codec not currently supported in container").
type Shape = [name: string, make: () => Promise<string>];
const AV1: Shape[] = av1Encoder() ? [['av1.mp4', () => clip({ videoCodec: 'av1' })]] : [];
const SHAPES: Shape[] = [
  ['rotated.mp4', () => clip({ rotate: 90 })],
  ['hdr10.mp4', () => clip({ hdr: 'pq' })],
  ['hlg.mp4', () => clip({ hdr: 'hlg' })],
  ['motion-photo.mp4', () => clip({ extraVideo: true })],
  ['pcm.mov', () => clip({ container: 'mov', audio: { codec: 'pcm_s16le' } })],
  ['picture-starts-late.mp4', () => clip({ videoOffset: 0.5 })],
  ['picture-start-cut.mp4', () => clip({ videoOffset: -0.3 })],
  ['vp9.webm', () => clip({ container: 'webm', videoCodec: 'vp9' })],
  ...AV1,
  ['eac3.mp4', () => clip({ audio: { codec: 'eac3' } })],
  ['alac.mov', () => clip({ container: 'mov', audio: { codec: 'alac' } })],
  ['lossless.m4a', () => audioOnly('m4a', { alac: true })],
  ['float-pcm.mov', () => clip({ container: 'mov', audio: { codec: 'pcm_f32le' } })],
  ['fragmented.mp4', () => clip({ fragmented: true })],
  ['truncated.mp4', () => damaged('truncated')],
  ['unknown-picture.mp4', () => odd('undecodable-picture')],
  ['unknown-sound.mp4', () => odd('undecodable-sound')],
  ['unknown-first-sound.mp4', () => odd('undecodable-first-sound')],
  ['no-sound-description.mp4', () => odd('no-sound-description')],
  ['box-past-end.mp4', () => odd('box-past-end')],
  ['table-past-end.mp4', () => odd('table-past-end')],
];

const COMMANDS = [
  ['fit', ['--limit-mb', '1']],
  ['shrink', ['--quality', 'small']],
  ['audio', ['--format', 'm4a']],
] as const;

interface FileResult {
  input: string;
  ok: boolean;
  outputs: { path: string }[];
  error: string | null;
}

/** Runs a program to its end without holding up the tests that run beside it. */
function exec(program: string, args: string[], env?: NodeJS.ProcessEnv) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = execFile(program, args, { env, timeout: 100_000 }, (_, stdout, stderr) =>
      resolve({ code: child.exitCode, stdout, stderr }),
    );
  });
}

/** What `ffmpeg -v error` says while it decodes the mapped streams to nothing; '' when all went well. */
async function decodeProblems(file: string, map = '0'): Promise<string> {
  const { code, stderr } = await exec('ffmpeg', ['-v', 'error', '-i', file, '-map', map, '-f', 'null', '-']);
  return code === 0 ? stderr : `exit ${code}: ${stderr}`;
}

const LIMIT_BYTES = 1_000_000;

describe.skipIf(process.platform !== 'linux')(
  'odd but real-world files, a folder at a time (needs Linux, whose /proc shows a leftover tool)',
  () => {
    let source: string;
    /** Per input, whether FFmpeg decodes its first picture, and every sound track, without a word. */
    const decodable: Record<string, { picture: boolean; sound: boolean }> = {};

    beforeAll(async () => {
      source = tempDir();
      await Promise.all(
        SHAPES.map(async ([name, make]) => {
          const file = copyAs(await make(), source, name);
          const [picture, sound] = await Promise.all([
            decodeProblems(file, '0:v:0'),
            decodeProblems(file, '0:a'),
          ]);
          decodable[name] = { picture: picture === '', sound: sound === '' };
        }),
      );
    }, 60_000);

    // The three commands at once, each over a copy of its own, so that a tool found naming a test's
    // folder is that test's.
    test.concurrent.for(COMMANDS)(
      '%s ends each file in outputs that play or in its own one-line error, and leaves nothing running or partial',
      { timeout: 120_000 },
      async ([command, options], { expect }) => {
        const root = tempDir();
        const [folder, out, tmp] = ['in', 'out', 'tmp'].map((name) => join(root, name));
        cpSync(source, folder, { recursive: true });
        mkdirSync(tmp);
        const args = [APP, '--cli', command, folder, ...options, '--out', out, '--json'];
        const run = await exec(process.execPath, args, agentEnv({ TMPDIR: tmp }));
        expect(run.stdout, run.stderr).toMatch(/^\{/);
        const files: FileResult[] = JSON.parse(run.stdout).data.files;

        expect(files.map((f) => basename(f.input)).sort()).toEqual(SHAPES.map(([name]) => name).sort());
        // Soft, so that one run names every shape that broke.
        const { soft } = expect;
        for (const { input, ok, outputs, error } of files) {
          const name = basename(input);
          const { picture, sound } = decodable[name];
          if (!ok) {
            soft(outputs, name).toEqual([]);
            soft(error, name).toMatch(/^[^\n]*\S[^\n]*$/);
            // A failed encode of what FFmpeg decodes is the application's fault, never the file's.
            if (command === 'audio' ? sound : picture) soft(error, name).not.toContain('Encoding failed');
            continue;
          }
          soft([outputs.length > 0, error], name).toEqual([true, null]);
          for (const { path } of outputs) {
            const at = `${name} → ${basename(path)}`;
            const streams = streamsOf(path);
            soft(await decodeProblems(path), at).toBe('');
            if (command === 'fit') soft(statSync(path).size, at).toBeLessThanOrEqual(LIMIT_BYTES);
            soft(streams.video !== undefined, `${at} has a picture`).toBe(command !== 'audio' && picture);
            if (sound || command === 'audio') soft(streams.audio, `${at} has sound`).toBeDefined();
          }
        }

        const written = files.flatMap((f) => f.outputs.map(({ path }) => basename(path)));
        expect(readdirSync(out).sort(), 'the output folder holds the outputs and nothing else').toEqual(
          written.sort(),
        );
        expect(readdirSync(tmp), 'the scratch folder is left empty').toEqual([]);
        expect(toolsNaming(root)).toEqual([]);
      },
    );
  },
);
