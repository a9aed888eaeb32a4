import { describe, expect, test } from 'vitest';
import { KIT_TEXTS } from './kit.js';
import { type Dicts, LANGS } from './lookup.js';
import { MAIN_TEXTS } from './main.js';
import { UI_TEXTS } from './ui.js';

const GROUPS: [string, Dicts, string[]][] = [
  ['kit', KIT_TEXTS, ['kit.']],
  ['main', MAIN_TEXTS, ['agent.', 'app.', 'cmd.', 'main.', 'menu.']],
  ['ui', UI_TEXTS, ['ui.']],
];

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe.each(GROUPS)('%s texts', (_name, dicts, prefixes) => {
  const englishKeys = Object.keys(dicts.en).sort();

  test('every language holds the same keys', () => {
    for (const lang of LANGS) expect(Object.keys(dicts[lang]).sort()).toEqual(englishKeys);
  });

  test('every key has a prefix of its group', () => {
    expect(englishKeys.filter((key) => !prefixes.some((prefix) => key.startsWith(prefix)))).toEqual([]);
  });

  test('no text is empty', () => {
    for (const lang of LANGS) {
      expect(Object.entries(dicts[lang]).filter(([, text]) => text.trim() === '')).toEqual([]);
    }
  });

  test('translations keep the placeholders of the English text', () => {
    const differing = LANGS.flatMap((lang) =>
      englishKeys
        .filter((key) => {
          const own = dicts[lang][key];
          return own !== undefined && placeholders(own).join() !== placeholders(dicts.en[key] ?? '').join();
        })
        .map((key) => `${lang} ${key}`),
    );
    expect(differing).toEqual([]);
  });
});

test('the groups share no key', () => {
  const all = GROUPS.flatMap(([, dicts]) => Object.keys(dicts.en));
  expect(all.length).toBe(new Set(all).size);
});

test('labels used in output file names are safe in file names', () => {
  for (const lang of LANGS) {
    for (const key of ['main.name.part', 'main.name.small']) {
      expect(MAIN_TEXTS[lang][key]).toMatch(/^[^<>:"/\\|?*\s]+$/);
    }
  }
});

const EN = { ...KIT_TEXTS.en, ...MAIN_TEXTS.en, ...UI_TEXTS.en };

// Output names, help layouts, agents and tests elsewhere match these English texts exactly.
test.each([
  ['kit.arg.unknown', 'Unknown argument: {name}'],
  ['kit.arg.enum', '{name} must be one of {values} (got {value})'],
  ['kit.exit.0', 'Success'],
  ['kit.help.default', ' (default: {value})'],
  ['kit.progress.done', '{done}/{total} done'],
  ['kit.safety.tooMany', 'Up to {n} files can be processed at a time'],
  [
    'kit.setup.mcpbDone',
    'Created the extension file: {file}\nOpen it (double-click) in the Claude desktop app to install.',
  ],
  ['agent.inspected', 'Inspected {n} file(s) (no content returned)'],
  ['agent.canceled', 'Stopped because it was canceled'],
  ['main.media.unreadable', 'This file cannot be read as video or audio'],
  ['main.error.notFound', 'File not found{where}'],
  ['main.error.where', ' ({path})'],
  ['main.name.part', 'part{n}'],
  ['main.name.small', 'small'],
  ['menu.lang.auto', 'Automatic (Windows display language)'],
  ['ui.progress.file', '{i}/{n} {name} — '],
])('%s reads exactly as expected in English', (key, text) => {
  expect(EN[key]).toBe(text);
});
