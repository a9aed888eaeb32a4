/*
 * Checks the two pure functions behind the support address. The system's values are passed in
 * explicitly, so results don't depend on the machine running the tests.
 */
import { describe, expect, test } from 'vitest';
import { osLabel, SUPPORT_BASE_URL, supportUrl } from './support.js';

describe('osLabel', () => {
  // The last row has no entry in the name map, so the raw platform name is kept.
  test.each([
    ['win32', '10.0.22631', 'x64', 'Windows 10.0.22631 x64'],
    ['darwin', '23.4.0', 'arm64', 'macOS 23.4.0 arm64'],
    ['linux', '6.8.0-45-generic', 'x64', 'Linux 6.8.0-45-generic x64'],
    ['freebsd', '14.0-RELEASE', 'x64', 'freebsd 14.0-RELEASE x64'],
  ])('%s %s %s → %s', (platform, release, arch, label) => {
    expect(osLabel(platform, release, arch)).toBe(label);
  });
});

describe('supportUrl', () => {
  test('carries product, version and the label with its blanks as "+"', () => {
    expect(supportUrl('1.0.0', 'Windows 10.0.22631 x64')).toBe(
      `${SUPPORT_BASE_URL}?product=brevio&version=1.0.0&os=Windows+10.0.22631+x64`,
    );
  });

  // Setting a parameter overwrites an existing one in place and appends a new one, hence version
  // before product in the first row.
  test.each([
    [
      'replaces a parameter of the same name where it stands',
      'https://example.com/help?lang=ja&version=0.9',
      'https://example.com/help?lang=ja&version=1.0.0&product=brevio&os=Linux+6.8.0+x64',
    ],
    [
      'adds after its own parameters and keeps the fragment',
      'https://example.com/help?lang=ja#contact',
      'https://example.com/help?lang=ja&product=brevio&version=1.0.0&os=Linux+6.8.0+x64#contact',
    ],
  ])('%s', (_, base, address) => {
    expect(supportUrl('1.0.0', 'Linux 6.8.0 x64', base)).toBe(address);
  });

  // Written raw, the "+" would be parsed back as "1.0.0-beta 1".
  test('encodes a "+" in the version so that it is not read as a blank', () => {
    expect(new URL(supportUrl('1.0.0-beta+1', 'Linux 6.8.0 x64')).searchParams.get('version')).toBe(
      '1.0.0-beta+1',
    );
  });
});
