// Every text key that the code names is in every dictionary. A lookup falls back to Japanese and then
// to the key itself, so a missing or misspelt key would show only on the screen of a user.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { EXIT } from '../main/agent/model.js';
import { TEXTS } from '../main/base/common/texts/index.js';
import { LANGS } from '../main/base/common/texts/lookup.js';
import { FILE_FAILURES, MEDIA_ERROR_CODES } from '../main/media/errors.js';

import { APP } from './brevio.js';

const PREFIX = '(?:kit|agent|app|cmd|main|menu|ui)\\.';
/** A quoted key, and a template that builds one: its text up to the closing backtick. */
const LITERAL = new RegExp(`(['"\`])(${PREFIX}[\\w.#-]+)\\1`, 'g');
const TEMPLATE = new RegExp(`\`(${PREFIX}[^\`]*\\$\\{[^\`]*)\``, 'g');

/**
 * The values a template's key can take, by its text with each placeholder as `*`; null where the
 * lookup has a fallback of its own (`localized`).
 */
const TEMPLATES: Readonly<Record<string, readonly unknown[] | null>> = {
  'main.media.*': MEDIA_ERROR_CODES,
  // A stopped run shows no remedy: every other code has one.
  'main.media.*.remedy': MEDIA_ERROR_CODES.filter((code) => code !== 'canceled'),
  'main.error.*': FILE_FAILURES,
  'main.error.*.remedy': FILE_FAILURES,
  'kit.exit.*': Object.values(EXIT),
  'cmd.*.title': null,
  'cmd.*.summary': null,
  'cmd.*.param.*': null,
  'cmd.*.metavar.*': null,
};

/** The non-test sources under main/ that use keys; the dictionaries themselves define them. */
const MAIN = join(APP, 'main');
const sources = readdirSync(MAIN, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
  .filter((name) => !/texts[/\\](kit|main|ui)\.ts$/.test(name))
  .map((name) => ({ name, text: readFileSync(join(MAIN, name), 'utf8') }));

/** Each key or template found, with the first file that names it. */
function found(pattern: RegExp, group: number): Map<string, string> {
  const where = new Map<string, string>();
  for (const { name, text } of sources) {
    for (const match of text.matchAll(pattern)) {
      const key = (match[group] as string).replace(/\$\{[^}]*\}/g, '*');
      if (!where.has(key)) where.set(key, name);
    }
  }
  return where;
}

const literals = found(LITERAL, 2);
const templates = found(TEMPLATE, 1);

test('every key the code builds from a template is known here, with the values it can take', () => {
  expect([...templates.keys()].sort()).toEqual(Object.keys(TEMPLATES).sort());
});

test('every key the code names, or builds from known values, is in every language', () => {
  expect(literals.size).toBeGreaterThan(0);
  const used: [string, string | undefined][] = [...literals];
  for (const [template, values] of Object.entries(TEMPLATES)) {
    for (const value of values ?? [])
      used.push([template.replace('*', String(value)), templates.get(template)]);
  }
  const missing = used.flatMap(([key, file]) =>
    LANGS.filter((lang) => !Object.hasOwn(TEXTS[lang], key)).map((lang) => `${lang} ${key} (${file})`),
  );
  expect(missing).toEqual([]);
});
