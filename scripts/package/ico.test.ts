import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { APP, tempDir } from '../../test/brevio.js';
import { onPath } from '../../test/processes.js';
import { icoFromPngs } from './ico.js';

/** A PNG of one grey level: the smallest real image of the given size. */
function png(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.writeUInt8(8, 8); // bit depth
  ihdr.writeUInt8(0, 9); // greyscale
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0; // no filter
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('icoFromPngs', () => {
  const big = readFileSync(join(APP, 'build', 'icon.png'));
  const small = png(16, 16);

  test('a directory of every image, 256 written as 0, each pointing at its own PNG’s bytes', () => {
    const ico = icoFromPngs([small, big]);
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 2]);
    const entries = [0, 1].map((index) => {
      const at = 6 + 16 * index;
      const [size, offset] = [ico.readUInt32LE(at + 8), ico.readUInt32LE(at + 12)];
      return {
        side: [ico[at], ico[at + 1]],
        planesAndBits: [ico.readUInt16LE(at + 4), ico.readUInt16LE(at + 6)],
        bytes: ico.subarray(offset, offset + size),
        end: offset + size,
      };
    });
    expect(entries.map((entry) => entry.side)).toEqual([
      [16, 16],
      [0, 0],
    ]);
    expect(entries.map((entry) => entry.planesAndBits)).toEqual([
      [1, 32],
      [1, 32],
    ]);
    expect(entries[0]?.bytes.equals(small)).toBe(true);
    expect(entries[1]?.bytes.equals(big)).toBe(true);
    expect(entries[1]?.end).toBe(ico.length);
  });

  test.each([
    [[], 'at least one image'],
    [[png(257, 16)], '257×16'],
    [[Buffer.from('GIF89a, not a PNG at all')], 'not a PNG'],
  ])('refuses %#', (pngs, message) => {
    expect(() => icoFromPngs(pngs)).toThrow(message);
  });

  test.skipIf(!onPath('identify'))('ImageMagick reads every image of it at its size', () => {
    const file = join(tempDir(), 'icon.ico');
    writeFileSync(file, icoFromPngs([small, png(48, 32), big]));
    const sizes = execFileSync('identify', ['-format', '%wx%h\n', file], { encoding: 'utf8' });
    expect(sizes.trim().split('\n')).toEqual(['16x16', '48x32', '256x256']);
  });
});
