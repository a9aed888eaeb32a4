import { describe, expect, test } from 'vitest';
import { readArgs } from './args.js';

describe('readArgs', () => {
  const none = {
    out: null,
    signKey: null,
    publicKey: null,
    version: null,
    deb: false,
    platform: null,
    installer: false,
    ffmpeg: null,
    anyFfmpegVersion: false,
  };
  test.each([
    [[], none],
    [
      ['--out', 'x y', '--sign-key=k.pem', '--public-key', 'p.pem', '--version', '0.1.1-beta.2'],
      { ...none, out: 'x y', signKey: 'k.pem', publicKey: 'p.pem', version: '0.1.1-beta.2' },
    ],
    [['--out=a=b'], { ...none, out: 'a=b' }],
    [['--out', 'x', '--deb'], { ...none, out: 'x', deb: true }],
    [['--platform', 'win32'], { ...none, platform: 'win32' }],
    [['--platform=linux', '--out', 'x'], { ...none, platform: 'linux', out: 'x' }],
    [
      ['--platform', 'win32', '--installer', '--ffmpeg', 'f.zip', '--any-ffmpeg-version'],
      { ...none, platform: 'win32', installer: true, ffmpeg: 'f.zip', anyFfmpegVersion: true },
    ],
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
    [['--deb', '--deb'], '--deb is given twice'],
    [['--deb=yes'], 'unknown argument --deb=yes'],
    [['--installer', '--installer'], '--installer is given twice'],
    [['--ffmpeg'], '--ffmpeg needs a value'],
    [['--out', '--deb'], '--out needs a value'],
    [['--version', '1.2'], '--version 1.2 is not a version like 1.2.3'],
    [['--version', '1.2.3/../x'], '--version 1.2.3/../x is not a version like 1.2.3'],
    [['--platform', 'windows'], '--platform windows is not one of linux, win32'],
    [['--platform', 'darwin'], '--platform darwin is not one of linux, win32'],
    [['--platform'], '--platform needs a value'],
    [['--platform', 'win32', '--platform=win32'], '--platform is given twice'],
  ])('%j is refused', (args, message) => {
    expect(() => readArgs(args)).toThrow(message);
  });
});
