import { expect, test } from 'vitest';
import { alignColumns, cutMiddle, displayWidth, printable } from './columns.js';

test.each([
  ['clip.mp4', 8],
  ['旅行の動画.mov', 14],
  ['ｶﾀｶﾅ', 4],
  ['Ｆｕｌｌ', 8],
  ['cafe\u0301', 4],
  ['여행', 4],
  ['🎬 a', 4],
  ['', 0],
])('%j takes %i columns', (text, width) => {
  expect(displayWidth(text)).toBe(width);
});

test.each([
  ['a name that fits is kept', 'clip.mp4', 8, 'clip.mp4'],
  ['a long name keeps its start and its extension', 'holiday_at_the_beach_2024.mp4', 16, 'holiday…2024.mp4'],
  ['wide characters count twice', '夏休みの旅行の記録映像.mp4', 16, '夏休み…映像.mp4'],
  ['a column that a wide character leaves over goes to the end', '夏休みの旅行.mp4', 12, '夏休…行.mp4'],
  [
    'a mark stays with its letter',
    'e\u0301e\u0301e\u0301e\u0301e\u0301e\u0301',
    5,
    'e\u0301e\u0301…e\u0301e\u0301',
  ],
])('%s', (_, text, max, cut) => {
  expect(cutMiddle(text, max)).toBe(cut);
  expect(displayWidth(cut)).toBeLessThanOrEqual(max);
});

test('control characters in a name show as question marks', () => {
  expect(printable('a\nb\u001b[31m\tc.mp4')).toBe('a?b?[31m?c.mp4');
});

test('columns align by display width; a row’s last cell widens none, and empty columns take no room', () => {
  const lines = alignColumns([
    ['a.mp4', '→ a_24MB.mp4', '1.0 MB', ''],
    ['旅行.mov', '→ 旅行_part1.mp4', '12.5 MB', 'part 1/2'],
    ['', '→ 旅行_part2.mp4', '3.0 MB', 'part 2/2'],
    ['b.mp4', 'failed: a reason much longer than any other cell'],
    ['c.mp4', '', '', 'a note'],
  ]);
  expect(lines).toEqual([
    'a.mp4     → a_24MB.mp4      1.0 MB',
    '旅行.mov  → 旅行_part1.mp4  12.5 MB  part 1/2',
    '          → 旅行_part2.mp4  3.0 MB   part 2/2',
    'b.mp4     failed: a reason much longer than any other cell',
    `c.mp4${' '.repeat(32)}a note`,
  ]);
  expect(
    alignColumns([
      ['a', '', 'x'],
      ['b', '', 'y', 'z'],
    ]),
  ).toEqual(['a  x', 'b  y  z']);
});
