import { expect, test } from 'vitest';
import { browserProgram, findBrowser } from './browser.js';

const only =
  (...paths: string[]) =>
  (path: string) =>
    paths.includes(path);

test.each([
  [
    'the named browser',
    { BREVIO_BROWSER: '/opt/b/chrome', PATH: '/usr/bin' },
    only('/opt/b/chrome', '/usr/bin/chromium'),
    { executablePath: '/opt/b/chrome' },
  ],
  [
    'a named browser that is not there is none, whatever else is',
    { BREVIO_BROWSER: '/gone', PATH: '/usr/bin' },
    only('/usr/bin/chromium'),
    null,
  ],
  [
    'Chromium before Chrome on the path',
    { PATH: '/a:/usr/bin' },
    only('/usr/bin/chromium', '/a/google-chrome'),
    { executablePath: '/usr/bin/chromium' },
  ],
  [
    'Chrome when there is no Chromium',
    { PATH: '/a:/usr/bin' },
    only('/a/google-chrome'),
    { executablePath: '/a/google-chrome' },
  ],
  ['nothing found', { PATH: '/usr/bin' }, only(), null],
])('on Linux: %s', (_, env, exists, choice) => {
  expect(findBrowser('linux', env, exists)).toEqual(choice);
});

test('on Windows the installed Chrome is looked for by its channel', () => {
  expect(findBrowser('win32', {}, only())).toEqual({ channel: 'chrome' });
});

const CHROME_MAC = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
const EDGE_WIN = 'Microsoft\\Edge\\Application\\msedge.exe';

test.each([
  ['Chrome on Linux', 'chrome', 'linux', {}, only('/opt/google/chrome/chrome'), '/opt/google/chrome/chrome'],
  [
    'Edge on Linux',
    'msedge',
    'linux',
    {},
    only('/opt/microsoft/msedge/msedge'),
    '/opt/microsoft/msedge/msedge',
  ],
  ['Chrome on macOS', 'chrome', 'darwin', {}, only(CHROME_MAC), CHROME_MAC],
  [
    'Edge on Windows, for one user before all',
    'msedge',
    'win32',
    { LOCALAPPDATA: 'C:\\Users\\a\\AppData\\Local', PROGRAMFILES: 'C:\\Program Files' },
    only(`C:\\Users\\a\\AppData\\Local\\${EDGE_WIN}`, `C:\\Program Files\\${EDGE_WIN}`),
    `C:\\Users\\a\\AppData\\Local\\${EDGE_WIN}`,
  ],
  [
    'Edge on Windows in the 32-bit program folder',
    'msedge',
    'win32',
    { PROGRAMFILES: 'C:\\Program Files', 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' },
    only(`C:\\Program Files (x86)\\${EDGE_WIN}`),
    `C:\\Program Files (x86)\\${EDGE_WIN}`,
  ],
  [
    'Chrome on Windows whose program folders only the drive names',
    'chrome',
    'win32',
    { HOMEDRIVE: 'D:' },
    only('D:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'),
    'D:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
  ],
] as const)('a channel is found where it installs: %s', (_, channel, platform, env, exists, path) => {
  expect(browserProgram({ channel }, platform, env, exists)).toBe(path);
});

test('a channel that is not installed fails, naming where it was looked for', () => {
  expect(() => browserProgram({ channel: 'chrome' }, 'linux', {}, only())).toThrow(
    'No chrome is installed at /opt/google/chrome/chrome',
  );
});
