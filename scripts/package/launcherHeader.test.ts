import { describe, expect, test } from 'vitest';
import { TEXTS } from '../../main/base/common/texts/index.js';
import { type Dicts, detectLang } from '../../main/base/common/texts/lookup.js';
import { cWide, LAUNCHER_FALLBACK, LAUNCHER_LANGUAGES, launcherHeader } from './launcherHeader.js';

test.each([
  ['plain ASCII', 'Brevio 1.0', 'L"Brevio 1.0"'],
  ['a quote, a backslash and a question mark', 'C:\\a "b"?', 'L"C:\\\\a \\"b\\"\\?"'],
  ['Japanese', 'ブレビオ', 'L"\\u30d6\\u30ec\\u30d3\\u30aa"'],
  ['a character beyond the first plane', 'a😀', 'L"a\\U0001f600"'],
  ['control characters, which take octal', 'a\nb\u0085', 'L"a\\012b\\205"'],
  ['an octal escape followed by a digit', '\t7', 'L"\\0117"'],
])('cWide writes %s', (_, text, literal) => {
  expect(cWide(text)).toBe(literal);
});

test('a launcher speaks the language the application would choose for the same locale', () => {
  for (const { prefix, lang } of LAUNCHER_LANGUAGES) expect(detectLang([`${prefix}-XX`])).toBe(lang);
  expect(detectLang(['fr-FR'])).toBe(LAUNCHER_FALLBACK);
});

describe('launcherHeader', () => {
  const header = launcherHeader('dist/main/index.js', TEXTS);

  test('names the runtime and the script under the root with backslashes', () => {
    expect(header).toContain('#define RUNTIME_PATH L"runtime\\\\node.exe"');
    expect(header).toContain('#define SCRIPT_PATH L"app\\\\dist\\\\main\\\\index.js"');
  });

  test("splits each message around its placeholders, in every language's order", () => {
    expect(header).toContain(
      'static const wchar_t *const missing_2[] = {L"Brevio cannot start: ", SLOT_PATH, L" is missing. Install Brevio again.", NULL};',
    );
    expect(header).toContain(
      `static const wchar_t *const title_0[] = {${cWide(TEXTS.ja['app.name'] as string)}, NULL};`,
    );
    expect(header).toContain('static const Texts TEXTS[] = {{title_0, missing_0, failed_0}, {title_1,');
  });

  const withText = (key: string, text: string): Dicts => ({ ...TEXTS, en: { ...TEXTS.en, [key]: text } });
  test.each([
    ['a placeholder it cannot fill', withText('main.launcher.missing', '{file} is missing'), /\{file\}/],
    [
      'a text missing from a language',
      withText('main.launcher.failed', undefined as unknown as string),
      /en texts/,
    ],
  ])('refuses %s', (_, texts, message) => {
    expect(() => launcherHeader('dist/main/index.js', texts)).toThrow(message);
  });
});
