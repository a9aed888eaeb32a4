// The pieces of an NSIS script that carry outside text: strings the installer uses at run time, which
// makensis reads back exactly as given, and the paths on this machine that makensis reads files from.
// Pure.

/** What NSIS reads specially inside a double-quoted string, and how it reads each as itself. */
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '$\\"',
  '\r': '$\\r',
  '\n': '$\\n',
  '\t': '$\\t',
};

/** The C0 controls and DEL that NSIS has no escape for. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: the characters this check is about.
const UNWRITABLE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/**
 * What follows a `$` as itself: makensis reads `${…}` and `$%…%` (its defines and the build's
 * environment) and `$\…` (its escapes) before it reads `$$`, so these are written as their numbers.
 */
// biome-ignore lint/suspicious/noTemplateCurlyInString: NSIS's own syntax.
const AFTER_DOLLAR: Readonly<Record<string, string>> = { '{': '${U+7B}', '%': '${U+25}', '\\': '${U+5C}' };

/** `text` with every character NSIS would read otherwise escaped, unquoted. */
function escaped(text: string): string {
  if (UNWRITABLE.test(text)) throw new Error(`${JSON.stringify(text)} holds a control character`);
  return text.replace(/\$([{%\\]?)|["\r\n\t]/g, (match, after?: string) =>
    match.startsWith('$') ? `$$${after ? AFTER_DOLLAR[after] : ''}` : (ESCAPES[match] as string),
  );
}

/** A run-time string: `value` as the installer will see it, quoted. */
export function nsisString(value: string): string {
  return `"${escaped(value)}"`;
}

/**
 * A run-time string from a text with `{name}` placeholders, each replaced by an NSIS expression of
 * `expressions` (such as `$INSTDIR`) and everything else kept as written. Throws on a placeholder
 * without one.
 */
export function nsisTemplate(text: string, expressions: Readonly<Record<string, string>>): string {
  const parts = text.split(/\{(\w+)\}/);
  const written = parts.map((part, index) => {
    if (index % 2 === 0) return escaped(part);
    const expression = expressions[part];
    if (expression === undefined) throw new Error(`no NSIS expression for {${part}} in ${text}`);
    return expression;
  });
  return `"${written.join('')}"`;
}

/**
 * A path on the build machine that makensis reads, quoted. makensis reads a file's path with no
 * escapes at all and expands `${…}` in it, and `*` and `?` are its wildcards, so a path holding any of
 * these, a quote or a control character, is refused rather than mangled.
 */
export function nsisSourcePath(path: string): string {
  if (/[$"*?\r\n\t]/.test(path) || UNWRITABLE.test(path)) {
    throw new Error(`makensis cannot be given the path ${JSON.stringify(path)}`);
  }
  return `"${path}"`;
}

/** Everything inside the folder `path`, for `File /r`: the folder's path as nsisSourcePath takes it. */
export function nsisFolderContents(path: string): string {
  return `${nsisSourcePath(path).slice(0, -1)}\\*"`;
}
