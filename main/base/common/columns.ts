// Text laid out in a terminal's columns, where East Asian characters take two and marks none.
// Pure: the page runs this module too.

/** Code point ranges that terminals draw two columns wide: CJK, kana, Hangul, full-width forms, emoji. */
const WIDE: readonly [number, number][] = [
  [0x1100, 0x115f],
  [0x2e80, 0x303e],
  [0x3041, 0x33ff],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xa000, 0xa4cf],
  [0xa960, 0xa97f],
  [0xac00, 0xd7a3],
  [0xf900, 0xfaff],
  [0xfe10, 0xfe19],
  [0xfe30, 0xfe6f],
  [0xff00, 0xff60],
  [0xffe0, 0xffe6],
  [0x1b000, 0x1b2ff],
  [0x1f300, 0x1f64f],
  [0x1f900, 0x1f9ff],
  [0x20000, 0x3fffd],
];

/** Combining marks, joiners and other format characters, drawn on or between their neighbours. */
const ZERO_WIDTH = /^[\p{Mn}\p{Me}\p{Cf}]$/u;

function charWidth(char: string): number {
  if (ZERO_WIDTH.test(char)) return 0;
  const code = char.codePointAt(0) ?? 0;
  return WIDE.some(([from, to]) => code >= from && code <= to) ? 2 : 1;
}

/** How many terminal columns the text takes. */
export function displayWidth(text: string): number {
  let width = 0;
  for (const char of text) width += charWidth(char);
  return width;
}

/** Control characters (a line break or an escape in a file name) shown as "?", as listings do. */
export function printable(text: string): string {
  return text.replace(/\p{Cc}/gu, '?');
}

const graphemes = (text: string) =>
  Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);

/** The text within `max` columns: when longer, its start and end around "…", so an extension stays. */
export function cutMiddle(text: string, max: number): string {
  if (displayWidth(text) <= max) return text;
  const parts = graphemes(text);
  const room = max - 1;
  const take = (from: string[], budget: number) => {
    const kept: string[] = [];
    for (const part of from) {
      budget -= displayWidth(part);
      if (budget < 0) break;
      kept.push(part);
    }
    return kept;
  };
  const head = take(parts, Math.floor(room / 2));
  const tail = take(parts.slice(head.length).reverse(), room - displayWidth(head.join(''))).reverse();
  return `${head.join('')}…${tail.join('')}`;
}

/**
 * Rows of cells as aligned lines: every cell but a row's last is padded to its column's widest, so that
 * a long last cell (a reason, a note) widens no column. Empty cells at a row's end, and columns that
 * are empty wherever a later cell follows, are left out.
 */
export function alignColumns(rows: readonly (readonly string[])[], gap = '  '): string[] {
  const trimmed = rows.map((row) => {
    const cells = [...row];
    while (cells.length > 0 && cells[cells.length - 1] === '') cells.pop();
    return cells;
  });
  const widths: number[] = [];
  for (const cells of trimmed) {
    cells.slice(0, -1).forEach((cell, i) => {
      widths[i] = Math.max(widths[i] ?? 0, displayWidth(cell));
    });
  }
  return trimmed.map((cells) => {
    const last = cells.length - 1;
    return cells
      .flatMap((cell, i) => {
        if (i === last) return [cell];
        const width = widths[i] ?? 0;
        return width === 0 ? [] : [cell + ' '.repeat(width - displayWidth(cell))];
      })
      .join(gap);
  });
}
