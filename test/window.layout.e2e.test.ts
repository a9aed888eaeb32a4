// The main screen's layout in the real window on a display, with the browser's classic scrollbars
// (headless Chromium lays out with overlay ones): in each language and at the window's two sizes, no
// choice, figure or word is broken over two lines, at the first size the plan is in sight unscrolled,
// and with a preview shown the plan box takes at most two fifths of the panel.

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { findBrowser } from '../platform/window/node/browser.js';
import { APP, agentEnv, tempDir } from './brevio.js';
import { clip, copyAs } from './fixtures.js';
import { measured } from './layout.js';
import { onRealDisplay, realDisplayReady } from './realDisplay.js';
import { attach } from './window.js';

interface Layout {
  /** The choices and figures that take more than one line. */
  broken: string[];
  /** The plan box's lines, and whether the whole box is inside the panel's visible part. */
  planLines: number;
  planInSight: boolean;
  /** The panel's scroll position. */
  scrolled: number;
}

const layoutOf = (page: Page) =>
  page.evaluate(`(() => {
    // The lines its text takes: the distinct tops of the boxes of its text.
    const lines = (element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].map((box) => Math.round(box.top))).size;
    };
    const broken = [...document.querySelectorAll('.segment span, .figure')]
      .filter((element) => lines(element) > 1)
      .map((element) => element.textContent);
    const panel = document.querySelector('.side-panel').getBoundingClientRect();
    const plan = document.querySelector('.plan-box');
    const box = plan?.getBoundingClientRect();
    return {
      broken,
      planLines: plan ? plan.querySelectorAll('.plan-line').length : 0,
      planInSight: !!box && box.top >= panel.top && box.bottom <= panel.bottom,
      scrolled: document.querySelector('.side-panel').scrollTop,
    };
  })()`) as Promise<Layout>;

describe.skipIf(!realDisplayReady() || !findBrowser())('the main screen on a real display', () => {
  test.each(['ja_JP', 'en_US', 'zh_CN'])(
    'in %s no choice, figure or word breaks, at 1280×820 the plan is in sight, and a preview keeps the plan box to its share',
    async (lang) => {
      const dataDir = tempDir();
      const input = copyAs(await clip({ seconds: 4, width: 1280, height: 720 }), tempDir(), 'trip.mp4');
      const env = agentEnv({
        BREVIO_USER_DATA_DIR: dataDir,
        BREVIO_TEST_DEVTOOLS: '1',
        LANG: `${lang}.UTF-8`,
      });
      const display = await onRealDisplay([process.execPath, APP, input], env);
      const page = await attach(dataDir, display);
      await expect.poll(() => page.evaluate('__brevio.state().plan !== null')).toBe(true);
      await expect.poll(async () => (await layoutOf(page)).planLines).toBeGreaterThan(1);
      expect(await layoutOf(page)).toMatchObject({ broken: [], planInSight: true, scrolled: 0 });

      await page.locator('.plan-preview button').click();
      await expect.poll(() => page.locator('.compare img').count(), { timeout: 60_000 }).toBe(2);
      /** Nothing broken, and the plan box within its share of the panel. */
      const fitsWithPreview = async () => {
        expect([(await layoutOf(page)).broken, await page.evaluate(measured('m.brokenWords()'))]).toEqual([
          [],
          [],
        ]);
        const share = await page.evaluate(
          `document.querySelector('.plan-box').getBoundingClientRect().height / document.querySelector('.side-panel').clientHeight`,
        );
        expect(share).toBeLessThanOrEqual(0.4);
      };
      await fitsWithPreview();

      const window = display.x('xdotool', 'search', '--onlyvisible', '--name', '.').trim().split('\n')[0];
      display.x('xdotool', 'windowsize', window as string, '960', '640');
      await expect.poll(() => page.evaluate('innerWidth')).toBe(960);
      await fitsWithPreview();
    },
    90_000,
  );
});
