// The npm packages built into the page's script. No node_modules folder ships them, but their code
// does, inside the page: the build notes their folders beside the script, and the packager names them
// in the notices with their licences.

import { posix } from 'node:path';

/** The note's name in the page's build folder. */
export const PAGE_PACKAGES_FILE = 'packages.json';

/**
 * The folder of the npm package that a bundled module belongs to (`…/node_modules/react`,
 * `…/node_modules/@scope/name`, nested ones included), relative to `root` with `/` between its parts,
 * also where node_modules is a link out of the project; null for a module of the project's own or one
 * the bundler made up.
 */
export function packageFolder(moduleId: string, root: string): string | null {
  if (moduleId.startsWith('\0')) return null;
  const path = moduleId.replace(/[?#].*$/, '').replace(/\\/g, '/');
  const at = path.lastIndexOf('/node_modules/');
  if (at === -1) return null;
  // The package's name, one part or a scope and a part, then the file within it.
  const parts = path.slice(at + '/node_modules/'.length).split('/');
  const length = parts[0]?.startsWith('@') ? 2 : 1;
  if (parts.length <= length) return null;
  const folder = `${path.slice(0, at)}/node_modules/${parts.slice(0, length).join('/')}`;
  return posix.relative(root.replace(/\\/g, '/'), folder);
}
