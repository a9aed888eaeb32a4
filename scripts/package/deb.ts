// What the Debian package holds and says: its files' places, its control fields, its desktop entry's
// media types, its copyright, changelog and lintian overrides. Pure: the file work is debPackage.ts'.

import { LAYOUT, launcherName, runtimeExe } from '../../main/packageLayout.js';
import { INPUT_EXT } from '../../main/planning/limits.js';
import { DESKTOP_ID } from './launchers.js';
import type { ProjectManifest } from './manifest.js';
import { debArch } from './names.js';

/** Where the package puts things, relative to the file system's root. */
export const DEB_PATHS = {
  app: 'opt/brevio',
  command: 'usr/bin/brevio',
  desktopEntry: `usr/share/applications/${DESKTOP_ID}.desktop`,
  /** The icons folder, where the folder's icons go (`hicolor`, a file for each size). */
  icons: 'usr/share/icons',
  metainfo: `usr/share/metainfo/${DESKTOP_ID}.metainfo.xml`,
  doc: 'usr/share/doc/brevio',
  overrides: 'usr/share/lintian/overrides/brevio',
  manPage: 'usr/share/man/man1/brevio.1.gz',
} as const;

/** The target of /usr/bin/brevio: the folder's launcher. Absolute, as policy asks of a link into another top folder. */
export const COMMAND_TARGET = `/${DEB_PATHS.app}/${launcherName('linux')}`;

const RUNTIME = [DEB_PATHS.app, LAYOUT.runtime, ...runtimeExe('linux')].join('/');

/**
 * The package's programs, mode 0755; every other file is 0644. The application's entry is no program
 * here: the launcher runs it with the bundled runtime, never its `#!/usr/bin/env node` line.
 */
export const DEB_PROGRAMS: readonly string[] = [`${DEB_PATHS.app}/${launcherName('linux')}`, RUNTIME];

/**
 * The MIME types of each extension Brevio reads, as shared-mime-info names them; Ogg files carry the
 * types their content is told by as well, since file managers look inside them.
 */
export const MEDIA_TYPES: Record<string, readonly string[]> = {
  mp4: ['video/mp4'],
  mov: ['video/quicktime'],
  m4v: ['video/mp4', 'video/x-m4v'],
  avi: ['video/x-msvideo'],
  mkv: ['video/x-matroska'],
  wmv: ['video/x-ms-wmv'],
  webm: ['video/webm'],
  mts: ['video/mp2t'],
  m2ts: ['video/mp2t'],
  ts: ['video/mp2t'],
  '3gp': ['video/3gpp'],
  mpg: ['video/mpeg'],
  mpeg: ['video/mpeg'],
  flv: ['video/x-flv'],
  ogv: ['video/ogg', 'video/x-theora+ogg'],
  mp3: ['audio/mpeg'],
  m4a: ['audio/mp4'],
  aac: ['audio/aac'],
  wav: ['audio/x-wav', 'audio/wav'],
  flac: ['audio/flac'],
  ogg: ['audio/ogg', 'audio/x-vorbis+ogg', 'video/ogg'],
  opus: ['audio/x-opus+ogg', 'audio/ogg'],
  wma: ['audio/x-ms-wma'],
};

/** The desktop entry's MimeType list: every type of every extension Brevio reads, each once. */
export function mediaMimeTypes(extensions: readonly string[] = INPUT_EXT): string[] {
  const types = extensions.flatMap((ext) => {
    const listed = MEDIA_TYPES[ext];
    if (!listed) throw new Error(`no MIME type for .${ext}`);
    return listed;
  });
  return [...new Set(types)];
}

export function maintainerOf(project: ProjectManifest): string {
  const maintainer = project.debian?.maintainer;
  if (!maintainer || !/^[^<>]+ <[^<>@\s]+@[^<>@\s]+>$/.test(maintainer)) {
    throw new Error('package.json needs a "debian": { "maintainer": "Name <address>" }');
  }
  return maintainer;
}

/** The maker: the maintainer's name without the address. */
export function makerName(project: ProjectManifest): string {
  return maintainerOf(project).replace(/ <.*>$/, '');
}

const DESCRIPTION = [
  'Brevio re-encodes videos so that every output fits a size limit, such as',
  'that of a mail attachment or a chat upload; it splits long videos into',
  'parts that each fit, and extracts their audio. It has a desktop window, a',
  'command line (brevio --cli) and an MCP server (brevio --mcp).',
  '.',
  'The package carries its own Node.js runtime under /opt/brevio. It uses the',
  "system's FFmpeg, and Chromium, Chrome or Edge to draw its window.",
];

/**
 * What the package needs, which Debian 12 and later and Ubuntu 24.04 and later have: FFmpeg 5.1 is
 * Debian 12's, Ubuntu 24.04 has 6.1 (22.04's 4.4 is too old), and Ubuntu's Chromium is the
 * `chromium-browser` package.
 */
