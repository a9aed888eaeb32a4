// The development build's window on a real display, pressed as a person presses it. Headless, the
// browser never acts on its own keys; here it would, so this is where a reload or a window of the
// browser's own would show.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { findBrowser } from '../platform/window/node/browser.js';
import { APP, agentEnv, tempDir } from './brevio.js';
import { clip, copyAs } from './fixtures.js';
import { onPath, until } from './processes.js';
import {
  BROWSER_BUTTONS,
  BROWSER_KEYS,
  onRealDisplay,
  type RealDisplay,
  realDisplayReady,
} from './realDisplay.js';
import { waitingDialog } from './waitingDialog.js';
import { attach } from './window.js';

/** What a reload, a step in history, zoom or a browser's bar or dialog would change. */
async function look(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfos } = await cdp.send('Target.getTargets');
  await cdp.detach();
  return {
    ...((await page.evaluate(`({
      started: performance.timeOrigin,
      history: history.length,
      files: __brevio.state().files.length,
      width: innerWidth,
      focused: document.hasFocus(),
      dialogs: document.querySelectorAll('[role="dialog"]').length,
    })`)) as Record<string, unknown>),
    pages: targetInfos.filter((target) => target.type === 'page').map((target) => target.url),
  };
}

/**
 * Presses, then a harmless marker key, and waits until the page has seen the marker: by then the
 * press has reached the page and whatever the browser made of it has begun. A page that went away
 * never sees it.
 */
async function pressed(page: Page, display: RealDisplay, act: () => void, what: string) {
  const marks = () =>
    page.evaluate('Number(document.documentElement.dataset.marks ?? 0)').then(Number, () => -1);
  const before = await marks();
  act();
  display.key('Scroll_Lock');
  await expect.poll(marks, { message: `the page never saw the key after ${what}` }).toBe(before + 1);
}

/** Counts the marker key's presses in the page's document, which adds no global to the page. */
async function countMarks(page: Page) {
  await page.evaluate(`window.addEventListener('keydown', (event) => {
    if (event.key !== 'ScrollLock') return;
    const root = document.documentElement;
    root.dataset.marks = String(Number(root.dataset.marks ?? 0) + 1);
  })`);
}

describe.skipIf(!realDisplayReady() || !findBrowser())('the window on a real display', () => {
  test('no key or mouse button of the browser reloads the page, steps through history, zooms or opens anything', async () => {
    const dataDir = tempDir();
    // A file the page lists but cannot read: F5 then asks for videos instead of starting a run.
    const listed = join(dataDir, 'broken.mp4');
    writeFileSync(listed, 'not a video');
    const env = agentEnv({ BREVIO_USER_DATA_DIR: dataDir, BREVIO_TEST_DEVTOOLS: '1', LANG: 'en_US.UTF-8' });
    const display = await onRealDisplay([process.execPath, APP, listed], env);
    const page = await attach(dataDir, display);
    await expect.poll(() => page.evaluate('__brevio.state().files.length')).toBe(1);
    await countMarks(page);
    display.x('xdotool', 'mousemove', '640', '500');
    const calm = await look(page);
    const windows = display.windows();
    expect(calm).toMatchObject({ history: 1, files: 1, focused: true, dialogs: 0 });

    for (const key of ['F5', ...BROWSER_KEYS]) {
      await pressed(page, display, () => display.key(key), key);
      expect(await look(page), key).toEqual(calm);
    }
    for (const { name, args } of BROWSER_BUTTONS) {
      await pressed(page, display, () => display.x('xdotool', ...args), name);
      expect(await look(page), name).toEqual(calm);
    }
    // F5 is the application's: with nothing it can read listed, it asks for videos.
    expect(await page.evaluate('__brevio.state().notice')).toBe('Add videos first');

    // Under the page's own dialog, Back and reload do nothing either, and the dialog stays.
    display.key('F10', 'Left', 'Return');
    await page.getByRole('dialog', { name: 'About Brevio' }).waitFor();
    for (const key of ['F5', 'ctrl+r', 'alt+Left', 'BackSpace']) {
      await pressed(page, display, () => display.key(key), `${key} under the About box`);
    }
    await pressed(
      page,
      display,
      () => display.x('xdotool', 'click', '8'),
      'the back button under the About box',
    );
    expect(await look(page)).toEqual({ ...calm, dialogs: 1 });
    expect(display.windows()).toEqual(windows);
  }, 120_000);

  test.skipIf(!onPath('xwininfo') || !onPath('xprop'))(
    'a system dialog stands over the window, and while it is open the window takes no key',
    async () => {
      const dataDir = tempDir();
      const dialog = waitingDialog(dataDir);
      const input = copyAs(await clip(), tempDir(), 'trip.mp4');
      const env = agentEnv({
        BREVIO_USER_DATA_DIR: dataDir,
        BREVIO_TEST_DEVTOOLS: '1',
        LANG: 'en_US.UTF-8',
        PATH: dialog.path,
      });
      const display = await onRealDisplay([process.execPath, APP, input], env);
      const page = await attach(dataDir, display);
      await expect.poll(() => page.evaluate('__brevio.state().files.length')).toBe(1);
      await countMarks(page);
      display.x('xdotool', 'mousemove', '640', '500');
      display.key('ctrl+o');
      expect(await until(() => dialog.calls().length > 0, 20_000)).toBe(true);
      const window = Number(display.x('xdotool', 'search', '--onlyvisible', '--name', '^Brevio$').trim());
      expect(dialog.calls()[0]).toContain(`--attach=0x${window.toString(16)}`);

      display.key('F5', 'ctrl+o', 'F10');
      dialog.close();
      // Once the dialog has gone the page sees keys again, and the ones pressed before were taken.
      await expect
        .poll(async () => {
          display.key('Scroll_Lock');
          return page.evaluate('Number(document.documentElement.dataset.marks ?? 0)');
        })
        .toBeGreaterThan(0);
      expect(await page.evaluate('__brevio.state().running')).toBe(false);
      expect(dialog.calls()).toHaveLength(1);
      display.key('F5');
      await expect.poll(() => page.evaluate('__brevio.state().running')).toBe(true);
      await page.evaluate('brevio.jobs.stop()');
    },
    120_000,
  );
});
