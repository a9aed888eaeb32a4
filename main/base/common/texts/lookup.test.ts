import { describe, expect, test } from 'vitest';
import { type Dicts, detectLang, fill, mergeDicts, resolveLang, translator } from './lookup.js';

const dicts: Dicts = {
  ja: { hello: 'こんにちは {name}', onlyJa: '日本語だけ', files: '{n} 個のファイル' },
  en: { hello: 'Hello {name}', files: '{n} files', 'files#one': 'one file' },
  'zh-CN': { hello: '你好 {name}' },
};

describe('lookup', () => {
  const en = translator(dicts, 'en');
  test.each([
    ['own text, filled', 'hello', { name: 'Ann' }, 'Hello Ann'],
    ['Japanese when the language lacks the key', 'onlyJa', undefined, '日本語だけ'],
    ['the key itself, filled, when no dictionary has it', 'missing {n}', { n: 2 }, 'missing 2'],
    ['the singular form for n = 1', 'files', { n: 1 }, 'one file'],
    ['the plain form for n given as the text 1', 'files', { n: '1' }, '1 files'],
    ['the plain form for other counts', 'files', { n: 3 }, '3 files'],
  ])('%s', (_, key, values, expected) => {
    expect(en(key, values)).toBe(expected);
  });
});

test.each([
  ['{done}/{total} done', { done: 2, total: 5 }, '2/5 done'],
  ['Not found: {path}', undefined, 'Not found: {path}'],
  ['{a} and {b}', { a: 'x' }, 'x and {b}'],
  ['{a}{a}', { a: 0 }, '00'],
])('fill(%j)', (text, values, expected) => {
  expect(fill(text, values)).toBe(expected);
});

test.each([
  [['zh-TW', 'en-US'], 'zh-CN'],
  [['en-US', 'ja-JP'], 'en'],
  [['JA'], 'ja'],
  [[], 'en'],
  [['fr-FR'], 'en'],
])('detectLang(%j) is %s', (preferred, lang) => {
  expect(detectLang(preferred)).toBe(lang);
});

test('resolveLang follows the system only for auto', () => {
  expect(resolveLang('auto', ['ja-JP'])).toBe('ja');
  expect(resolveLang('en', ['ja-JP'])).toBe('en');
});

test('mergeDicts lets a later group win', () => {
  const merged = mergeDicts(dicts, { ja: { hello: 'later' }, en: {}, 'zh-CN': {} });
  expect(merged.ja.hello).toBe('later');
  expect(merged.en.hello).toBe('Hello {name}');
});
