/*
 * Checks the updater's decisions as plain functions, with no updater, timer or dialog. The address
 * cases walk the order environment, configuration, default; the prompt and notice cases compare
 * whole option objects; the last table covers the restart rule. The updater tests reuse these same
 * functions for their expected values, so the wording is pinned here.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { setDisplayLang } from '../base/common/texts/current.js';
import {
  busyNotice,
  DEFAULT_UPDATE_URL,
  resolveUpdateUrl,
  shouldRestartNow,
  updatePromptFor,
} from './updateRules.js';

// The prompt and the notice look up their texts when called, so the language must be set first.
beforeAll(() => setDisplayLang('en'));

describe('resolveUpdateUrl', () => {
  const CONFIG = { url: 'https://config.example/feed/' };
  // An invalid value is passed over, not repaired. The pattern is case-sensitive, needs at least
  // one character after "//" and admits no blank, tab or line break up to the very end, so even a
  // trailing line break moves the choice on to CONFIG.url.
  test.each([
    ['the environment first', 'https://env.example/u/', CONFIG, 'https://env.example/u/'],
    ['http as well', 'http://127.0.0.1:8080/', CONFIG, 'http://127.0.0.1:8080/'],
    ['an environment value with a blank', 'https://env.example/a b/', CONFIG, CONFIG.url],
    ['an environment value with a tab', 'https://env.example/\t', CONFIG, CONFIG.url],
    ['an environment value with a line break', 'https://env.example/\n', CONFIG, CONFIG.url],
    ['an upper-case scheme', 'HTTPS://env.example/', CONFIG, CONFIG.url],
    ['another scheme', 'ftp://env.example/', CONFIG, CONFIG.url],
    ['a scheme with nothing after it', 'https://', CONFIG, CONFIG.url],
    ['an empty environment value', '', CONFIG, CONFIG.url],
    ['no environment value', undefined, CONFIG, CONFIG.url],
    ['an invalid configured address', undefined, { url: 'file:///etc/feed' }, DEFAULT_UPDATE_URL],
    ['a configured address that is no text', undefined, { url: 42 }, DEFAULT_UPDATE_URL],
    ['a configuration without url', undefined, { address: 'https://x.example/' }, DEFAULT_UPDATE_URL],
    ['a configuration that is no object', undefined, 'https://x.example/', DEFAULT_UPDATE_URL],
    ['an absent configuration', undefined, null, DEFAULT_UPDATE_URL],
  ])('%s', (_, envValue, config, expected) => {
    expect(resolveUpdateUrl(envValue, config)).toBe(expected);
  });

  // Were the default to fail the pattern, the search would go on and return CONFIG.url instead.
  test('the default is itself a valid address', () => {
    expect(resolveUpdateUrl(DEFAULT_UPDATE_URL, CONFIG)).toBe(DEFAULT_UPDATE_URL);
  });
});

describe('updatePromptFor', () => {
  test('a newer update: the information box with both buttons, "Restart and update now" the default', () => {
    expect(updatePromptFor('1.1.9', '1.2.0')).toEqual({
      kind: 'info',
      title: 'Brevio',
      message: 'An update is available (version 1.2.0)',
      detail:
        'Restart now to update? If you choose "Later", the update is installed the next time you quit Brevio.',
      buttons: ['Restart and update now', 'Later'],
      defaultId: 0,
      cancelId: 1,
    });
  });

  // Only a strictly newer version prompts. Build metadata doesn't count, so "v1.2.0+build.7"
  // equals 1.2.0, and text that can't be read as a version on either side gives null.
  test.each([
    ['the same version', '1.2.0', '1.2.0'],
    ['the same version written otherwise', '1.2.0', 'v1.2.0+build.7'],
    ['an older version', '1.2.0', '1.1.9'],
    ['not a version', '1.1.0', '1.2'],
    ['a running version that is not one', 'dev', '1.2.0'],
  ])('no prompt for %s', (_, current, version) => {
    expect(updatePromptFor(current, version)).toBeNull();
  });
});

test('the busy notice', () => {
  expect(busyNotice()).toEqual({
    kind: 'warning',
    title: 'Brevio',
    message: 'Not restarting now because files are being written',
    detail: 'The update will be installed when you quit Brevio after the export finishes.',
    buttons: ['OK'],
  });
});

// Only answer 0 with no run under way restarts; busy overrides the user's consent.
test.each([
  [0, false, true],
  [0, true, false],
  [1, false, false],
  [1, true, false],
])('shouldRestartNow(%i, busy %s) is %s', (answer, busy, restart) => {
  expect(shouldRestartNow(answer, busy)).toBe(restart);
});
