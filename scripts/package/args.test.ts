import { describe, expect, test } from 'vitest';
import { readArgs } from './args.js';

describe('readArgs', () => {
  test.each([
    [[], { out: null, signKey: null, publicKey: null, version: null }],
    [
      ['--out', 'x y', '--sign-key=k.pem', '--public-key', 'p.pem', '--version', '0.1.1-beta.2'],
      { out: 'x y', signKey: 'k.pem', publicKey: 'p.pem', version: '0.1.1-beta.2' },
    ],
    [['--out=a=b'], { out: 'a=b', signKey: null, publicKey: null, version: null }],
  ])('%j', (args, options) => {
    expect(readArgs(args)).toEqual(options);
  });

  test.each([
    [['--outdir', 'x'], 'unknown argument --outdir'],
    [['release'], 'unknown argument release'],
    [['--out'], '--out needs a value'],
    [['--out='], '--out needs a value'],
    [['--sign-key', '--out', 'x'], '--sign-key needs a value'],
    [['--out', 'a', '--out', 'b'], '--out is given twice'],
    [['--version', '1.2'], '--version 1.2 is not a version like 1.2.3'],
    [['--version', '1.2.3/../x'], '--version 1.2.3/../x is not a version like 1.2.3'],
  ])('%j is refused', (args, message) => {
    expect(() => readArgs(args)).toThrow(message);
  });
});
