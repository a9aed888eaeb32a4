import { describe, expect, test } from 'vitest';
import { packageFolder } from './pagePackages.js';

describe('the package a bundled module belongs to', () => {
  test.each<[string, string, string | null]>([
    ['/work/app/node_modules/react/index.js', '/work/app', 'node_modules/react'],
    [
      '/work/app/node_modules/react-dom/cjs/react-dom-client.production.js',
      '/work/app/',
      'node_modules/react-dom',
    ],
    ['/work/app/node_modules/@scope/name/dist/a.mjs', '/work/app', 'node_modules/@scope/name'],
    ['/work/app/node_modules/a/node_modules/@s/b/lib/x.js', '/work/app', 'node_modules/a/node_modules/@s/b'],
    ['/work/app/node_modules/zustand/esm/react.mjs?commonjs-es-import', '/work/app', 'node_modules/zustand'],
    ['C:\\work\\app\\node_modules\\scheduler\\index.js', 'C:\\work\\app', 'node_modules/scheduler'],
    // The project's own modules, and what the bundler makes up.
    ['/work/app/renderer/main.tsx', '/work/app', null],
    ['/work/app/renderer/node_modules_list.ts', '/work/app', null],
    ['\0rolldown/runtime.js', '/work/app', null],
    // A node_modules that links out of the project, and a file or a scope with no package under it.
    ['/elsewhere/node_modules/react/index.js', '/work/app', '../../elsewhere/node_modules/react'],
    ['/work/app/node_modules/loose.js', '/work/app', null],
    ['/work/app/node_modules/@scope/loose.js', '/work/app', null],
  ])('%s', (moduleId, root, folder) => {
    expect(packageFolder(moduleId, root)).toBe(folder);
  });
});
