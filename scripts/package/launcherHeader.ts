// launcher.h, which the Windows launchers (windows/launcher.c) are built with: the package's files they
// start, and their texts (the application's name and two messages) in each of the application's
// languages, as C wide strings. Pure.

import type { Dicts, Lang } from '../../main/base/common/texts/lookup.js';
import { LAYOUT, runtimeExe } from '../../main/packageLayout.js';

/**
 * The languages a launcher speaks, each for the locale tags that start with its prefix, in the order it
 * tries them; any other locale gets the fallback. The application chooses its own language so.
 */
export const LAUNCHER_LANGUAGES: readonly { prefix: string; lang: Lang }[] = [
  { prefix: 'ja', lang: 'ja' },
  { prefix: 'zh', lang: 'zh-CN' },
];
export const LAUNCHER_FALLBACK: Lang = 'en';

/** The texts a launcher shows, and the placeholders it fills: each names a slot of launcher.c. */
const LAUNCHER_TEXTS = {
  title: 'app.name',
  missing: 'main.launcher.missing',
  failed: 'main.launcher.failed',
} as const;
const SLOTS: Readonly<Record<string, string>> = { path: 'SLOT_PATH', reason: 'SLOT_REASON' };

/** A C wide string literal of `text`: ASCII as itself, everything else as a universal character name. */
export function cWide(text: string): string {
  let body = '';
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    if (char === '\\' || char === '"' || char === '?') body += `\\${char}`;
    else if (code >= 0x20 && code < 0x7f) body += char;
    // Below U+00A0 a universal character name is not allowed: octal, which takes at most three digits.
    else if (code < 0xa0) body += `\\${code.toString(8).padStart(3, '0')}`;
    else if (code <= 0xffff) body += `\\u${code.toString(16).padStart(4, '0')}`;
    else body += `\\U${code.toString(16).padStart(8, '0')}`;
  }
  return `L"${body}"`;
}

/** A text as the pieces launcher.c joins: literals, and its placeholders as slots; NULL ends it. */
function pieces(text: string, key: string): string {
  const parts = text.split(/\{(\w+)\}/).flatMap((part, i) => {
    if (i % 2 === 0) return part === '' ? [] : [cWide(part)];
    const slot = SLOTS[part];
    if (!slot) throw new Error(`${key} has the placeholder {${part}}, which a launcher cannot fill`);
    return [slot];
  });
  return `{${[...parts, 'NULL'].join(', ')}}`;
}

/** launcher.h for a package whose application starts at `mainScript` (a path under app/, with slashes). */
export function launcherHeader(mainScript: string, texts: Dicts): string {
  const runtime = [LAYOUT.runtime, ...runtimeExe('win32')].join('\\');
  const script = [LAYOUT.app, ...mainScript.split('/')].join('\\');
  const langs = [...LAUNCHER_LANGUAGES.map((entry) => entry.lang), LAUNCHER_FALLBACK];
  const text = (lang: Lang, key: string) => {
    const value = texts[lang][key];
    if (value === undefined) throw new Error(`${key} is missing from the ${lang} texts`);
    return value;
  };
  const arrays = langs.flatMap((lang, i) =>
    Object.entries(LAUNCHER_TEXTS).map(
      ([name, key]) => `static const wchar_t *const ${name}_${i}[] = ${pieces(text(lang, key), key)};`,
    ),
  );
  const entries = langs.map(
    (_, i) =>
      `{${Object.keys(LAUNCHER_TEXTS)
        .map((name) => `${name}_${i}`)
        .join(', ')}}`,
  );
  return [
    '/* Written by the packager (scripts/package/launcherHeader.ts) for launcher.c. */',
    `#define RUNTIME_PATH ${cWide(runtime)}`,
    `#define SCRIPT_PATH ${cWide(script)}`,
    `static const wchar_t ${SLOTS.path}[] = L"{path}";`,
    `static const wchar_t ${SLOTS.reason}[] = L"{reason}";`,
    `typedef struct { ${Object.keys(LAUNCHER_TEXTS)
      .map((name) => `const wchar_t *const *${name};`)
      .join(' ')} } Texts;`,
    ...arrays,
    `#define LANGUAGE_COUNT ${LAUNCHER_LANGUAGES.length}`,
    `static const wchar_t *const LANGUAGE_TAGS[] = {${LAUNCHER_LANGUAGES.map((entry) => cWide(entry.prefix)).join(', ')}};`,
    '/* One for each tag, then the fallback. */',
    `static const Texts TEXTS[] = {${entries.join(', ')}};`,
    '',
  ].join('\n');
}