const DEPENDS = [
  // What the bundled Node runtime links against: glibc 2.28 and the C++ library of GCC 5 or newer.
  'libc6 (>= 2.28)',
  'libgcc-s1',
  'libstdc++6 (>= 5.2)',
  'ffmpeg (>= 7:5.1)',
  'chromium | chromium-browser | google-chrome-stable | microsoft-edge-stable',
  'zenity | kdialog',
  'xdg-utils',
];

/** The product's one line, up to its first clause: a synopsis keeps under 80 characters. */
export const synopsisOf = (project: ProjectManifest) => project.description.split(';')[0]?.trim() ?? '';

/** DEBIAN/control, its fields in the usual order. `installedKb` is the unpacked size in KiB. */
export function debControl(project: ProjectManifest, version: string, arch: string, installedKb: number) {
  const synopsis = synopsisOf(project);
  const fields: [string, string][] = [
    ['Package', 'brevio'],
    ['Version', version],
    ['Architecture', debArch(arch)],
    ['Maintainer', maintainerOf(project)],
    ['Installed-Size', String(installedKb)],
    ['Depends', DEPENDS.join(', ')],
    ['Recommends', 'fonts-noto-cjk'],
    ['Section', 'video'],
    ['Priority', 'optional'],
    ['Description', `${synopsis}\n${DESCRIPTION.map((line) => ` ${line}`).join('\n')}`],
  ];
  return `${fields.map(([name, value]) => `${name}: ${value}`).join('\n')}\n`;
}

/** /usr/share/doc/brevio/copyright, in the machine-readable format. */
export function debCopyright(project: ProjectManifest, year: number): string {
  const holder = makerName(project);
  return `Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/
Upstream-Name: ${project.name}
Comment: The notices and licences of the third-party components bundled with
 Brevio (its Node.js runtime and the libraries built into its window) are in
 /${DEB_PATHS.app}/${LAYOUT.notices}.

Files: *
Copyright: ${year} ${holder}
License: ${project.license}
 ${licenceTerms(project.license, holder)}
`;
}

/** npm's UNLICENSED is no licence at all; any other is an SPDX name. */
function licenceTerms(licence: string, holder: string): string {
  return licence === 'UNLICENSED'
    ? `All rights reserved: no licence is granted to use, copy or distribute this\n software beyond what ${holder} allows.`
    : `The terms of the licence: https://spdx.org/licenses/${licence}.html`;
}

/** The changelog of a package built from the project itself: one entry, for this version. */
export function debChangelog(project: ProjectManifest, version: string, date: Date): string {
  return `brevio (${version}) stable; urgency=medium

  * Brevio ${version}.

 -- ${maintainerOf(project)}  ${date.toUTCString().replace('GMT', '+0000')}
`;
}

/** The lintian tags that a package of this kind cannot avoid, each with its reason. */
export const lintianOverrides = (
  mainScript: string,
) => `# The application is one self-contained folder with its own Node runtime, laid out as every other
# package of Brevio is and found by the application relative to itself.
brevio: dir-or-file-in-opt [${DEB_PATHS.app}/*]
# The bundled runtime is the Node project's own build, shipped unchanged: its zlib is linked in, its
# symbols kept and its executable not built as PIE by that build.
brevio: embedded-library zlib [${RUNTIME}]
brevio: unstripped-binary-or-object [${RUNTIME}]
brevio: hardening-no-pie [${RUNTIME}]
# The launcher runs the application's entry with the bundled runtime; the entry's #! line serves a
# development install, where it would name the system's node.
brevio: script-not-executable [${DEB_PATHS.app}/${LAYOUT.app}/${mainScript}]
`;

/** The manual page of /usr/bin/brevio, in roff. */
export function debManPage(version: string): string {
  return `.TH BREVIO 1 "" "Brevio ${version}" "User Commands"
.SH NAME
brevio \\- make videos fit a size limit
.SH SYNOPSIS
.B brevio
.RI [ file ...]
.br
.B brevio \\-\\-cli
.I command
.RI [ arguments ]
.br
.B brevio \\-\\-mcp
.SH DESCRIPTION
Without \\fB\\-\\-cli\\fR or \\fB\\-\\-mcp\\fR, \\fBbrevio\\fR opens its window with the given
files listed; a second start hands its files to the open window.
.PP
\\fBbrevio \\-\\-cli help\\fR lists the commands of the command line, such as
\\fBbrevio \\-\\-cli fit clip.mov \\-\\-destination gmail\\fR.
.PP
\\fBbrevio \\-\\-mcp\\fR serves the same commands to an MCP client on standard input and output.
.SH FILES
.TP
.I /${DEB_PATHS.app}
The application with its own Node.js runtime.
`;
}
