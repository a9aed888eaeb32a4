import { describe, expect, test } from 'vitest';
import type { Menu, MenuItem } from '../../platform/window/common/menu.js';
import type { AppWindow } from '../../platform/window/common/window.js';
import { tFor } from '../base/common/texts/index.js';
import { buildMenu, menuTemplate } from './menu.js';

/** An item as one line: its label, a check mark, its keys, "(off)" when it cannot be chosen. */
function lines(items: MenuItem[]): string[] {
  return items.map((item) => {
    if (item.kind === 'separator') return '—';
    if (item.kind === 'submenu') return `${item.label} ▸ ${lines(item.items).join(' | ')}`;
    if (item.kind === 'radio') return `${item.checked ? '✓' : ''}${item.label}`;
    return `${item.label}${item.accelerator ? ` [${item.accelerator}]` : ''}${item.enabled ? '' : ' (off)'}`;
  });
}

describe('the menu', () => {
  test('in Japanese, with the automatic language checked, in development', () => {
    const menus = menuTemplate({
      t: tFor('ja'),
      lang: 'auto',
      version: '1.0.0',
      dev: true,
      platform: 'win32',
    });
    expect(menus.map((menu) => [menu.label, lines(menu.items)])).toEqual([
      [
        'ファイル',
        ['動画を追加… [CmdOrCtrl+O]', 'フォルダーを追加… [CmdOrCtrl+Shift+O]', '書き出し [F5]', '—', '終了'],
      ],
      ['設定', ['表示言語 ▸ ✓自動（Windows の表示言語） | — | 日本語 | English | 简体中文']],
      [
        'ヘルプ',
        [
          'ブレビオ 1.0.0 (off)',
          'ブレビオについて…',
          'AI から使う（Claude に登録）…',
          '—',
          '不具合の報告・お問い合わせ…',
          'ログフォルダーを開く',
          '—',
          '開発者ツール [CmdOrCtrl+Shift+I]',
          '再読み込み',
        ],
      ],
    ]);
  });

  test('installed: no developer items; the chosen language carries the check mark', () => {
    const [, settings, help] = menuTemplate({
      t: tFor('en'),
      lang: 'zh-CN',
      version: '2.3.4',
      dev: false,
      platform: 'win32',
    });
    expect(lines(settings.items)).toEqual([
      'Display language ▸ Automatic (Windows display language) | — | 日本語 | English | ✓简体中文',
    ]);
    expect(lines(help.items)).toEqual([
      'Brevio 2.3.4 (off)',
      'About Brevio…',
      'Use from AI (register with Claude)…',
      '—',
      'Report a problem / contact us…',
      'Open the log folder',
    ]);
  });

  // Windows names its display language; any other system is "the system".
  test.each<[NodeJS.Platform, 'ja' | 'en' | 'zh-CN', string]>([
    ['win32', 'ja', '自動（Windows の表示言語）'],
    ['win32', 'en', 'Automatic (Windows display language)'],
    ['win32', 'zh-CN', '自动（Windows 显示语言）'],
    ['linux', 'ja', '自動（システムの表示言語）'],
    ['linux', 'en', 'Automatic (system display language)'],
    ['linux', 'zh-CN', '自动（系统显示语言）'],
    ['darwin', 'en', 'Automatic (system display language)'],
    ['freebsd', 'en', 'Automatic (system display language)'],
  ])('on %s in %s the automatic language reads %s', (platform, lang, label) => {
    const [, settings] = menuTemplate({
      t: tFor(lang),
      lang: 'auto',
      version: '1.0.0',
      dev: false,
      platform,
    });
    expect(lines(settings.items)).toEqual([expect.stringContaining(`▸ ✓${label} | — | 日本語`)]);
  });

  test('each item does its own thing: page commands go to the page, the rest act here', async () => {
    const emitted: unknown[] = [];
    const done: string[] = [];
    let choose: (id: string) => void = () => {};
    let drawn: Menu[] = [];
    const window = {
      emit: (channel: string, payload: unknown) => emitted.push([channel, payload]),
      toggleDevTools: async () => void done.push('devtools'),
      reload: async () => void done.push('reload'),
      setMenu: async (menus: Menu[], onChoose: (id: string) => void) => {
        drawn = menus;
        choose = onChoose;
      },
    } as unknown as AppWindow;
    await buildMenu(
      window,
      { t: tFor('en'), lang: 'auto', version: '1.0.0', dev: true, platform: 'linux' },
      {
        setLang: (setting) => done.push(`lang ${setting}`),
        aiSetup: () => done.push('ai'),
        openSupportPage: () => done.push('support'),
        openLogsFolder: () => done.push('logs'),
        quit: () => done.push('quit'),
      },
    );
    expect(drawn).toHaveLength(3);
    for (const id of ['add-files', 'add-folder', 'export', 'about', 'lang:en', 'lang:auto', 'ai-setup'])
      choose(id);
    for (const id of ['support', 'logs', 'devtools', 'reload', 'quit', 'version', 'unknown']) choose(id);
    expect(emitted).toEqual([
      ['menu', 'add-files'],
      ['menu', 'add-folder'],
      ['menu', 'export'],
      ['menu', 'about'],
    ]);
    expect(done).toEqual(['lang en', 'lang auto', 'ai', 'support', 'logs', 'devtools', 'reload', 'quit']);
  });
});
