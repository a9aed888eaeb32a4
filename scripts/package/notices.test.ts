import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { tempDir } from '../../test/brevio.js';
import { type Component, noticesText } from './notices.js';
import { shippedPackages } from './shipped.js';

/** A package folder with its package.json and the given files. */
function put(dir: string, json: object, files: Record<string, string> = {}) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify(json));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

function fakeNodeModules(): string {
  const modules = join(tempDir(), 'node_modules');
  put(
    join(modules, 'zeta'),
    { name: 'zeta', version: '2.0.0', license: 'MIT' },
    { LICENSE: 'Zeta licence\r\n\r\n' },
  );
  put(
    join(modules, '@scope', 'beta'),
    { name: '@scope/beta', version: '1.0.0', license: { type: 'Apache-2.0' } },
    { 'LICENCE.md': 'Beta licence', NOTICE: 'Beta notice', 'README.md': 'not a licence', 'index.js': '' },
  );
  put(join(modules, 'alpha'), {
    name: 'alpha',
    version: '0.1.0',
    licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }],
  });
  put(join(modules, 'gamma'), { name: 'gamma', version: '3.0.0' });
  // Nested copies: one of another version, one the same as a top-level package.
  put(
    join(modules, 'zeta', 'node_modules', 'alpha'),
    { name: 'alpha', version: '0.0.9', license: 'ISC' },
    { COPYING: 'Old alpha' },
  );
  put(
    join(modules, 'gamma', 'node_modules', 'zeta'),
    { name: 'zeta', version: '2.0.0', license: 'MIT' },
    { LICENSE: 'Zeta licence' },
  );
  // Not packages.
  mkdirSync(join(modules, '.bin'));
  writeFileSync(join(modules, '.package-lock.json'), '{}');
  mkdirSync(join(modules, 'empty-folder'));
  return modules;
}

const runtime: Component = {
  name: 'Node.js',
  version: '24.0.0',
  licence: 'MIT',
  files: [{ file: 'LICENSE', text: 'Node licence' }],
};

test('the notices list every package the folder ships, once each, with the texts of their licence files', () => {
  const text = noticesText(runtime, shippedPackages(fakeNodeModules()));
  const list = text.slice(0, text.indexOf('\n\nNot shipped'));
  expect(list.split('\n').filter((l) => l.startsWith('- '))).toEqual([
    '- Node.js 24.0.0 (MIT)',
    '- @scope/beta 1.0.0 (Apache-2.0)',
    '- alpha 0.0.9 (ISC)',
    '- alpha 0.1.0 (MIT OR GPL-2.0)',
    '- gamma 3.0.0 (no licence stated)',
    '- zeta 2.0.0 (MIT)',
  ]);
  expect(text).toContain('- FFmpeg: ');
  expect(text).toContain('- The web browser: ');
  expect(text).toContain(
    `@scope/beta 1.0.0 (Apache-2.0)\n${'-'.repeat(78)}\nLICENCE.md:\n\nBeta licence\n\n`,
  );
  expect(text).toContain('NOTICE:\n\nBeta notice');
  expect(text).not.toContain('not a licence');
  expect(text).toContain('COPYING:\n\nOld alpha');
  expect(text).toContain(
    'alpha 0.1.0 (MIT OR GPL-2.0)\n' +
      '-'.repeat(78) +
      '\nThis component ships no licence file; it states its licence as MIT OR GPL-2.0.',
  );
  expect(text).toContain('This component ships no licence file and states no licence.');
  expect(text).not.toContain('\r');
  expect(text.match(/^zeta 2\.0\.0/gm)).toHaveLength(1);
  expect(text.endsWith('Zeta licence\n')).toBe(true);
});

test('the text is the same whatever order the packages are found in', () => {
  const found = shippedPackages(fakeNodeModules());
  expect(noticesText(runtime, [...found].reverse())).toBe(noticesText(runtime, found));
});

test('a program the package carries is listed after the runtime, told of before its licence, and no longer as not shipped', () => {
  const ffmpeg: Component = {
    name: 'FFmpeg',
    version: '7.1.1',
    licence: 'GPL-3.0-or-later',
    about: ['ffmpeg.exe and ffprobe.exe in resources\\bin', 'The source of FFmpeg 7.1.1: somewhere.'],
    files: [{ file: 'LICENSE', text: 'GPL text' }],
  };
  const text = noticesText(runtime, shippedPackages(fakeNodeModules()), [ffmpeg]);
  const list = text.slice(0, text.indexOf('\n\nNot shipped'));
  expect(
    list
      .split('\n')
      .filter((l) => l.startsWith('- '))
      .slice(0, 3),
  ).toEqual([
    '- Node.js 24.0.0 (MIT)',
    '- FFmpeg 7.1.1 (GPL-3.0-or-later)',
    '- @scope/beta 1.0.0 (Apache-2.0)',
  ]);
  expect(text).not.toContain('- FFmpeg: ');
  expect(text).toContain('- The web browser: ');
  expect(text).toContain(
    [
      'FFmpeg 7.1.1 (GPL-3.0-or-later)',
      '-'.repeat(78),
      'ffmpeg.exe and ffprobe.exe in resources\\bin',
      'The source of FFmpeg 7.1.1: somewhere.',
      '-'.repeat(78),
      'LICENSE:',
      '',
      'GPL text',
    ].join('\n'),
  );
});
