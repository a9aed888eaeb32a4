// Any value as text. Pure: the page runs this module too.

/** Any value as text, never failing: also what a client sent, which may be anything JSON can hold. */
export function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    // An object without a prototype, one whose toString is data, or nesting too deep has no text of its own.
    return Object.prototype.toString.call(value);
  }
}
