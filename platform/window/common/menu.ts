// The window's menu bar as plain data: what the desktop layer draws above the page, and the keys each
// item shows. A chosen item comes back to the main process by its id.

export type MenuItem =
  | {
      kind: 'item';
      id: string;
      label: string;
      enabled: boolean;
      /** Shown beside the item, e.g. "CmdOrCtrl+O"; the page takes the key unless `takesKey`. */
      accelerator?: string;
      takesKey?: boolean;
    }
  | { kind: 'radio'; id: string; label: string; checked: boolean }
  | { kind: 'submenu'; label: string; items: MenuItem[] }
  | { kind: 'separator' };

export interface Menu {
  label: string;
  items: MenuItem[];
}

/**
 * The keys as a menu shows them: "CmdOrCtrl+Shift+O" reads "Ctrl+Shift+O", and on macOS the
 * system's own marks with Command in place of Ctrl ("⇧⌘O").
 */
export function shownAccelerator(accelerator: string, platform: NodeJS.Platform = process.platform): string {
  const parts = accelerator.split('+');
  const key = parts.pop() ?? '';
  if (platform !== 'darwin')
    return [...parts.map((part) => (part === 'CmdOrCtrl' ? 'Ctrl' : part)), key].join('+');
  const MARKS: Record<string, string> = { Ctrl: '⌃', Alt: '⌥', Shift: '⇧', CmdOrCtrl: '⌘' };
  // macOS lists the marks in this order whatever order they were written in.
  const order = ['Ctrl', 'Alt', 'Shift', 'CmdOrCtrl'];
  return `${order
    .filter((part) => parts.includes(part))
    .map((part) => MARKS[part])
    .join('')}${key}`;
}
