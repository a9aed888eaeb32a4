// The application menu: File, Settings and Help. Some items act here in the main process; the others
// send the page a menu command, which it carries out as if its own controls had been used.

import type { MenuCommand } from '../../bridge/records.js';
import type { Menu, MenuItem } from '../../platform/window/common/menu.js';
import type { AppWindow } from '../../platform/window/common/window.js';
import type { TextFn } from '../base/common/texts/lookup.js';
import type { LangSetting } from '../planning/settings.js';

/** The language choices, each named in its own language. */
const LANGUAGES: readonly [Exclude<LangSetting, 'auto'>, string][] = [
  ['ja', '日本語'],
  ['en', 'English'],
  ['zh-CN', '简体中文'],
];

/** What the menu needs to know to be drawn. */
export interface MenuFacts {
  t: TextFn;
  lang: LangSetting;
  version: string;
  /** The development build: its Help menu ends with the developer items. */
  dev: boolean;
  /** The system, as Node names it: the automatic language follows Windows' display language or the system's. */
  platform: NodeJS.Platform;
}

const item = (id: string, label: string, accelerator?: string): Extract<MenuItem, { kind: 'item' }> => ({
  kind: 'item',
  id,
  label,
  enabled: true,
  ...(accelerator ? { accelerator } : {}),
});
const SEPARATOR: MenuItem = { kind: 'separator' };

/** The menus as they are shown, each item with the id its action goes by. */
export function menuTemplate({ t, lang, version, dev, platform }: MenuFacts): Menu[] {
  const language = (setting: LangSetting, label: string): MenuItem => ({
    kind: 'radio',
    id: `lang:${setting}`,
    label,
    checked: lang === setting,
  });
  const help: MenuItem[] = [
    { kind: 'item', id: 'version', label: `${t('app.name')} ${version}`, enabled: false },
    item('about', t('main.menu.about')),
    item('ai-setup', t('menu.help.ai')),
    SEPARATOR,
    item('support', t('main.menu.support')),
    item('logs', t('main.menu.logs')),
  ];
  if (dev) {
    help.push(SEPARATOR, {
      ...item('devtools', t('main.menu.devtools'), 'CmdOrCtrl+Shift+I'),
      takesKey: true,
    });
    help.push(item('reload', t('main.menu.reload')));
  }
  return [
    {
      label: t('main.menu.file'),
      items: [
        item('add-files', t('main.menu.addFiles'), 'CmdOrCtrl+O'),
        item('add-folder', t('main.menu.addFolder'), 'CmdOrCtrl+Shift+O'),
        item('export', t('main.menu.run'), 'F5'),
        SEPARATOR,
        item('quit', t('main.menu.quit')),
      ],
    },
    {
      label: t('menu.settings'),
      items: [
        {
          kind: 'submenu',
          label: t('menu.lang'),
          items: [
            language('auto', t(platform === 'win32' ? 'menu.lang.auto' : 'menu.lang.auto.system')),
            SEPARATOR,
            ...LANGUAGES.map(([setting, name]) => language(setting, name)),
          ],
        },
      ],
    },
    { label: t('main.menu.help'), items: help },
  ];
}

/** The actions of the items that act in the main process. */
export interface MenuActions {
  setLang(setting: LangSetting): void;
  aiSetup(): void;
  openSupportPage(): void;
  openLogsFolder(): void;
  /** Quits, asking first while a run is under way. */
  quit(): void;
}

const PAGE_COMMANDS: ReadonlySet<string> = new Set<MenuCommand>([
  'add-files',
  'add-folder',
  'export',
  'about',
]);
const LANG_IDS = new Map<string, LangSetting>([
  ['lang:auto', 'auto'],
  ...LANGUAGES.map(([setting]) => [`lang:${setting}`, setting] as const),
]);

/** Draws the menu over the window, replacing any earlier one; its commands go to that window's page. */
export function buildMenu(window: AppWindow, facts: MenuFacts, actions: MenuActions): Promise<void> {
  const choose = (id: string) => {
    if (PAGE_COMMANDS.has(id)) return window.emit('menu', id);
    const setting = LANG_IDS.get(id);
    if (setting) return actions.setLang(setting);
    switch (id) {
      case 'quit':
        return actions.quit();
      case 'ai-setup':
        return actions.aiSetup();
      case 'support':
        return actions.openSupportPage();
      case 'logs':
        return actions.openLogsFolder();
      case 'devtools':
        return void window.toggleDevTools().catch(() => {});
      case 'reload':
        return void window.reload().catch(() => {});
    }
  };
  return window.setMenu(menuTemplate(facts), choose);
}
