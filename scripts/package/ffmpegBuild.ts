// A Windows FFmpeg build that the package is to carry, judged without running it: FFmpeg's programs
// hold their version banner ("%s version 7.1.1-…") and their configure line ("%sconfiguration:
// --enable-gpl …") as plain strings. Also where a build keeps its programs and licence files, the
// licence it is under, and its entry in the notices with where its source is to be had. Pure.

import type { Component, LicenceFile } from './notices.js';
import { LICENCE_FILE } from './shipped.js';

export interface ProgramInfo {
  /** The version as its banner gives it: `7.1.1-essentials_build-www.gyan.dev`, `N-92722-gf22fcd4483`. */
  version: string;
  /** The options it was configured with. */
  configure: string;
}

/** The two programs a build must hold, by their file names. */
export const PROGRAMS = ['ffmpeg.exe', 'ffprobe.exe'] as const;
export type Program = (typeof PROGRAMS)[number];

/** What Brevio needs of FFmpeg: its oldest release, and the libraries its encodes and scaling use. */
export const NEEDED = { release: [5, 1], libraries: ['libx264', 'libmp3lame', 'libzimg'] } as const;

/** The printable text that follows the first `marker` in `bytes` which a formatted value does not follow. */
function textAfter(bytes: Buffer, marker: string): string | null {
  for (let at = bytes.indexOf(marker, 0, 'latin1'); at >= 0; at = bytes.indexOf(marker, at + 1, 'latin1')) {
    const start = at + marker.length;
    let end = start;
    while (end < bytes.length && (bytes[end] as number) >= 0x20 && (bytes[end] as number) < 0x7f) end++;
    const text = bytes.toString('latin1', start, end);
    if (!text.startsWith('%')) return text;
  }
  return null;
}

/** The version and configure line an FFmpeg program prints in its banner; null for any other file. */
export function programInfo(bytes: Buffer): ProgramInfo | null {
  const version = textAfter(bytes, '%s version ');
  const configure = textAfter(bytes, '%sconfiguration: ');
  return version && configure !== null ? { version, configure: configure.trim() } : null;
}

/** The release a version names (`7.1.1-…`, `n7.1-…`); null for a build between releases (`N-…`, a date). */
export function releaseOf(version: string): number[] | null {
  const match = /^n?(\d+)\.(\d+)(?:\.(\d+))?(?![\d.])/.exec(version);
  return match ? match.slice(1).flatMap((part) => (part === undefined ? [] : [Number(part)])) : null;
}

const older = (release: readonly number[], than: readonly number[]) => {
  const differing = than.findIndex((part, i) => (release[i] ?? 0) !== part);
  return differing >= 0 && (release[differing] ?? 0) < (than[differing] as number);
};

const options = (configure: string) => new Set(configure.split(/\s+/));

/**
 * What keeps a build out of the package: a file that is no FFmpeg program, a version that is not a
 * release of 5.1 or newer (unless `anyVersion`), an ffmpeg without the libraries Brevio uses, programs
 * that need DLLs beside them, or a build that may not be given to others.
 */
export function buildProblems(programs: Record<Program, ProgramInfo | null>, anyVersion: boolean): string[] {
  const needed = NEEDED.release.join('.');
  return PROGRAMS.flatMap((name) => {
    const info = programs[name];
    if (!info) return [`${name} is not an FFmpeg program: it carries no FFmpeg version banner`];
    const release = releaseOf(info.version);
    const configured = options(info.configure);
    const missing =
      name === 'ffmpeg.exe' ? NEEDED.libraries.filter((l) => !configured.has(`--enable-${l}`)) : [];
    return [
      ...(anyVersion || release
        ? []
        : [
            `${name} is a build between releases (${info.version}): take a release of FFmpeg ${needed} or newer`,
          ]),
      ...(!anyVersion && release && older(release, NEEDED.release)
        ? [`${name} is FFmpeg ${info.version}, older than the ${needed} that Brevio needs`]
        : []),
      ...(missing.length
        ? [
            `${name} is built without ${missing.join(', ')}: Brevio needs ${NEEDED.libraries.map((l) => `--enable-${l}`).join(' ')}`,
          ]
        : []),
      ...(configured.has('--enable-shared')
        ? [`${name} is a shared build, which needs the DLLs beside it: take a static one`]
        : []),
      ...(configured.has('--enable-nonfree')
        ? [`${name} is built with --enable-nonfree, which may not be given to others`]
        : []),
    ];
  });
}

