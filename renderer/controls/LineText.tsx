import type { Line } from '../view/lines.js';

/** A line of text in its tone: error, warning, muted, success, strong or highlighted. */
export function LineText({ line }: { line: Line }) {
  return <span className={line.tone ? `tone-${line.tone}` : undefined}>{line.text}</span>;
}
