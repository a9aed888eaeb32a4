// A typed function turned into a program of its own, for a page or a child process to run: its source,
// called with its arguments. Such a function names nothing outside itself but its parameters, as only
// its own text travels.

/**
 * The source of a call of `program` with `args`: data as JSON, a function (itself self-contained) as
 * its source.
 */
export function programText<Args extends unknown[]>(program: (...args: Args) => void, ...args: Args): string {
  const written = args.map((arg) => (typeof arg === 'function' ? String(arg) : JSON.stringify(arg)));
  return `(${String(program)})(${written.join(',')});`;
}
