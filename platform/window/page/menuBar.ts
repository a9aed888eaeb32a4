/// <reference lib="dom" />
// The DOM's types for this module: its program runs in the window's page, though the main process
// loads the module to send the program's text there.

// The menu bar, drawn by the window above its page in a closed shadow root of the bridge's isolated
// world, so that the page's scripts neither see nor own it. It opens with a click, Alt or F10, moves with
// the arrow keys, chooses with Enter and closes with Escape; keys it shows are the page's to take, apart
// from those an item takes itself.

import type { Menu, MenuItem } from '../common/menu.js';

/** What the bar receives: the menus with their keys as shown, and the keys items take. */
export interface DrawnMenu {
  menus: Menu[];
  /** "Ctrl+Shift+I" style accelerators (CmdOrCtrl already resolved) and the item each chooses. */
  taken: { accelerator: string; id: string }[];
}

/**
 * The bar's program. It takes the binding `binding` that carries a chosen item's id to the main
 * process, and publishes its entry point as `entry`, which takes a `DrawnMenu`.
 */
export function menuBar(binding: string, entry: string, height: number): void {
  type Choosable = Exclude<MenuItem, { kind: 'separator' }>;
  const scope = globalThis as unknown as Record<string, unknown>;
  const choose = scope[binding] as (payload: string) => void;
  delete scope[binding];
  let menus: Menu[] = [];
  let taken: DrawnMenu['taken'] = [];
  let open = -1;
  /** The active item's index in the open menu, and in its open submenu when one is open. */
  let active = -1;
  let sub = -1;
  let subActive = -1;
  let altAlone = false;

  const host = document.createElement('brevio-menubar');
  const root = host.attachShadow({ mode: 'closed' });
  const css = new CSSStyleSheet();
  css.replaceSync(`
    :host { all: initial; position: fixed; top: 0; left: 0; right: 0; height: ${height}px; z-index: 2147483647;
      font: 13px system-ui, -apple-system, "Segoe UI", "Yu Gothic UI", Meiryo, "Noto Sans CJK JP", sans-serif; color: #1f2430; }
    :host(:lang(zh-CN)) { font-family: system-ui, "Microsoft YaHei UI", "PingFang SC", "Noto Sans CJK SC", sans-serif; }
    .bar { display: flex; height: ${height}px; box-sizing: border-box; padding: 0 4px; background: #f7f8fa;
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
  `);
  root.adoptedStyleSheets = [css];
  // The page's area starts below the bar: its layout keeps the whole height it is given.
  const shift = new CSSStyleSheet();
  shift.replaceSync(
    `html { margin-top: ${height}px !important; height: calc(100% - ${height}px) !important; }`,
  );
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
  const moved = (event: MouseEvent) => event.movementX !== 0 || event.movementY !== 0;
  /** Whether an item can be chosen: neither a separator nor a disabled item. */
  const selectable = (item: MenuItem | undefined): item is Choosable =>
    item !== undefined && item.kind !== 'separator' && !(item.kind === 'item' && !item.enabled);
  const step = (items: MenuItem[], from: number, by: number) => {
    for (let n = 1; n <= items.length; n++) {
      const i = (from + by * n + items.length * n) % items.length;
      if (selectable(items[i])) return i;
    }
    return -1;
  };
  /** The items of the submenu at `index` among `items`. */
  const subItems = (items: MenuItem[], index: number): MenuItem[] => {
    const item = items[index];
    return item?.kind === 'submenu' ? item.items : [];
  };

  function itemRow(
    item: MenuItem,
    isActive: boolean,
    onEnter: () => void,
    onClick: (event: MouseEvent) => void,
  ): HTMLElement {
    if (item.kind === 'separator') {
      const sep = document.createElement('div');
      sep.className = 'sep';
      sep.setAttribute('role', 'separator');
      return sep;
    }
    const row = document.createElement('div');
    row.className = `item${isActive ? ' active' : ''}${selectable(item) ? '' : ' disabled'}`;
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
    if (item.kind === 'item' && item.accelerator) {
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
    row.addEventListener('mousemove', (event) => {
      if (moved(event)) onEnter();
    });
    row.addEventListener('click', onClick);
    return row;
  }

  function draw() {
    bar.replaceChildren(
      ...menus.map((menu, i) => {
        const title = document.createElement('button');
        title.className = `title${i === open ? ' open' : ''}`;
        title.textContent = menu.label;
        title.setAttribute('role', 'menuitem');
        title.setAttribute('aria-haspopup', 'true');
        title.setAttribute('aria-expanded', String(i === open));
        title.tabIndex = -1;
        title.addEventListener('mousedown', (event) => event.preventDefault());
        title.addEventListener('click', () => (open === i ? close() : openMenu(i, -1)));
        title.addEventListener('mousemove', (event) => {
          if (moved(event) && open >= 0 && open !== i) openMenu(i, -1);
        });
        return title;
      }),
    );
    for (const old of root.querySelectorAll('.drop')) old.remove();
    if (open < 0) return;
    const items = menus[open].items;
    const drop = document.createElement('div');
    drop.className = 'drop';
    drop.setAttribute('role', 'menu');
    const at = bar.children[open].getBoundingClientRect();
    drop.style.left = `${at.left}px`;
    drop.style.top = `${height}px`;
    for (const [i, item] of items.entries()) {
      const enter = () => {
        if (selectable(item) && active !== i) {
          active = i;
          sub = item.kind === 'submenu' ? i : -1;
          subActive = -1;
          draw();
        }
      };
      const click = (event: MouseEvent) => {
        event.stopPropagation();
        if (selectable(item)) activate(item, i);
      };
      drop.append(itemRow(item, i === active, enter, click));
    }
    root.append(drop);
    if (sub < 0) return;
    const parentRow = drop.children[sub].getBoundingClientRect();
    const subDrop = document.createElement('div');
    subDrop.className = 'drop';
    subDrop.setAttribute('role', 'menu');
    subDrop.style.left = `${parentRow.right - 2}px`;
    subDrop.style.top = `${parentRow.top - 5}px`;
    for (const [i, item] of subItems(items, sub).entries()) {
      const enter = () => {
        if (selectable(item) && subActive !== i) {
          subActive = i;
          draw();
        }
      };
      const click = (event: MouseEvent) => {
        event.stopPropagation();
        if (selectable(item)) activate(item, i);
      };
      subDrop.append(itemRow(item, i === subActive, enter, click));
    }
    root.append(subDrop);
  }

  function openMenu(i: number, first: number) {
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
  function activate(item: Choosable, i: number) {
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
  const accelerator = (event: KeyboardEvent) =>
    [
      event.ctrlKey ? 'Ctrl' : '',
      event.altKey ? 'Alt' : '',
      event.shiftKey ? 'Shift' : '',
      event.metaKey ? 'Meta' : '',
      event.key.length === 1 ? event.key.toUpperCase() : event.key,
    ]
      .filter(Boolean)
      .join('+');
  const consume = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Alt') {
        altAlone = !event.repeat || altAlone;
        return;
      }
      altAlone = false;
      const keys = accelerator(event);
      const own = taken.find((entry) => entry.accelerator === keys);
      if (own) {
        consume(event);
        close();
        choose(JSON.stringify({ id: own.id }));
        return;
      }
      if (menus.length === 0) return;
      if (keys === 'F10') {
        consume(event);
        if (open < 0) openMenu(0, 0);
        else close();
        return;
      }
      if (open < 0) return;
      consume(event);
      const items = menus[open].items;
      const inSub = sub >= 0 && subActive >= 0;
      switch (event.key) {
        case 'Escape':
          if (sub >= 0) {
            sub = subActive = -1;
            draw();
          } else close();
          break;
        case 'ArrowDown':
        case 'ArrowUp': {
          const by = event.key === 'ArrowDown' ? 1 : -1;
          if (inSub) subActive = step(subItems(items, sub), subActive, by);
          else {
            active = step(items, active, by);
            sub = -1;
          }
          draw();
          break;
        }
        case 'ArrowRight': {
          const current = items[active];
          if (!inSub && current?.kind === 'submenu') activate(current, active);
          else openMenu((open + 1) % menus.length, 0);
          break;
        }
        case 'ArrowLeft':
          if (inSub) {
            sub = subActive = -1;
            draw();
          } else openMenu((open + menus.length - 1) % menus.length, 0);
          break;
        case 'Enter':
        case ' ': {
          const item = inSub ? subItems(items, sub)[subActive] : items[active];
          if (selectable(item)) activate(item, inSub ? subActive : active);
          break;
        }
      }
    },
    true,
  );
  window.addEventListener(
    'keyup',
    (event) => {
      if (event.key !== 'Alt' || !altAlone) return;
      altAlone = false;
      if (menus.length === 0) return;
      consume(event);
      if (open < 0) openMenu(0, 0);
      else close();
    },
    true,
  );
  // A press anywhere but on the bar closes an open menu.
  window.addEventListener(
    'pointerdown',
    (event) => {
      if (open >= 0 && !event.composedPath().includes(host)) close();
    },
    true,
  );
  window.addEventListener('blur', () => {
    if (open >= 0) close();
  });

  scope[entry] = (next: DrawnMenu) => {
    menus = next.menus;
    taken = next.taken;
    // A menu rebuilt while one is open (its language changed) closes it.
    open = active = sub = subActive = -1;
    draw();
  };
}
