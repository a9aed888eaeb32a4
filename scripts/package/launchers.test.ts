import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempDir } from '../../test/brevio.js';
import { posixLauncher } from './launchers.js';

describe.skipIf(process.platform === 'win32')('the POSIX launcher', () => {
  test('starts its own package’s runtime on the application, through a chain of links, every argument intact', () => {
    const base = tempDir();
    const root = join(base, `a "package" it's $HOME here`);
    mkdirSync(join(root, 'runtime', 'bin'), { recursive: true });
    // A stand-in runtime that prints what it was given, one argument a line.
    writeFileSync(join(root, 'runtime', 'bin', 'node'), '#!/bin/sh\nprintf "%s\\n" "$0" "$@"\n', {
      mode: 0o755,
    });
    writeFileSync(join(root, 'brevio'), posixLauncher('dist/main/index.js'), { mode: 0o755 });
    // ~/bin/brevio -> ../links/brevio -> the launcher, the last link relative and the first absolute.
    mkdirSync(join(base, 'bin'));
    mkdirSync(join(base, 'links'));
    symlinkSync(join('..', `a "package" it's $HOME here`, 'brevio'), join(base, 'links', 'brevio'));
    symlinkSync(join(base, 'links', 'brevio'), join(base, 'bin', 'brevio'));

    const args = ['--cli', 'inspect', 'two words', '', '*', '$HOME'];
    for (const start of [join(root, 'brevio'), join(base, 'bin', 'brevio')]) {
      const run = spawnSync(start, args, { cwd: '/', encoding: 'utf8' });
      expect(run.status).toBe(0);
      expect(run.stdout).toBe(
        [
          join(root, 'runtime', 'bin', 'node'),
          join(root, 'app', 'dist', 'main', 'index.js'),
          ...args,
          '',
        ].join('\n'),
      );
    }
  });
});
