import { describe, expect, test } from 'vitest';
import { type BrowserKeyPress, keptFromBrowser } from './browserKeys.js';

/** A press written as the menus write keys: "Ctrl+Shift+R", "Alt+ArrowLeft", "AltGr+@". */
function press(keys: string, typing = false): BrowserKeyPress {
  const parts = keys.split('+');
  const key = parts.pop() ?? '';
  const has = (name: string) => parts.includes(name);
  return {
    key,
    ctrl: has('Ctrl') || has('AltGr'),
    alt: has('Alt') || has('AltGr'),
    shift: has('Shift'),
    meta: has('Meta'),
    altGraph: has('AltGr'),
    typing,
  };
}

describe('the keys kept from the browser', () => {
  test.each([
    // Reload, history, new windows and tabs, pages of the browser, caret browsing, developer tools, zoom.
    'F5',
    'Shift+F5',
    'Ctrl+r',
    'Ctrl+Shift+R',
    'Ctrl+F5',
    'Alt+ArrowLeft',
    'Alt+ArrowRight',
    'Alt+Home',
    'BrowserBack',
    'BrowserRefresh',
    'Backspace',
    'Ctrl+n',
    'Ctrl+t',
    'Ctrl+Shift+N',
    'Ctrl+Shift+T',
    'Ctrl+w',
    'Ctrl+u',
    'Ctrl+p',
    'Ctrl+s',
    'Ctrl+f',
    'Ctrl+g',
    'Ctrl+h',
    'Ctrl+j',
    'Ctrl+d',
    'F1',
    'F3',
    'F6',
    'F7',
    'F11',
    'F12',
    'Ctrl+Shift+I',
    'Ctrl+Shift+J',
    'Ctrl+Shift+C',
    'Ctrl+=',
    'Ctrl+-',
    'Ctrl+0',
    'Ctrl+Tab',
    'Ctrl+Shift+Delete',
    'Alt+f',
    'Alt+e',
    'Alt+Shift+I',
    'Shift+Escape',
    'Ctrl+o',
    'F10',
  ])('%s', (keys) => {
    expect(keptFromBrowser(press(keys), false)).toBe(true);
  });

  test.each([
    // Typing, editing and moving in text, the page's own plain keys, the modifiers themselves.
    'a',
    'Shift+A',
    'Enter',
    'Escape',
    'Tab',
    'Shift+Tab',
    'ArrowDown',
    ' ',
    'Ctrl+a',
    'Ctrl+c',
    'Ctrl+v',
    'Ctrl+x',
    'Ctrl+z',
    'Ctrl+Shift+Z',
    'Ctrl+y',
    'Ctrl+ArrowLeft',
    'Ctrl+Shift+ArrowRight',
    'Ctrl+Backspace',
    'Ctrl+Delete',
    'Ctrl+Home',
    'Ctrl+End',
    'Shift+Insert',
    'Ctrl+Insert',
    'Alt',
    'Control',
    'Shift',
    'AltGr+@',
    'AltGr+€',
    'Meta+ArrowUp',
  ])('%s stays the page’s and the browser’s', (keys) => {
    expect(keptFromBrowser(press(keys), false)).toBe(false);
  });

  test('Backspace deletes in a text field and goes nowhere outside one', () => {
    expect([
      keptFromBrowser(press('Backspace', true), false),
      keptFromBrowser(press('Backspace'), false),
    ]).toEqual([false, true]);
  });

  test.each([
    ['Meta+r', true],
    ['Meta+ArrowLeft', false],
    ['Meta+[', true],
    ['Meta+Alt+I', true],
    ['Meta+c', false],
    ['Meta+q', false],
    ['Alt+ArrowLeft', false],
    ['Alt+2', false],
    ['Ctrl+a', false],
  ])('on a Mac, %s kept: %s', (keys, kept) => {
    expect(keptFromBrowser(press(keys), true)).toBe(kept);
  });
});
