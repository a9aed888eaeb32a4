// The automatic updater for a feed in a plain web folder. A check reads the feed's description for
// this system, and when it offers a newer version, downloads the archive into the data folder's
// `updates` folder, verifies its size, hash and signature, unpacks it and checks its shape. Whatever
// fails on the way is removed and reported as an error event; nothing of it is ever installed.

import { readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { isNewerVersion } from '../../../main/base/common/version.js';
import { makeFolders } from '../../../main/base/node/folders.js';
import { removeTreeSync } from '../../../main/base/node/remove.js';
import { type AutoUpdater, FeedUnreachableError, type UpdateInfo, UpdaterEvents } from '../common/updater.js';
import { readPublicKey, restartLauncher, stagedInstall, unpack, verifyArchive } from './archive.js';
import { feedAddress, feedFileName, parseFeed } from './feed.js';
import { fetchText, fetchToFile } from './fetching.js';
import { carryOverInstallerFiles, installAfterExit, installFolder, startDetached } from './install.js';
import { entryUpdateFor } from './installedEntry.js';

export interface FeedUpdaterOptions {
  /** The installed application's folder, which an update replaces. */
  installRoot: string;
  /** The maker's Ed25519 public key, PEM: every archive must carry its signature. */
  publicKeyFile: string;
  currentVersion: string;
  /** The per-user data folder; downloads go to its `updates` folder. */
  dataDir: string;
  /** Quits the application in its usual order, which ends by calling `quitting`. */
  quit: () => void;
  platform?: NodeJS.Platform;
  arch?: string;
}

const FEED_MAX_BYTES = 64 * 1024;
const FEED_TIMEOUT_MS = 30_000;
const DOWNLOAD_TIMEOUT_MS = 30 * 60_000;

interface Staged extends UpdateInfo {
  folder: string;
}

export class FeedUpdater extends UpdaterEvents implements AutoUpdater {
  private feed: string | null = null;
  private checking: Promise<void> | null = null;
  private staged: Staged | null = null;
  private restart = false;
  private readonly platform: NodeJS.Platform;
  private readonly arch: string;
  private readonly updatesDir: string;

  constructor(private readonly options: FeedUpdaterOptions) {
    super();
    this.platform = options.platform ?? process.platform;
    this.arch = options.arch ?? process.arch;
    this.updatesDir = join(options.dataDir, 'updates');
  }

  setFeedURL(url: string): void {
    this.feed = url;
  }

  checkForUpdates(): Promise<void> {
    this.checking ??= this.check().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  quitAndInstall(): void {
    this.restart = true;
    this.options.quit();
  }

  quitting(): void {
    const staged = this.staged;
    if (!staged) return;
    this.staged = null;
    try {
      this.install(staged);
    } catch (error) {
      this.emitError(error);
    }
  }

  private install({ folder, version }: Staged): void {
    const root = resolve(this.options.installRoot);
    const launcher = this.restart ? join(root, restartLauncher(this.platform)) : null;
    const failed = (error: unknown) => this.emitError(error);
    carryOverInstallerFiles(root, folder);
    if (this.platform === 'win32') {
      const registry = entryUpdateFor(root, folder, version, this.updatesDir);
      installAfterExit(root, folder, launcher, registry, failed);
      return;
    }
    try {
      installFolder(root, folder);
      this.clearUpdates();
    } finally {
      // Started again when the installation failed too: the old version is back in its place then.
      if (launcher) startDetached(launcher, failed);
    }
  }

  private async check(): Promise<void> {
    // One update at a time: a downloaded one waits for the quit.
    if (this.staged) return;
    let staged: Staged | null;
    try {
      staged = await this.download();
    } catch (error) {
      try {
        this.clearUpdates();
      } finally {
        this.emitError(error);
      }
      return;
    }
    this.staged = staged;
    if (staged) this.emitDownloaded({ version: staged.version });
  }

  /** The newer version, downloaded, verified and unpacked; null when the feed offers none. */
  private async download(): Promise<Staged | null> {
    if (this.feed === null) throw new Error('No feed address is set');
    this.clearUpdates();
    const description = feedAddress(this.feed, feedFileName(this.platform, this.arch));
    const text = await fetchText(description, FEED_MAX_BYTES, FEED_TIMEOUT_MS).catch((failure: unknown) => {
      throw new FeedUnreachableError(
        `${description.href}: ${failure instanceof Error ? failure.message : failure}`,
      );
    });
    const entry = parseFeed(text);
    if (!isNewerVersion(this.options.currentVersion, entry.version)) return null;
    const key = readPublicKey(this.options.publicKeyFile);
    const archive = join(this.updatesDir, `${entry.file}.partial`);
    await fetchToFile(feedAddress(this.feed, entry.file), archive, entry.size, DOWNLOAD_TIMEOUT_MS);
    verifyArchive(readFileSync(archive), entry, key);
    const unpacked = join(this.updatesDir, 'staged');
    await unpack(archive, unpacked, this.platform);
    rmSync(archive);
    return {
      version: entry.version,
      folder: stagedInstall(unpacked, entry.version, this.platform, this.arch),
    };
  }

  /** Empties the updates folder: what an earlier run or a failed check left there is never installed. */
  private clearUpdates(): void {
    removeTreeSync(this.updatesDir);
    makeFolders(this.updatesDir);
  }
}
