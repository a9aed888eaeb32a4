import { expect, test } from 'vitest';
import { findBrowser } from './browser.js';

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
