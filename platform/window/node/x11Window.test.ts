import { describe, expect, test } from 'vitest';
import { isBrowserWindow, windowsOfClass } from './x11Window.js';

// What `xwininfo -root -tree` lists for two browsers of the class on one display, as it prints them.
const TREE = `
xwininfo: Window id: 0x3c5 (the root window) (has no name)

  Root window id: 0x3c5 (the root window) (has no name)
  Parent window id: 0x0 (none)
     5 children:
     0x200002 "Brevio": ("text_html;brevio" "brevio")  1280x820+10+10  +10+10
     0x400001 "chromium": ("chromium" "brevio")  10x10+10+10  +10+10
     0x600002 "ブレビオ": ("text_html;brevio" "brevio")  1280x820+0+0  +0+0
     0x800002 "brevio": ("text_html,_title_brevio__title" "Chromium")  800x600+0+0  +0+0
     0xa00002 "a title ("x" "brevio")": ("other" "elsewhere")  640x480+0+0  +0+0
        1 child:
        0xa00003 (has no name): ()  1x1+-1+-1  +9+9
`;

describe('the window of a class on an X11 display', () => {
  test.each([
    ['brevio', ['0x200002', '0x400001', '0x600002']],
    ['Chromium', ['0x800002']],
    ['elsewhere', ['0xa00002']],
    ['brev.o', []],
    ['other', []],
  ])('of class %s: %j', (windowClass, ids) => {
    expect(windowsOfClass(TREE, windowClass)).toEqual(ids);
  });

  // What `xprop -id <id> _NET_WM_PID WM_WINDOW_ROLE` answers for the windows of one browser, as it prints them.
  test.each([
    ['the app window', '_NET_WM_PID(CARDINAL) = 4853\nWM_WINDOW_ROLE(STRING) = "pop-up"\n', true],
    [
      'a browser window of another process',
      '_NET_WM_PID(CARDINAL) = 48531\nWM_WINDOW_ROLE(STRING) = "pop-up"\n',
      false,
    ],
    [
      'one of a process whose id ends alike',
      '_NET_WM_PID(CARDINAL) = 14853\nWM_WINDOW_ROLE(STRING) = "pop-up"\n',
      false,
    ],
    [
      'the hidden leader window, or the toolkit’s window',
      '_NET_WM_PID(CARDINAL) = 4853\nWM_WINDOW_ROLE:  not found.\n',
      false,
    ],
    ['a window of no process', '_NET_WM_PID:  not found.\nWM_WINDOW_ROLE(STRING) = "pop-up"\n', false],
  ])('%s', (_, properties, expected) => {
    expect(isBrowserWindow(properties, 4853)).toBe(expected);
  });
});
