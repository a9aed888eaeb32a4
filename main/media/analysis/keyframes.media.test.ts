// The key frames of a short input against the real ffprobe, on the clock of what is sent.
import { beforeAll, expect, test } from 'vitest';
import { clip } from '../../../test/fixtures.js';
import { setDisplayLang } from '../../base/common/texts/current.js';
import { probe } from '../probe.js';
import { sentInput } from '../selection.js';
import { keyframeTimes } from './keyframes.js';

beforeAll(() => setDisplayLang('en'));

test('a range reads the key frames over it, the one it seeks back to included, from its own start', async () => {
  const file = await clip({ seconds: 14 });
  const whole = await keyframeTimes(await probe(file));
  expect(whole[0]).toBe(0);
  expect(whole.length).toBeGreaterThan(1);
  const ranged = await keyframeTimes(await sentInput(file, { range: { start: 3, length: 9 } }, 'fit'));
  // The whole input's key frames move onto the range's clock: the range ends at 3 + 9 = 12, and a
  // key frame at 8.3 becomes 5.3.
  const shifted = whole.filter((time) => time < 12).map((time) => time - 3);
  // Keeps the last key frame at or before the range's start, where a seek lands, and those after
  // it: -3 and 5.3 both stay.
  expect(ranged).toEqual(shifted.slice(shifted.findLastIndex((time) => time <= 0)));
  expect(ranged[0]).toBeLessThanOrEqual(0);
});
