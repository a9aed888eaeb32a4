// A line of the page's texts in its tone, wrapping where it must but never inside a figure and its unit.

import type { Line } from '../view/lines.js';

/** A figure and its unit ("2236 kbps", "9.0 MB"), which a line never breaks apart. */
const FIGURE = /(\d[\d.,]*\s(?:kbps|MB|fps))/;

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
