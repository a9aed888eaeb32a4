import { describe, expect, test } from 'vitest';
import { out } from './output.js';

describe('out', () => {
  const fail = (code: string) => Object.assign(new Error(code), { code });

  test('keeps writing what a short write left over', () => {
    const written: Buffer[] = [];
    out(1, 'héllo', (_fd, buffer, offset) => {
      const piece = (buffer as Buffer).subarray(offset as number, (offset as number) + 2);
      written.push(Buffer.from(piece));
      return piece.length;
    });
    expect(Buffer.concat(written).toString('utf8')).toBe('héllo');
  });

  test('a full pipe is retried up to 1000 attempts in all, another failure ends at once', () => {
    let attempts = 0;
    out(1, 'x', () => {
      attempts++;
      throw fail('EAGAIN');
    });
    expect(attempts).toBe(1000);
    attempts = 0;
    out(2, 'x', () => {
      attempts++;
      throw fail('EPIPE');
    });
    expect(attempts).toBe(1);
  });
});
