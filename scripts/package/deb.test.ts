import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { WINDOW_CLASS } from '../../main/packageLayout.js';
import { INPUT_EXT, isMediaFile } from '../../main/planning/limits.js';
import { tempDir } from '../../test/brevio.js';
import { onPath } from '../../test/processes.js';
import { debChangelog, debControl, debCopyright, MEDIA_TYPES, maintainerOf, mediaMimeTypes } from './deb.js';
import { systemDesktopEntry } from './launchers.js';
import type { ProjectManifest } from './manifest.js';

const project: ProjectManifest = {
  name: 'brevio',
  version: '0.1.0',
  description:
    'Re-encodes videos so that every output fits a size limit; splits long videos and extracts audio',
  license: 'UNLICENSED',
  type: 'module',
  main: 'dist/main/index.js',
  dependencies: {},
  debian: { maintainer: 'Ostrel <packages@brevio.app>' },
};

/** A control file's fields by name, continuation lines joined with newlines. */
function fields(control: string): [string, string][] {
  const parsed: [string, string][] = [];
  for (const line of control.trimEnd().split('\n')) {
    const last = parsed.at(-1);
    if (line.startsWith(' ') && last) last[1] += `\n${line}`;
    else parsed.push(line.split(/: (.*)/s).slice(0, 2) as [string, string]);
  }
  return parsed;
}

describe('the control file', () => {
  test('names the package, its version, processor, size, dependencies and description', () => {
    const control = fields(debControl(project, '0.1.1-beta.2', 'x64', 135821));
    expect(control.map(([name]) => name)).toEqual([
      'Package',
      'Version',
      'Architecture',
      'Maintainer',
      'Installed-Size',
      'Depends',
      'Recommends',
      'Section',
      'Priority',
      'Description',
    ]);
    expect(Object.fromEntries(control)).toMatchObject({
      Package: 'brevio',
      Version: '0.1.1-beta.2',
      Architecture: 'amd64',
      Maintainer: 'Ostrel <packages@brevio.app>',
      'Installed-Size': '135821',
      Depends:
        'libc6 (>= 2.28), libgcc-s1, libstdc++6 (>= 5.2), ffmpeg (>= 7:5.1), ' +
        'chromium | chromium-browser | google-chrome-stable | microsoft-edge-stable, zenity | kdialog, xdg-utils',
      Recommends: 'fonts-noto-cjk',
      Section: 'video',
      Priority: 'optional',
    });
    const [synopsis, ...body] = (Object.fromEntries(control).Description as string).split('\n');
    expect(synopsis).toBe('Re-encodes videos so that every output fits a size limit');
    expect(body.length).toBeGreaterThan(2);
    for (const line of [synopsis, ...body]) expect(line.length).toBeLessThan(80);
    expect(body.every((line) => /^ \S/.test(line))).toBe(true);
    expect(Object.fromEntries(fields(debControl(project, '1.0.0', 'arm64', 1))).Architecture).toBe('arm64');
  });

  test.each([
    ['a processor Debian has no package for', () => debControl(project, '1.0.0', 'ia32', 1), 'ia32'],
    ['no maintainer', () => maintainerOf({ ...project, debian: undefined }), '"maintainer"'],
    [
      'a maintainer without an address',
      () => maintainerOf({ ...project, debian: { maintainer: 'Ostrel' } }),
      '"maintainer"',
    ],
  ])('%s is refused', (_, make, message) => {
    expect(make).toThrow(message);
  });
});

describe('the desktop entry’s media types', () => {
  test('every extension Brevio reads has its types, and no other extension any', () => {
    expect(INPUT_EXT.every((ext) => isMediaFile(`clip.${ext}`) && MEDIA_TYPES[ext]?.length)).toBe(true);
    expect(Object.keys(MEDIA_TYPES).filter((ext) => !isMediaFile(`clip.${ext}`))).toEqual([]);
    const types = mediaMimeTypes();
    expect(new Set(types).size).toBe(types.length);
    expect(types).toEqual(
      expect.arrayContaining(['video/mp4', 'video/quicktime', 'audio/mpeg', 'audio/x-wav']),
    );
    expect(() => mediaMimeTypes([...INPUT_EXT, 'xyz'])).toThrow('no MIME type for .xyz');
  });

  // The types a file manager tells files by: each extension must map to one of the types listed for it.
  const globs = '/usr/share/mime/globs2';
  test.skipIf(!existsSync(globs))('are the ones shared-mime-info gives each extension', () => {
    const byGlob = new Map<string, string[]>();
    for (const line of readFileSync(globs, 'utf8').split('\n')) {
      const [, type, glob] = line.split(':');
      if (type && glob?.startsWith('*.'))
        byGlob.set(glob.slice(2), [...(byGlob.get(glob.slice(2)) ?? []), type]);
    }
    const unmatched = INPUT_EXT.filter(
      (ext) => !(MEDIA_TYPES[ext] ?? []).some((type) => byGlob.get(ext)?.includes(type)),
    );
    expect(unmatched).toEqual([]);
  });

  test('the entry lists them and starts the command with the files', () => {
    const entry = systemDesktopEntry(project.description, mediaMimeTypes());
    const lines = entry.split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        'Exec=brevio %F',
        'Icon=brevio',
        'Categories=AudioVideo;Video;',
        // The window's own class: a dock groups the window under this entry.
        `StartupWMClass=${WINDOW_CLASS}`,
      ]),
    );
    // A menu's search finds it by what it does, not its name alone.
    expect(lines).toEqual(expect.arrayContaining([expect.stringMatching(/^Keywords=(.*;)?compress;/)]));
    expect(lines.find((line) => line.startsWith('MimeType='))).toBe(
      `MimeType=${mediaMimeTypes().join(';')};`,
    );
    if (onPath('desktop-file-validate')) {
      const dir = tempDir();
      try {
        writeFileSync(join(dir, 'brevio.desktop'), entry);
        const check = spawnSync('desktop-file-validate', [join(dir, 'brevio.desktop')], { encoding: 'utf8' });
        expect(check.stdout + check.stderr).toBe('');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
  });
});

describe('the documents', () => {
  test('the copyright file names the holder, the year, the licence and where the notices are', () => {
    const copyright = debCopyright(project, 2027);
    expect(copyright).toMatch(
      /^Format: https:\/\/www\.debian\.org\/doc\/packaging-manuals\/copyright-format\/1\.0\/\n/,
    );
    expect(copyright).toContain('\nFiles: *\nCopyright: 2027 Ostrel\nLicense: UNLICENSED\n');
    expect(copyright.replace(/\n /g, ' ')).toContain('/opt/brevio/THIRD_PARTY_NOTICES.txt');
  });

  test.skipIf(!onPath('dpkg-parsechangelog'))('the changelog is one entry that dpkg reads', () => {
    const dir = tempDir();
    try {
      const file = join(dir, 'changelog');
      writeFileSync(file, debChangelog(project, '0.1.1', new Date(Date.UTC(2027, 0, 1, 3, 4, 5))));
      const read = spawnSync('dpkg-parsechangelog', ['-l', file], { encoding: 'utf8' });
      expect(read.stderr).toBe('');
      expect(read.stdout).toContain('Version: 0.1.1\n');
      expect(read.stdout).toContain('Maintainer: Ostrel <packages@brevio.app>\n');
      expect(read.stdout).toContain('Date: Fri, 01 Jan 2027 03:04:05 +0000\n');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
