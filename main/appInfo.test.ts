import { describe, expect, test } from 'vitest';
import { isPackaged, launcherPath, packageRoot } from './appInfo.js';

describe('isPackaged', () => {
  test.each([
    [
      'the package bundle',
      '/opt/brevio-0.1.0-linux-x64/app',
      '/opt/brevio-0.1.0-linux-x64/runtime/bin/node',
      'linux',
      true,
    ],
    [
      'an application folder written with a trailing slash',
      '/opt/b/app/',
      '/opt/b/runtime/bin/node',
      'linux',
      true,
    ],
    ['a development tree on the system runtime', '/home/dev/brevio', '/usr/bin/node', 'linux', false],
    ['a folder named app on the system runtime', '/home/dev/app', '/usr/bin/node', 'linux', false],
    ['a global npm install', '/usr/lib/node_modules/brevio', '/usr/bin/node', 'linux', false],
    ["another package's runtime", '/opt/a/app', '/opt/b/runtime/bin/node', 'linux', false],
    [
      'a sibling whose name only starts like runtime',
      '/opt/b/app',
      '/opt/b/runtime-old/bin/node',
      'linux',
      false,
    ],
    ['a path that leaves runtime/ again', '/opt/b/app', '/opt/b/runtime/../../usr/bin/node', 'linux', false],
    ['the runtime folder itself', '/opt/b/app', '/opt/b/runtime', 'linux', false],
    ['a runtime inside the application folder', '/opt/b/app', '/opt/b/app/runtime/bin/node', 'linux', false],
    [
      'other letter case where the file system keeps it apart',
      '/opt/b/App',
      '/opt/b/runtime/bin/node',
      'linux',
      false,
    ],
    [
      'other letter case on macOS',
      '/Applications/Brevio/App',
      '/applications/brevio/Runtime/bin/node',
      'darwin',
      true,
    ],
    [
      'Windows, in other letter case',
      'C:\\Program Files\\Brevio\\app',
      'c:\\program files\\brevio\\Runtime\\node.exe',
      'win32',
      true,
    ],
    ['Windows, a development tree', 'D:\\src\\brevio', 'C:\\Program Files\\nodejs\\node.exe', 'win32', false],
    ['Windows, another drive', 'C:\\Brevio\\app', 'D:\\Brevio\\runtime\\node.exe', 'win32', false],
  ])('%s', (_, appDir, execPath, platform, packaged) => {
    expect(isPackaged(appDir, execPath, platform)).toBe(packaged);
  });
});

test.each([
  ['/opt/brevio-0.1.0-linux-x64/app', 'linux', '/opt/brevio-0.1.0-linux-x64'],
  ['C:\\Brevio\\app', 'win32', 'C:\\Brevio'],
])('packageRoot of %s is the folder above', (appDir, platform, root) => {
  expect(packageRoot(appDir, platform)).toBe(root);
});

test.each([
  ['/opt/brevio', 'linux', '/opt/brevio/brevio'],
  ['C:\\Program Files\\Brevio', 'win32', 'C:\\Program Files\\Brevio\\bin\\brevio.exe'],
])('the command line and AI clients start the package at %s on %s with %s', (root, platform, launcher) => {
  expect(launcherPath(root, platform)).toBe(launcher);
});
