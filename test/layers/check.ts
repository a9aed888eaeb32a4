// The layer table held against the source: each file's imports, and the ones its layer may not make.

import { dirname, join, normalize } from 'node:path';
import { DOUBLES_FOR_DEVELOPMENT, LAYERS } from './table.js';

const NODE = 'node:';
const withoutExtension = (file: string) => file.replace(/\.(tsx?|m?js)$/, '');
/** Whether a file, named with or without its extension, is a test or a test's helper. */
const isTest = (file: string) => file.startsWith('test/') || withoutExtension(file).endsWith('.test');
const isDouble = (file: string) => /^platform\/[^/]+\/test\//.test(file);

/** Whether `name` from the table names `file` (a path without its extension) or a folder holding it. */
function names(name: string, file: string): boolean {
  const pattern = name
    .split('/')
    .map((part) => (part === '*' ? '[^/]+' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${pattern}(/|$)`).test(file);
}

/** The layer of a source file: the longest name of the table that names it; null for none. */
export function layerOf(file: string): string | null {
  const path = withoutExtension(file);
  const matching = Object.keys(LAYERS).filter((name) => names(name, path));
  return matching.sort((a, b) => b.length - a.length)[0] ?? null;
}

/** The modules a source imports, as written: static, re-exported, dynamic and bare imports. */
export function importsOf(source: string): string[] {
  const found = [
    ...source.matchAll(/\bfrom\s*['"]([^'"\n]+)['"]/g),
    ...source.matchAll(/\bimport\s*\(\s*['"]([^'"\n]+)['"]\s*\)/g),
    ...source.matchAll(/^\s*import\s*['"]([^'"\n]+)['"]/gm),
  ];
  return [...new Set(found.map(([, specifier]) => specifier as string))];
}

/** What an import reaches: a file of the project (from its root), Node's own, or a package (null). */
function target(file: string, specifier: string): string | null {
  if (specifier.startsWith('node:')) return NODE;
  if (!specifier.startsWith('.')) return null;
  return withoutExtension(normalize(join(dirname(file), specifier)).replaceAll('\\', '/'));
}

/** Why `file` may not import `specifier`, or null when it may. */
export function refusal(file: string, specifier: string): string | null {
  if (isTest(file)) return null;
  const layer = layerOf(file);
  if (layer === null) return `${file} belongs to no layer of test/layers/table.ts`;
  const to = target(file, specifier);
  if (to === null || names(layer, to)) return null;
  if (isTest(to)) return `${file} imports ${specifier}: only tests import the tests' helpers`;
  if (isDouble(to) && !DOUBLES_FOR_DEVELOPMENT.includes(withoutExtension(file))) {
    return `${file} imports ${specifier}: only tests and the development run import test doubles`;
  }
  const allowed = LAYERS[layer] ?? [];
  if (isDouble(to) || allowed.some((name) => (name === NODE ? to === NODE : names(name, to)))) return null;
  const may = allowed.length ? `may import only ${allowed.join(', ')}` : 'may import nothing of the program';
  return `${file} imports ${specifier}, but ${layer} ${may}`;
}
