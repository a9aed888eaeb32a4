import { expect, test } from 'vitest';
import { preferredLanguages } from './lang.js';

test.each([
  [{ LANGUAGE: 'zh_TW:en_US', LANG: 'ja_JP.UTF-8' }, ['zh-TW', 'en-US']],
  [{ LANGUAGE: '', LC_ALL: 'ja_JP.UTF-8', LANG: 'en_US.UTF-8' }, ['ja-JP']],
  [{ LC_MESSAGES: 'fr_FR.UTF-8@euro', LANG: 'en_US.UTF-8' }, ['fr-FR']],
  [{ LC_ALL: 'C', LANG: 'ja_JP.UTF-8' }, ['ja-JP']],
  [{ LANG: 'POSIX' }, []],
  [{}, []],
])('preferred languages of %j', (env, expected) => {
  expect(preferredLanguages(env, 'linux')).toEqual(expected);
});
