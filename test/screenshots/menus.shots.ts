// `npm run screenshots`, the menu bar: File, Settings › Display language and Help open, in each language,
// in the whole application (headless), into screenshots/.

import { join } from 'node:path';
import { test } from 'vitest';
import { APP, tempDir } from '../brevio.js';
import { ended, menuParts, startWindow } from '../window.js';

const out = join(APP, 'screenshots');

for (const [lang, locale] of [
  ['ja', 'ja_JP.UTF-8'],
  ['en', 'en_US.UTF-8'],
  ['zh-CN', 'zh_CN.UTF-8'],
] as const) {
  test(`the menus in ${lang}`, async () => {
    const { app, page } = await startWindow([], tempDir(), { LANG: locale });
    const shot = (name: string) => page.screenshot({ path: join(out, `${lang}-1280x820-menu-${name}.png`) });
    while ((await menuParts(page)).length === 0) await page.waitForTimeout(100);
    await page.keyboard.press('F10');
    await shot('1-file');
    for (const key of ['ArrowRight', 'ArrowDown', 'ArrowRight']) await page.keyboard.press(key);
    await shot('2-settings-language');
    await page.keyboard.press('ArrowRight');
    await shot('3-help');
    await page.keyboard.press('Escape');
    await ended(app);
  });
}
