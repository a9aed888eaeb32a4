// The files at the package's root that start it: the launcher, and on Linux the desktop entry.

import { LAYOUT, runtimeExe, WINDOW_CLASS } from '../../main/packageLayout.js';

/**
 * The POSIX launcher. It finds its own folder through any chain of links, so that a link to it on the
 * PATH starts the package it belongs to, then hands every argument to the bundled runtime.
 */
export function posixLauncher(mainScript: string): string {
  const node = [LAYOUT.runtime, ...runtimeExe('linux')].join('/');
  return `#!/bin/sh
# Starts Brevio with the Node runtime it ships with.
self=$0
while [ -L "$self" ]; do
  link=$(readlink "$self")
  case $link in
    /*) self=$link ;;
    *) self=$(dirname "$self")/$link ;;
  esac
done
root=$(CDPATH= cd -- "$(dirname -- "$self")" && pwd -P) || exit 1
exec "$root/${node}" "$root/${LAYOUT.app}/${mainScript}" "$@"
`;
}

/** The Windows launcher: its own folder is %~dp0, with the backslash at its end. */
export function cmdLauncher(mainScript: string): string {
  const node = [LAYOUT.runtime, ...runtimeExe('win32')].join('\\');
  const script = [LAYOUT.app, ...mainScript.split('/')].join('\\');
  return [
    '@echo off',
    'rem Starts Brevio with the Node runtime it ships with.',
    `"%~dp0${node}" "%~dp0${script}" %*`,
    '',
  ].join('\r\n');
}

/**
 * The desktop entries' id, their file's name without `.desktop`: a reversed domain name, as the
 * AppStream metainfo's id must be, which is the same.
 */
export const DESKTOP_ID = 'app.brevio.brevio';

/**
 * The folder's desktop entry. Its Exec and Icon cannot name this folder, whose place is known only once
 * it is installed, so they name the launcher on the PATH and the icon in the user's icon theme, which
 * the install steps in its comment put there.
 */
export function desktopEntry(description: string): string {
  return entry(
    description,
    `# To install: link this folder's brevio into a folder on the PATH (for example ~/.local/bin), copy its
# icons folder into ~/.local/share/ (cp -r icons ~/.local/share/) and this file to
# ~/.local/share/applications/.
`,
    '',
  );
}

/** The system package's desktop entry, which a file manager offers to open the media types with. */
export function systemDesktopEntry(description: string, mimeTypes: readonly string[]): string {
  return entry(description, '', `MimeType=${mimeTypes.map((type) => `${type};`).join('')}\n`);
}

/** The words a menu's search finds Brevio by, besides its name and comment. */
const KEYWORDS = 'video;compress;shrink;size;limit;split;attachment;mp4;audio;mp3;';

function entry(description: string, note: string, extra: string): string {
  return `[Desktop Entry]
${note}Type=Application
Name=Brevio
GenericName=Video Compressor
Comment=${description}
Keywords=${KEYWORDS}
Exec=brevio %F
Icon=brevio
Terminal=false
Categories=AudioVideo;Video;
StartupWMClass=${WINDOW_CLASS}
${extra}`;
}
