import { describe, expect, test } from 'vitest';
import { type InstallFacts, installRefusal } from './debInstall.js';

const CLEAN: InstallFacts = { canBuild: true, root: true, aptGet: true, dpkgStatus: '', present: [] };

describe('whether the Debian package test installs the package', () => {
  test.each<[string, Partial<InstallFacts>, RegExp | '']>([
    ['a machine with no brevio', {}, ''],
    ['a brevio dpkg knows of but never installed', { dpkgStatus: 'un ' }, ''],
    ['a brevio purged earlier', { dpkgStatus: 'pn ' }, ''],
    ['a brevio installed by hand', { dpkgStatus: 'ii ' }, /dpkg status "ii".*leaves it be/],
    ['a brevio on hold', { dpkgStatus: 'hi ' }, /dpkg status "hi"/],
    ['a brevio removed with its settings kept', { dpkgStatus: 'rc ' }, /dpkg status "rc"/],
    ['a brevio half installed', { dpkgStatus: 'iU ' }, /dpkg status "iU"/],
    ['a brevio chosen to be installed', { dpkgStatus: 'in ' }, /dpkg status "in"/],
    [
      'a folder unpacked into /opt by hand',
      { present: ['/opt/brevio'] },
      /^\/opt\/brevio is there already, from no package/,
    ],
    ['a command of its own on the path', { present: ['/usr/bin/brevio'] }, /^\/usr\/bin\/brevio is there/],
    ['no root', { root: false, dpkgStatus: 'ii ' }, /^installing needs root$/],
    ['no apt-get', { aptGet: false }, /^there is no apt-get$/],
    ['no .deb made here', { canBuild: false }, /^no \.deb is made/],
  ])('%s', (_, facts, refusal) => {
    const said = installRefusal({ ...CLEAN, ...facts });
    expect(said).toEqual(refusal === '' ? '' : expect.stringMatching(refusal));
  });
});
