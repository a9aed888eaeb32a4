// NSIS strings and paths as the installer's script writes them, and makensis reading them.
// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the strings are NSIS's syntax.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { AWKWARD } from '../../test/nsisStrings.js';
import { onPath } from '../../test/processes.js';
import { nsisFolderContents, nsisSourcePath, nsisString, nsisTemplate } from './nsis.js';
import { makensis } from './tools.js';

describe('a run-time string', () => {
  test.each(AWKWARD)('%j', (value, written) => {
    expect(nsisString(value)).toBe(written);
  });

  test.each(['a NUL \u0000', 'a bell \u0007', 'an escape \u001b[0m'])('%j is refused', (value) => {
    expect(() => nsisString(value)).toThrow(/control character/);
  });

  test('a template puts NSIS expressions where its placeholders are, and escapes the rest', () => {
    expect(nsisTemplate('{folder} costs $5 and {folder}\\bin', { folder: '$INSTDIR' })).toBe(
      '"$INSTDIR costs $$5 and $INSTDIR\\bin"',
    );
    expect(() => nsisTemplate('{folder} and {other}', { folder: '$INSTDIR' })).toThrow(/\{other\}/);
  });
});

describe('a path makensis reads', () => {
  test('is quoted as it is, spaces and any script included', () => {
    expect(nsisSourcePath('..\\brevio 0.1.0 (テスト)\\icon.ico')).toBe(
      '"..\\brevio 0.1.0 (テスト)\\icon.ico"',
    );
    expect(nsisFolderContents('..\\brevio-0.1.0-win32-x64')).toBe('"..\\brevio-0.1.0-win32-x64\\*"');
  });

  test.each(['a$b', '${NSISDIR}', 'say "x"', 'wild*', 'wild?', 'line\nfeed'])('%j is refused', (path) => {
    expect(() => nsisSourcePath(path)).toThrow(/cannot be given/);
  });
});

// makensis warns of an unknown variable, define or language string, and stops at a broken quote; with
// warnings as errors, every value above must compile as a string of its own.
test.skipIf(!onPath('makensis'))('makensis takes every value as one string, with no warning', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brevio-nsis-'));
  try {
    const writes = AWKWARD.map(([value], index) => `  DetailPrint ${nsisString(value)} ; ${index}`);
    writeFileSync(
      join(dir, 'strings.nsi'),
      [
        'Target amd64-unicode',
        'Name "T"',
        'OutFile "strings.exe"',
        'Section',
        ...writes,
        'SectionEnd',
        '',
      ].join('\n'),
    );
    expect(() => makensis(['-V1', '-WX', '-INPUTCHARSET', 'UTF8', 'strings.nsi'], dir)).not.toThrow();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
