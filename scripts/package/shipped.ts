// What a node_modules folder holds, package by package, and the packages in given folders, each with the
// licence files it ships.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Component, LicenceFile } from './notices.js';

// LICENSE, LICENCE.md, COPYING, LICENSE-MIT, NOTICE (Apache's), ThirdPartyNotices.txt and the like.
export const LICENCE_FILE = /^(licen[cs]e|copying|notice|third[-_]?party[-_]?notices)([-_.].*)?$/i;

interface PackageJson {
  name?: string;
  version?: string;
  license?: string | { type?: string };
  licenses?: { type?: string }[];
}

function statedLicence(json: PackageJson): string | null {
  if (typeof json.license === 'string') return json.license;
  if (json.license?.type) return json.license.type;
  const types = (json.licenses ?? []).map((l) => l.type).filter(Boolean);
  return types.length ? types.join(' OR ') : null;
}

/** The licence files at the top of a folder, by name. */
export function licenceFiles(dir: string): LicenceFile[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && LICENCE_FILE.test(entry.name))
    .map((entry) => entry.name)
    .sort()
    .map((file) => ({ file, text: readFileSync(join(dir, file), 'utf8') }));
}

/** The package in folder `dir`, with its licence files. */
function component(dir: string): Component {
  const json = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as PackageJson;
  return {
    name: json.name ?? basename(dir),
    version: json.version ?? '',
    licence: statedLicence(json),
    files: licenceFiles(dir),
  };
}

/** Every package under node_modules, scoped and nested ones included, each name and version once. */
export function shippedPackages(nodeModules: string): Component[] {
  const found = new Map<string, Component>();
  const visit = (folder: string) => {
    if (!existsSync(folder)) return;
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      // .bin, npm's own records and caches are not packages.
      if (entry.name.startsWith('.') || !entry.isDirectory()) continue;
      const dir = join(folder, entry.name);
      if (entry.name.startsWith('@')) {
        visit(dir);
        continue;
      }
      if (!existsSync(join(dir, 'package.json'))) continue;
      const shipped = component(dir);
      found.set(`${shipped.name}@${shipped.version}`, shipped);
      visit(join(dir, 'node_modules'));
    }
  };
  visit(nodeModules);
  return [...found.values()];
}

/** The packages in `folders`, each relative to `root` (the page's, as its build noted them). */
export function packagesAt(root: string, folders: readonly string[]): Component[] {
  return folders.map((folder) => component(join(root, folder)));
}