/** The licence a build is under, as its configure line decides it. */
export function buildLicence(configure: string): string {
  const configured = options(configure);
  const v3 = configured.has('--enable-version3');
  if (configured.has('--enable-gpl')) return v3 ? 'GPL-3.0-or-later' : 'GPL-2.0-or-later';
  return v3 ? 'LGPL-3.0-or-later' : 'LGPL-2.1-or-later';
}

/** Where a build's files lie, as paths with slashes inside the zip or folder. */
export interface BuildLayout {
  programs: Record<Program, string>;
  /** Its licence files and readme, beside the folder of its programs (builds keep them under bin/). */
  notices: string[];
}

const README = /^readme([-_.].*)?$/i;
const base = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const folder = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

/** The layout of a build from the paths of its files; throws unless it holds each program once. */
export function buildLayout(paths: readonly string[]): BuildLayout {
  const found = PROGRAMS.map((name) => {
    const matches = paths.filter((path) => base(path).toLowerCase() === name);
    if (matches.length !== 1) {
      throw new Error(matches.length ? `it holds ${name} more than once` : `it holds no ${name}`);
    }
    return matches[0] as string;
  });
  const [ffmpeg, ffprobe] = found as [string, string];
  if (folder(ffmpeg) !== folder(ffprobe))
    throw new Error('its ffmpeg.exe and ffprobe.exe lie in different folders');
  const bin = folder(ffmpeg);
  const top = base(bin).toLowerCase() === 'bin' ? folder(bin) : bin;
  const notices = paths
    .filter((path) => folder(path) === top && (LICENCE_FILE.test(base(path)) || README.test(base(path))))
    .sort();
  if (!notices.some((path) => LICENCE_FILE.test(base(path)))) {
    throw new Error(`it holds no licence file${top ? ` in ${top}/` : ''} beside its programs`);
  }
  return { programs: { 'ffmpeg.exe': ffmpeg, 'ffprobe.exe': ffprobe }, notices };
}

/** The commit a version names (`N-92722-gf22fcd4483`, `7.1.1-6-g48c0f071d4-…`, `2023-02-13-git-2296078397-…`). */
function commitOf(version: string): string | null {
  return /(?:^|-)(?:g|git-)([0-9a-f]{7,40})(?=-|$)/.exec(version)?.[1] ?? null;
}

/** Where the source of an FFmpeg version is to be had: its commit, else its release. */
export function sourceOf(version: string): string {
  const commit = commitOf(version);
  const release = releaseOf(version);
  const where = commit
    ? `the commit ${commit} of https://git.ffmpeg.org/ffmpeg.git (https://git.ffmpeg.org/gitweb/ffmpeg.git/commit/${commit})`
    : release
      ? `https://ffmpeg.org/releases/ffmpeg-${release.join('.')}.tar.xz`
      : 'https://ffmpeg.org/download.html';
  return `The source of FFmpeg ${version}: ${where}.`;
}

export interface BundledFfmpeg {
  /** The zip or folder the build came from, by its name. */
  from: string;
  /** The SHA-256 of that zip, in hex; null for a folder. */
  archiveSha256: string | null;
  programs: Record<Program, { info: ProgramInfo; sha256: string }>;
  notices: LicenceFile[];
}

/** The build's entry in the notices: what it is, where it came from, its source, then its licence texts. */
export function ffmpegComponent(build: BundledFfmpeg): Component {
  const { info } = build.programs['ffmpeg.exe'];
  return {
    name: 'FFmpeg',
    version: info.version,
    licence: buildLicence(info.configure),
    about: [
      `ffmpeg.exe and ffprobe.exe in resources\\bin, from ${build.from}${build.archiveSha256 ? ` (SHA-256 ${build.archiveSha256})` : ''}:`,
      ...PROGRAMS.map(
        (name) =>
          `  ${name}: FFmpeg ${build.programs[name].info.version}, SHA-256 ${build.programs[name].sha256}`,
      ),
      `Configured with: ${info.configure}`,
      ...new Set(PROGRAMS.map((name) => sourceOf(build.programs[name].info.version))),
      "The scripts that made this build, and the sources of the libraries built into it, are to be had from its publisher; the build's readme, where it has one, follows with its licence.",
    ],
    files: build.notices,
  };
}
