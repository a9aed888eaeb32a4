import { describe, expect, test } from 'vitest';
import { PE_SUBSYSTEM, peSubsystem } from './pe.js';

/** The headers of a PE file as far as its subsystem, with its fields at the given values. */
function peHeaders({ at = 0x80, magic = 0x20b, subsystem = 3, optionalSize = 240, length = 0x200 } = {}) {
  const bytes = Buffer.alloc(length);
  bytes.write('MZ', 0, 'latin1');
  bytes.writeUInt32LE(at, 0x3c);
  if (at + 4 <= length) bytes.write('PE\0\0', at, 'latin1');
  if (at + 22 <= length) bytes.writeUInt16LE(optionalSize, at + 20);
  if (at + 26 <= length) bytes.writeUInt16LE(magic, at + 24);
  if (at + 94 <= length) bytes.writeUInt16LE(subsystem, at + 24 + 68);
  return bytes;
}

describe('peSubsystem', () => {
  test.each([
    ['a 64-bit console program', peHeaders({ subsystem: 3 }), PE_SUBSYSTEM.console],
    ['a 64-bit GUI program', peHeaders({ subsystem: 2 }), PE_SUBSYSTEM.gui],
    ['a 32-bit GUI program, its headers further in', peHeaders({ magic: 0x10b, subsystem: 2, at: 0x100 }), 2],
    ['another subsystem, told as its number', peHeaders({ subsystem: 10 }), 10],
  ])('reads %s', (_, bytes, subsystem) => {
    expect(peSubsystem(bytes)).toBe(subsystem);
  });

  test('reads a view into a larger buffer from where the view starts', () => {
    const file = peHeaders({ subsystem: 2 });
    const larger = Buffer.concat([Buffer.from('padding'), file]);
    expect(peSubsystem(larger.subarray(7))).toBe(2);
  });

  test.each([
    ['a text file', Buffer.from('#!/bin/sh\necho hello\n'.repeat(8)), /no MZ header/],
    ['headers that point past the end', peHeaders({ at: 0x1f0 }), /ends inside its headers/],
    ['no PE signature', Buffer.from(peHeaders()).fill(0, 0x80, 0x84), /no PE signature/],
    ['an optional header too short for the field', peHeaders({ optionalSize: 60 }), /too short/],
    ['an unknown kind of optional header', peHeaders({ magic: 0x107 }), /unknown kind 0x107/],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => peSubsystem(bytes)).toThrow(message);
  });
});
