// The menu bar's side in the main process: the menus as the bar draws them, and the bar's program
// (`../page/menuBar.ts`) as the text the window runs above its page.

import { programText } from '../../../main/base/common/programText.js';
import { type Menu, type MenuItem, shownAccelerator } from '../common/menu.js';
import { type DrawnMenu, menuBar } from '../page/menuBar.js';

/** The binding that carries a chosen item's id to the main process, and the bar's entry point. */
export const MENU_BINDING = '__brevioMenuChoose';
export const SET_MENU = '__brevioSetMenu';
/** The bar's height in CSS pixels; the page's area starts below it. */
export const BAR_HEIGHT = 28;

/** The modifiers in the order the bar names a key press by. */
const MODIFIERS = ['Ctrl', 'Alt', 'Shift', 'Meta'];

/** An accelerator as the bar names a key press: "CmdOrCtrl+Shift+I" is "Shift+Meta+I" on macOS. */
function pressOf(accelerator: string, platform: NodeJS.Platform): string {
  const command = platform === 'darwin' ? 'Meta' : 'Ctrl';
  const parts = accelerator.split('+').map((part) => (part === 'CmdOrCtrl' ? command : part));
  const key = parts.pop() ?? '';
  return [...MODIFIERS.filter((modifier) => parts.includes(modifier)), key].join('+');
}

export function drawnMenu(menus: Menu[], platform: NodeJS.Platform = process.platform): DrawnMenu {
  const taken: DrawnMenu['taken'] = [];
  const shown = (item: MenuItem): MenuItem => {
    if (item.kind === 'submenu') return { ...item, items: item.items.map(shown) };
    if (item.kind !== 'item' || !item.accelerator) return item;
    if (item.takesKey) taken.push({ accelerator: pressOf(item.accelerator, platform), id: item.id });
    return { ...item, accelerator: shownAccelerator(item.accelerator, platform) };
  };
  return { menus: menus.map((menu) => ({ ...menu, items: menu.items.map(shown) })), taken };
}

/** The bar's script for the isolated world, to be run in the application's page alone. */
export function menuBarScript(): string {
  return programText(menuBar, MENU_BINDING, SET_MENU, BAR_HEIGHT);
}
