import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, test } from 'vitest';
import { tempDir } from '../../test/brevio.js';
import { zipFolder } from './zip.js';

describe('zipFolder', () => {
  function folder(): string {
    const parent = tempDir();
    mkdirSync(join(parent, 'pkg', 'resources', 'bin'), { recursive: true });
    mkdirSync(join(parent, 'pkg', 'app'));
    writeFileSync(join(parent, 'pkg', 'brevio.cmd'), '@echo off\r\n');
    writeFileSync(join(parent, 'pkg', 'app', 'données é.json'), '{}');
    writeFileSync(join(parent, 'beside.txt'), 'not in the folder');
    return parent;
  }

  test('holds the one folder under its name, its files byte for byte and its empty folders', () => {
    const parent = folder();
    const archive = join(parent, 'pkg.zip');
    zipFolder(parent, 'pkg', archive);
    const entries = unzipSync(readFileSync(archive));
    expect(Object.keys(entries).sort()).toEqual([
      'pkg/',
      'pkg/app/',
      'pkg/app/données é.json',
      'pkg/brevio.cmd',
      'pkg/resources/',
      'pkg/resources/bin/',
    ]);
    expect(strFromU8(entries['pkg/brevio.cmd'] as Uint8Array)).toBe('@echo off\r\n');
    expect(strFromU8(entries['pkg/app/données é.json'] as Uint8Array)).toBe('{}');
  });

  test('refuses a link, which Windows would not unpack as one', () => {
    const parent = folder();
    symlinkSync('brevio.cmd', join(parent, 'pkg', 'link'));
    expect(() => zipFolder(parent, 'pkg', join(parent, 'pkg.zip'))).toThrow('neither a file nor a folder');
  });
});
