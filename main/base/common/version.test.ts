import { describe, expect, test } from 'vitest';
import { compareVersions, isNewerVersion } from './version.js';

const order = (n: number | null) => (n === null ? null : Math.sign(n));

describe('compareVersions', () => {
  // [a, b, the order of a against b: 1 newer, 0 equal, -1 older, null not comparable]
  test.each([
    ['1.2.0', '1.1.9', 1],
    ['1.10.0', '1.9.0', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.2.0', '1.2.0-beta.3', 1],
    ['1.2.0-beta.10', '1.2.0-beta.9', 1],
    ['1.2.0-beta', '1.2.0-2', 1],
    ['1.2.0-rc.1', '1.2.0-beta.9', 1],
    ['1.2.0-beta.1', '1.2.0-beta', 1],
    ['1.2.0-alpha.beta', '1.2.0-alpha.1', 1],
    ['1.2.0-01', '1.2.0-1', -1],
    ['1.2.0-9', '1.2.0--a', -1],
    ['1.2.0-B', '1.2.0-a', -1],
    ['v1.2.3', '1.2.3', 0],
    ['1.2.3+build.5', '1.2.3', 0],
    ['1.2.3-rc.1+build.5', '1.2.3-rc.1+other', 0],
    ['  1.2.3  ', '1.2.3', 0],
    ['1.2.3-x-y.7', '1.2.3-x-y.7', 0],
    ['12345678901234567891.0.0', '12345678901234567890.0.0', 1],
    ['1.2', '1.2.0', null],
    ['1.2.0', '1.2', null],
    ['1.2.3.4', '1.2.3', null],
    ['V1.2.3', '1.2.3', null],
    ['1.2.3-', '1.2.3', null],
    ['1.2.3-beta_1', '1.2.3', null],
    ['1.2.3+', '1.2.3', null],
    ['1. 2.3', '1.2.3', null],
    ['', '1.2.3', null],
  ])('%s against %s', (a, b, expected) => {
    expect(order(compareVersions(a, b))).toBe(expected);
    // The order is the same seen from the other side.
    expect(order(compareVersions(b, a))).toBe(expected === null ? null : -expected || 0);
  });

  test('a difference in major, minor or patch answers with its size', () => {
    expect(compareVersions('1.10.0', '1.7.0')).toBe(3);
    expect(compareVersions('1.2.3', '3.0.0')).toBe(-2);
  });
});

describe('isNewerVersion', () => {
  test.each([
    ['1.1.9', '1.2.0', true],
    ['1.2.0', '1.2.0', false],
    ['1.2.0', '1.1.9', false],
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.0', false],
  ])('current %s, latest %s', (current, latest, newer) => {
    expect(isNewerVersion(current, latest)).toBe(newer);
  });
});
