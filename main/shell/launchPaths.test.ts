import { expect, test } from 'vitest';
import { pathArgs } from './launchPaths.js';

const existing = new Set(['/v/a.mp4', '/v', '/app']);
const exists = (path: string) => existing.has(path);

test.each([
  [
    'options, relative and missing paths are dropped',
    ['-x', '/v/a.mp4', 'relative.mp4', '/missing.mp4'],
    ['/v/a.mp4'],
  ],
  ['a folder passes, duplicates stay', ['/v', '/v/a.mp4', '/v/a.mp4'], ['/v', '/v/a.mp4', '/v/a.mp4']],
  ['the application folder, however spelled', ['/app', '/app/', '/v/../app'], []],
  ['nothing after the executable', [], []],
])('%s', (_, args, paths) => {
  expect(pathArgs(['/usr/bin/node', ...args], '/app', exists, 'linux')).toEqual(paths);
});
