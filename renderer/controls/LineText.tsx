// A line of the page's texts in its tone, wrapping where it must but never inside a figure and its unit.

import type { Line } from '../view/lines.js';

/**
 * A figure and its unit ("2236 kbps", "9.0 MB") with the word just before or after it and the brackets
 * around them ("音声 128 kbps", "(不超过 24.0 MB)", "（24.0 MB 以内）"), which a line never breaks apart. A
 * figure between two words keeps the one after it ("（それぞれ" may end a line before "24.0 MB 以内）"):
 * both would make a piece too wide for a narrow column.
 */
/**
 * A word beside a figure: up to six Latin letters or three wide ones (as wide again), with no space,
 * digit, bracket or punctuation.
 */
const WORD = '(?:[A-Za-z]{1,6}|[^\\s\\dA-Za-z（()）、，,。:：]{1,3})';
const FIG = '\\d[\\d.,]*\\s(?:kbps|MB|fps)';
const AFTER = `\\s${WORD}[)）]`;
const FIGURE = new RegExp(
  `([（(]?(?:${WORD}\\s)?${FIG}[)）]|[（(]?${FIG}${AFTER}|(?:${WORD}\\s)?${FIG}(?!${AFTER}))`,
);

/** A text whose figures stay whole with their units when it wraps. */
export function Wrapped({ text }: { text: string }) {
  return text.split(FIGURE).map((piece, i) =>
    i % 2 === 1 ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never change places
      <span key={i} className="figure">
        {piece}
      </span>
    ) : (
      piece
    ),
  );
}

/** A line of text in its tone: error, warning, muted, success, strong or highlighted. */
export function LineText({ line }: { line: Line }) {
  return (
    <span className={line.tone ? `tone-${line.tone}` : undefined}>
      <Wrapped text={line.text} />
    </span>
  );
}

/** Lines of text, each a paragraph in its tone, under a class of their own. */
export function LineParagraphs({ lines, className }: { lines: readonly Line[]; className: string }) {
  return lines.map((line) => (
    <p key={line.text} className={`${className}${line.tone ? ` tone-${line.tone}` : ''}`}>
      <Wrapped text={line.text} />
    </p>
  ));
}
