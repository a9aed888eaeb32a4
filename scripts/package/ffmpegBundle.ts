// The maker's Windows FFmpeg build (`--ffmpeg <zip or folder>`), read and judged before the long work,
// and its two programs put into the package's resources\bin.

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import { unzipSync } from 'fflate';
import {
  type BuildLayout,
  type BundledFfmpeg,
  buildLayout,
  buildProblems,
  PROGRAMS,
  type Program,
  type ProgramInfo,
  programInfo,
} from './ffmpegBuild.js';

export interface FfmpegBuild extends BundledFfmpeg {
  bytes: Record<Program, Buffer>;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A zip or a folder: the paths of its files (with slashes), and a reader of the ones picked from them. */
interface BuildSource {
  archive: Buffer | null;
  paths: string[];
  read(paths: readonly string[]): Map<string, Buffer>;
}

function openBuild(source: string): BuildSource {
  if (statSync(source).isDirectory()) {
    const paths = readdirSync(source, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(source, join(entry.parentPath, entry.name)).replaceAll(sep, '/'));
    const read = (picked: readonly string[]) =>
      new Map(picked.map((path) => [path, readFileSync(join(source, ...path.split('/')))]));
    return { archive: null, paths, read };
  }
  const archive = readFileSync(source);
  // The names first, unpacking nothing; then only the files picked from them.
  const paths: string[] = [];
  unzipSync(archive, {
    filter: (file) => {
      if (!file.name.endsWith('/')) paths.push(file.name);
      return false;
    },
  });
  const read = (picked: readonly string[]) => {
    const wanted = new Set(picked);
    const unpacked = unzipSync(archive, { filter: (file) => wanted.has(file.name) });
    return new Map(Object.entries(unpacked).map(([path, bytes]) => [path, Buffer.from(bytes)]));
  };
  return { archive, paths, read };
}

/** Reads the build at `source`; throws with every reason it cannot go into the package. */
export function readFfmpegBuild(source: string, anyVersion: boolean): FfmpegBuild {
  const refused = (why: string) => new Error(`--ffmpeg ${source}: ${why}`);
  const build = openBuild(source);
  let layout: BuildLayout;
  try {
    layout = buildLayout(build.paths);
  } catch (failure) {
    throw refused((failure as Error).message);
  }
  const files = build.read([...Object.values(layout.programs), ...layout.notices]);
  const file = (path: string) => files.get(path) as Buffer;
  const bytes = Object.fromEntries(PROGRAMS.map((name) => [name, file(layout.programs[name])])) as Record<
    Program,
    Buffer
  >;
  const infos = Object.fromEntries(PROGRAMS.map((name) => [name, programInfo(bytes[name])])) as Record<
    Program,
    ProgramInfo | null
  >;
  const problems = buildProblems(infos, anyVersion);
  if (problems.length) throw refused(problems.join('; '));
  const programs = Object.fromEntries(
    PROGRAMS.map((name) => [name, { info: infos[name], sha256: sha256(bytes[name]) }]),
  ) as BundledFfmpeg['programs'];
  return {
    from: basename(source),
    archiveSha256: build.archive ? sha256(build.archive) : null,
    programs,
    notices: layout.notices.map((path) => ({ file: basename(path), text: file(path).toString('utf8') })),
    bytes,
  };
}

/** Puts the build's programs into the package's tools folder. */
export function putFfmpeg(build: FfmpegBuild, binDir: string): void {
  for (const name of PROGRAMS) writeFileSync(join(binDir, name), build.bytes[name]);
}
