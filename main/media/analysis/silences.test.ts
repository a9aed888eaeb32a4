import { expect, test } from 'vitest';
import { parseSilences } from './silences.js';

const line = (text: string) => `[silencedetect @ 0x55d0c8a41e40] ${text}`;

test.each([
  [
    'the last silence open at the end lasts to the duration',
    [
      line('silence_start: 10.5'),
      line('silence_end: 12 | silence_duration: 1.5'),
      line('silence_start: 118.2'),
    ],
    [
      { start: 10.5, end: 12 },
      { start: 118.2, end: 120 },
    ],
  ],
  [
    'a negative start is 0; lines may end in CR LF',
    [`${line('silence_start: -0.0213')}\r`, `${line('silence_end: 1.5 | silence_duration: 1.52')}\r`],
    [{ start: 0, end: 1.5 }],
  ],
  [
    'an end with no silence open is ignored',
    [line('silence_end: 3 | silence_duration: 1'), line('silence_start: 4'), line('silence_end: 5')],
    [{ start: 4, end: 5 }],
  ],
  [
    'a later start replaces one not yet closed',
    [line('silence_start: 40'), line('silence_start: 42.5'), line('silence_end: 44 | silence_duration: 1.5')],
    [{ start: 42.5, end: 44 }],
  ],
  [
    'a report line glued behind other output still counts',
    [`size=N/A time=00:00:00.02 bitrate=N/A    ${line('silence_start: 1')}`, line('silence_end: 2.00002')],
    [{ start: 1, end: 2.00002 }],
  ],
  ['no silence', ['Stream mapping:', '  Stream #0:1 -> #0:0 (aac (native) -> pcm_s16le (native))'], []],
])('%s', (_, lines, expected) => {
  expect(parseSilences(lines.join('\n'), 120)).toEqual(expected);
});
