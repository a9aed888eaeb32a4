import { expect, test } from 'vitest';
import { drawnMenu } from '../node/menuBar.js';
import { shownAccelerator } from './menu.js';

test.each([
  ['CmdOrCtrl+O', 'linux', 'Ctrl+O'],
  ['CmdOrCtrl+Shift+O', 'win32', 'Ctrl+Shift+O'],
  ['F5', 'linux', 'F5'],
  ['CmdOrCtrl+O', 'darwin', '⌘O'],
  ['CmdOrCtrl+Shift+O', 'darwin', '⇧⌘O'],
  ['Shift+CmdOrCtrl+Alt+I', 'darwin', '⌥⇧⌘I'],
  ['F5', 'darwin', 'F5'],
] as const)('%s on %s shows as %s', (accelerator, platform, shown) => {
  expect(shownAccelerator(accelerator, platform)).toBe(shown);
});

test('the drawn menu shows the keys and lists those that items take, on each system', () => {
  const menus = [
    {
      label: 'Help',
      items: [
        { kind: 'item' as const, id: 'open', label: 'Open', enabled: true, accelerator: 'CmdOrCtrl+O' },
        {
          kind: 'submenu' as const,
          label: 'More',
          items: [
            {
              kind: 'item' as const,
              id: 'tools',
              label: 'Tools',
              enabled: true,
              accelerator: 'CmdOrCtrl+Shift+I',
              takesKey: true,
            },
          ],
        },
      ],
    },
  ];
  const linux = drawnMenu(menus, 'linux');
  expect(linux.taken).toEqual([{ accelerator: 'Ctrl+Shift+I', id: 'tools' }]);
  expect(JSON.stringify(linux.menus)).toContain('"accelerator":"Ctrl+O"');
  const mac = drawnMenu(menus, 'darwin');
  expect(mac.taken).toEqual([{ accelerator: 'Shift+Meta+I', id: 'tools' }]);
  expect(JSON.stringify(mac.menus)).toContain('"accelerator":"⇧⌘I"');
});
