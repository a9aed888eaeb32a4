// A downloaded release: checked against the feed and the maker's key, then unpacked and checked again
// for the shape of an installation before anything may install it.

import { createHash, createPublicKey, type KeyObject, verify } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { compareVersions } from '../../../main/base/common/version.js';
import { helperFailure, runHelper } from '../../helpers/node/systemHelpers.js';
import type { FeedEntry } from './feed.js';

/** The program that starts the installed application, in the installation's folder. */
export function launcherName(platform: NodeJS.Platform): string {
  return platform === 'win32' ? 'brevio.cmd' : 'brevio';
}

/** The program an update starts the application again with: on Windows the launcher without a console. */
export function restartLauncher(platform: NodeJS.Platform): string {
  return platform === 'win32' ? 'brevio.exe' : 'brevio';
}

const PACKAGE_FILE = join('app', 'package.json');

/** The maker's public key from its PEM file; anything but an Ed25519 key is refused. */
export function readPublicKey(file: string): KeyObject {
  const key = createPublicKey(readFileSync(file));
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${file} holds no Ed25519 public key`);
  return key;
}

/**
 * Throws unless `bytes` are the archive the entry announces and the maker signed. The hash catches a
 * broken download; only the signature proves where the archive comes from, since whoever can change
 * the feed can change its hash too.
 */
export function verifyArchive(bytes: Buffer, entry: FeedEntry, key: KeyObject): void {
  if (bytes.length !== entry.size)
    throw new Error(`The archive has ${bytes.length} bytes, not ${entry.size}`);
  if (!createHash('sha512').update(bytes).digest().equals(entry.sha512)) {
    throw new Error("The archive's SHA-512 is not the feed's");
  }
  if (!verify(null, bytes, key, entry.signature)) throw new Error('The archive is not signed by the maker');
}

function tarProgram(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string {
  // Windows 10 and later ship bsdtar, which reads zip archives too; another tar on PATH may not.
  return platform === 'win32' ? join(env.SystemRoot ?? 'C:\\Windows', 'System32', 'tar.exe') : 'tar';
}

/** Unpacks `archive` into the new folder `into` with the system's tar. */
export async function unpack(archive: string, into: string, platform = process.platform, env = process.env) {
  mkdirSync(into);
  const run = await runHelper(tarProgram(platform, env), ['-xf', archive, '-C', into]);
  if (run.code !== 0) throw helperFailure('tar', run);
}

interface AppManifest {
  version?: unknown;
  os?: unknown;
  cpu?: unknown;
}

/** Whether the manifest's list `field` (`os` or `cpu`) names exactly `wanted`. */
function namesOnly(manifest: AppManifest, field: 'os' | 'cpu', wanted: string): boolean {
  const value = manifest[field];
  return Array.isArray(value) && value.length === 1 && value[0] === wanted;
}

/**
 * The installation that `unpacked` holds: its one folder, with the launcher and the application's
 * package of the announced version, made for this system and processor. Throws on any other shape.
 */
export function stagedInstall(
  unpacked: string,
  version: string,
  platform = process.platform,
  arch: string = process.arch,
): string {
  const entries = readdirSync(unpacked, { withFileTypes: true });
  const [top] = entries;
  if (entries.length !== 1 || !top.isDirectory())
    throw new Error('The archive does not hold exactly one folder');
  const folder = join(unpacked, top.name);
  if (!statSync(join(folder, launcherName(platform))).isFile())
    throw new Error('The archive has no launcher');
  const manifest = JSON.parse(readFileSync(join(folder, PACKAGE_FILE), 'utf8')) as AppManifest;
  if (compareVersions(String(manifest.version), version) !== 0) {
    throw new Error(`The archive holds version ${String(manifest.version)}, not ${version}`);
  }
  if (!namesOnly(manifest, 'os', platform) || !namesOnly(manifest, 'cpu', arch)) {
    throw new Error(
      `The archive is made for ${String(manifest.os)} ${String(manifest.cpu)}, not ${platform} ${arch}`,
    );
  }
  return folder;
}
