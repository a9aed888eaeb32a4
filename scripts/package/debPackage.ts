// The Debian package of a laid-out folder: the folder under /opt with the marker that hands its updates
// to the system's package manager, the command, menu entry, icons, AppStream metainfo and documents
// around it, then dpkg-deb.

import { createHash } from 'node:crypto';
import {
  chmodSync,
  cpSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { LAYOUT, SYSTEM_UPDATES } from '../../main/packageLayout.js';
import {
  COMMAND_TARGET,
  DEB_PATHS,
  DEB_PROGRAMS,
  debChangelog,
  debControl,
  debCopyright,
  debManPage,
  lintianOverrides,
  maintainerOf,
  mediaMimeTypes,
} from './deb.js';
import { ICONS_FOLDER } from './icons.js';
import { DESKTOP_ID, systemDesktopEntry } from './launchers.js';
import type { ProjectManifest } from './manifest.js';
import { metainfo } from './metainfo.js';
import { debName } from './names.js';
import { dpkgDeb } from './tools.js';

/** Builds `<out>/brevio_<version>_<arch>.deb` from the package's `folder`; returns its path. */
export function buildDeb(
  folder: string,
  out: string,
  project: ProjectManifest,
  version: string,
  arch: string,
) {
  const file = join(out, debName(version, arch));
  const stage = mkdtempSync(join(out, '.deb-'));
  try {
    const app = join(stage, DEB_PATHS.app);
    mkdirSync(dirname(app), { recursive: true });
    cpSync(folder, app, { recursive: true, verbatimSymlinks: true });
    // The menu entry is the system's own below; the folder's one is for an unpacked archive. Its icons
    // go to the system's icons folder.
    rmSync(join(app, `${DESKTOP_ID}.desktop`));
    mkdirSync(dirname(join(stage, DEB_PATHS.icons)), { recursive: true });
    renameSync(join(app, ICONS_FOLDER), join(stage, DEB_PATHS.icons));
    const manifest = join(app, LAYOUT.app, 'package.json');
    const marked = {
      ...JSON.parse(readFileSync(manifest, 'utf8')),
      [SYSTEM_UPDATES.field]: SYSTEM_UPDATES.value,
    };
    writeFileSync(manifest, `${JSON.stringify(marked, null, 2)}\n`);

    const put = (path: string, content: string | Buffer) => {
      mkdirSync(dirname(join(stage, path)), { recursive: true });
      writeFileSync(join(stage, path), content);
    };
    mkdirSync(dirname(join(stage, DEB_PATHS.command)), { recursive: true });
    symlinkSync(COMMAND_TARGET, join(stage, DEB_PATHS.command));
    put(DEB_PATHS.desktopEntry, systemDesktopEntry(project.description, mediaMimeTypes()));
    const now = new Date();
    const maker = maintainerOf(project).replace(/ <.*>$/, '');
    put(DEB_PATHS.metainfo, metainfo(project, version, maker, now, mediaMimeTypes()));
    put(join(DEB_PATHS.doc, 'copyright'), debCopyright(project, now.getUTCFullYear()));
    put(join(DEB_PATHS.doc, 'changelog.gz'), gzipSync(debChangelog(project, version, now), { level: 9 }));
    put(DEB_PATHS.manPage, gzipSync(debManPage(version), { level: 9 }));
    put(DEB_PATHS.overrides, lintianOverrides(project.main));
    normalizeModes(stage, '');

    // Both are of the files laid out so far, before DEBIAN/ joins them.
    const control = debControl(project, version, arch, installedKb(stage));
    const sums = md5sums(stage, '');
    put(join('DEBIAN', 'control'), control);
    put(join('DEBIAN', 'md5sums'), sums);
    chmodSync(join(stage, 'DEBIAN'), 0o755);
    for (const name of ['control', 'md5sums']) chmodSync(join(stage, 'DEBIAN', name), 0o644);
    rmSync(file, { force: true });
    dpkgDeb(['--root-owner-group', '--build', stage, file]);
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
  return file;
}

/** Folders and programs 0755, every other file 0644, whatever the umask and the copied modes were. */
function normalizeModes(stage: string, path: string): void {
  const stats = lstatSync(join(stage, path));
  if (stats.isSymbolicLink()) return;
  if (stats.isDirectory()) {
    chmodSync(join(stage, path), 0o755);
    for (const name of readdirSync(join(stage, path))) normalizeModes(stage, path ? `${path}/${name}` : name);
  } else {
    chmodSync(join(stage, path), DEB_PROGRAMS.includes(path) ? 0o755 : 0o644);
  }
}

/** The unpacked size in KiB as dpkg counts it: each file rounded up to a KiB, one for each other entry. */
function installedKb(path: string): number {
  const stats = lstatSync(path);
  if (stats.isFile()) return Math.ceil(stats.size / 1024);
  const inside = stats.isDirectory() ? readdirSync(path).map((name) => installedKb(join(path, name))) : [];
  return inside.reduce((sum, kb) => sum + kb, 1);
}

/** DEBIAN/md5sums: a line for each file, by which `dpkg --verify` finds a changed one. */
function md5sums(stage: string, path: string): string {
  const stats = lstatSync(join(stage, path));
  if (stats.isFile())
    return `${createHash('md5')
      .update(readFileSync(join(stage, path)))
      .digest('hex')}  ${path}\n`;
  if (!stats.isDirectory()) return '';
  return readdirSync(join(stage, path))
    .sort()
    .map((name) => md5sums(stage, path ? `${path}/${name}` : name))
    .join('');
}
