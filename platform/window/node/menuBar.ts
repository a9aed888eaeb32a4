// The menu bar, drawn by the window above its page in a closed shadow root of the bridge's isolated
// world, so that the page's scripts neither see nor own it. It opens with a click, Alt or F10, moves with
// the arrow keys, chooses with Enter and closes with Escape; keys it shows are the page's to take, apart
// from those an item takes itself. Plain browser code, kept as text: it never runs in Node.

import { type Menu, type MenuItem, shownAccelerator } from '../common/menu.js';

/** The binding that carries a chosen item's id to the main process, and the bar's entry point. */
export const MENU_BINDING = '__brevioMenuChoose';
export const SET_MENU = '__brevioSetMenu';
/** The bar's height in CSS pixels; the page's area starts below it. */
export const BAR_HEIGHT = 28;

/** What the bar script receives: the menus with their keys as shown, and the keys items take. */
export interface DrawnMenu {
  menus: Menu[];
  /** "Ctrl+Shift+I" style accelerators (CmdOrCtrl already resolved) and the item each chooses. */
  taken: { accelerator: string; id: string }[];
}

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
  return `
  const choose = globalThis[${JSON.stringify(MENU_BINDING)}];
  delete globalThis[${JSON.stringify(MENU_BINDING)}];
  const HEIGHT = ${BAR_HEIGHT};
  let menus = [];
  let taken = [];
  let open = -1;
  /** The active item's index in the open menu, and in its open submenu when one is open. */
  let active = -1;
  let sub = -1;
  let subActive = -1;
  let altAlone = false;

  const host = document.createElement('brevio-menubar');
  const root = host.attachShadow({ mode: 'closed' });
  const css = new CSSStyleSheet();
  css.replaceSync(\`
    :host { all: initial; position: fixed; top: 0; left: 0; right: 0; height: \${HEIGHT}px; z-index: 2147483647;
      font: 13px system-ui, -apple-system, "Segoe UI", "Yu Gothic UI", Meiryo, "Noto Sans CJK JP", sans-serif; color: #1f2430; }
    :host(:lang(zh-CN)) { font-family: system-ui, "Microsoft YaHei UI", "PingFang SC", "Noto Sans CJK SC", sans-serif; }
    .bar { display: flex; height: \${HEIGHT}px; box-sizing: border-box; padding: 0 4px; background: #f7f8fa;
      border-bottom: 1px solid #d5d9e2; align-items: stretch; user-select: none; }
    .title { border: 0; background: none; font: inherit; color: inherit; padding: 0 10px; cursor: default; }
    .title.open, .title:hover { background: #e3e8f3; }
    .drop { position: fixed; min-width: 220px; padding: 4px 0; background: #fff; border: 1px solid #c9ced9;
      border-radius: 6px; box-shadow: 0 6px 24px rgb(10 20 40 / 0.18); user-select: none; }
    .item { display: flex; gap: 24px; align-items: center; padding: 5px 12px 5px 28px; position: relative;
      white-space: nowrap; cursor: default; }
    .item.active { background: #2158c9; color: #fff; }
    .item.disabled { color: #9097a5; }
    .item .keys { margin-left: auto; color: #6b7282; font-size: 12px; }
    .item.active .keys { color: #dbe4f7; }
    .item .mark { position: absolute; left: 10px; }
    .item .arrow { margin-left: auto; }
    .sep { height: 1px; margin: 4px 0; background: #e1e4ea; }
  \`);
  root.adoptedStyleSheets = [css];
  // The page's area starts below the bar: its layout keeps the whole height it is given.
  const shift = new CSSStyleSheet();
  shift.replaceSync(\`html { margin-top: \${HEIGHT}px !important; height: calc(100% - \${HEIGHT}px) !important; }\`);
  const bar = document.createElement('div');
  bar.className = 'bar';
  bar.setAttribute('role', 'menubar');
  root.append(bar);
  const attach = () => {
    document.documentElement.append(host);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets.filter((s) => s !== shift), shift];
  };
  if (document.documentElement) attach();
  else document.addEventListener('readystatechange', attach, { once: true });

  // Only a pointer that really moves changes the highlight: a menu drawn anew under a resting pointer
  // must not take the keyboard's choice away.
  const moved = (event) => event.movementX !== 0 || event.movementY !== 0;
  const selectable = (item) => item && item.kind !== 'separator' && !(item.kind === 'item' && !item.enabled);
  const step = (items, from, by) => {
    for (let n = 1; n <= items.length; n++) {
      const i = (from + by * n + items.length * n) % items.length;
      if (selectable(items[i])) return i;
    }
    return -1;
  };

  function itemRow(item, isActive, onEnter, onClick) {
    if (item.kind === 'separator') {
      const sep = document.createElement('div');
      sep.className = 'sep';
      sep.setAttribute('role', 'separator');
      return sep;
    }
    const row = document.createElement('div');
    row.className = 'item' + (isActive ? ' active' : '') + (selectable(item) ? '' : ' disabled');
    row.setAttribute('role', item.kind === 'radio' ? 'menuitemradio' : 'menuitem');
    if (item.kind === 'radio') row.setAttribute('aria-checked', String(item.checked));
    if (!selectable(item)) row.setAttribute('aria-disabled', 'true');
    if (item.kind === 'submenu') row.setAttribute('aria-haspopup', 'true');
    const mark = document.createElement('span');
    mark.className = 'mark';
    mark.textContent = item.kind === 'radio' && item.checked ? '✓' : '';
    const label = document.createElement('span');
    label.textContent = item.label;
    row.append(mark, label);
    if (item.accelerator) {
      const keys = document.createElement('span');
      keys.className = 'keys';
      keys.textContent = item.accelerator;
      row.append(keys);
    }
    if (item.kind === 'submenu') {
      const arrow = document.createElement('span');
      arrow.className = 'arrow';
      arrow.textContent = '▸';
      row.append(arrow);
    }
    row.addEventListener('mousemove', (event) => { if (moved(event)) onEnter(); });
    row.addEventListener('click', onClick);
    return row;
  }

  function draw() {
    bar.replaceChildren(...menus.map((menu, i) => {
      const title = document.createElement('button');
      title.className = 'title' + (i === open ? ' open' : '');
      title.textContent = menu.label;
      title.setAttribute('role', 'menuitem');
      title.setAttribute('aria-haspopup', 'true');
      title.setAttribute('aria-expanded', String(i === open));
      title.tabIndex = -1;
      title.addEventListener('mousedown', (event) => event.preventDefault());
      title.addEventListener('click', () => (open === i ? close() : openMenu(i, -1)));
      title.addEventListener('mousemove', (event) => { if (moved(event) && open >= 0 && open !== i) openMenu(i, -1); });
      return title;
    }));
    for (const old of root.querySelectorAll('.drop')) old.remove();
    if (open < 0) return;
    const items = menus[open].items;
    const drop = document.createElement('div');
    drop.className = 'drop';
    drop.setAttribute('role', 'menu');
    const at = bar.children[open].getBoundingClientRect();
    drop.style.left = at.left + 'px';
    drop.style.top = HEIGHT + 'px';
    items.forEach((item, i) => drop.append(itemRow(item, i === active,
      () => { if (selectable(item) && active !== i) { active = i; sub = item.kind === 'submenu' ? i : -1; subActive = -1; draw(); } },
      (event) => { event.stopPropagation(); if (selectable(item)) activate(item, i); })));
    root.append(drop);
    if (sub < 0) return;
    const parentRow = drop.children[sub].getBoundingClientRect();
    const subDrop = document.createElement('div');
    subDrop.className = 'drop';
    subDrop.setAttribute('role', 'menu');
    subDrop.style.left = parentRow.right - 2 + 'px';
    subDrop.style.top = parentRow.top - 5 + 'px';
    items[sub].items.forEach((item, i) => subDrop.append(itemRow(item, i === subActive,
      () => { if (selectable(item) && subActive !== i) { subActive = i; draw(); } },
      (event) => { event.stopPropagation(); if (selectable(item)) activate(item, i, true); })));
    root.append(subDrop);
  }

  function openMenu(i, first) {
    open = i;
    sub = -1;
    subActive = -1;
    active = first >= 0 ? step(menus[i].items, -1, 1) : -1;
    draw();
  }
  function close() {
    open = active = sub = subActive = -1;
    draw();
  }
  function activate(item, i, inSub) {
    if (item.kind === 'submenu') {
      active = i;
      sub = i;
      subActive = step(item.items, -1, 1);
      draw();
      return;
    }
    close();
    choose(JSON.stringify({ id: item.id }));
  }

  // Named as the main process names the keys items take: Ctrl, Alt, Shift, Meta, then the key.
  const accelerator = (event) => [
    event.ctrlKey ? 'Ctrl' : '', event.altKey ? 'Alt' : '', event.shiftKey ? 'Shift' : '', event.metaKey ? 'Meta' : '',
    event.key.length === 1 ? event.key.toUpperCase() : event.key,
  ].filter(Boolean).join('+');
  const consume = (event) => { event.preventDefault(); event.stopImmediatePropagation(); };

  window.addEventListener('keydown', (event) => {
    if (event.key === 'Alt') { altAlone = !event.repeat || altAlone; return; }
    altAlone = false;
    const keys = accelerator(event);
    const own = taken.find((entry) => entry.accelerator === keys);
    if (own) { consume(event); close(); choose(JSON.stringify({ id: own.id })); return; }
    if (menus.length === 0) return;
    if (keys === 'F10') { consume(event); if (open < 0) openMenu(0, 0); else close(); return; }
    if (open < 0) return;
    consume(event);
    const items = menus[open].items;
    const inSub = sub >= 0 && subActive >= 0;
    switch (event.key) {
      case 'Escape':
        if (sub >= 0) { sub = subActive = -1; draw(); } else close();
        break;
      case 'ArrowDown':
      case 'ArrowUp': {
        const by = event.key === 'ArrowDown' ? 1 : -1;
        if (inSub) subActive = step(items[sub].items, subActive, by);
        else { active = step(items, active, by); sub = -1; }
        draw();
        break;
      }
      case 'ArrowRight':
        if (!inSub && items[active]?.kind === 'submenu') activate(items[active], active);
        else openMenu((open + 1) % menus.length, 0);
        break;
      case 'ArrowLeft':
        if (inSub) { sub = subActive = -1; draw(); }
        else openMenu((open + menus.length - 1) % menus.length, 0);
        break;
      case 'Enter':
      case ' ': {
        const item = inSub ? items[sub].items[subActive] : items[active];
        if (selectable(item)) activate(item, inSub ? subActive : active, inSub);
        break;
      }
    }
  }, true);
  window.addEventListener('keyup', (event) => {
    if (event.key !== 'Alt' || !altAlone) return;
    altAlone = false;
    if (menus.length === 0) return;
    consume(event);
    if (open < 0) openMenu(0, 0); else close();
  }, true);
  // A press anywhere but on the bar closes an open menu.
  window.addEventListener('pointerdown', (event) => {
    if (open >= 0 && !event.composedPath().includes(host)) close();
  }, true);
  window.addEventListener('blur', () => { if (open >= 0) close(); });

  globalThis[${JSON.stringify(SET_MENU)}] = (next) => {
    menus = next.menus;
    taken = next.taken;
    // A menu rebuilt while one is open (its language changed) closes it.
    open = active = sub = subActive = -1;
    draw();
  };
`;
}
