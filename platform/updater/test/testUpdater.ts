// An updater for tests: it records what it is asked, and the test plays the feed's side, a finished
// download or a failure, when it chooses.

import { type AutoUpdater, UpdaterEvents } from '../common/updater.js';

export type UpdaterCall = ['setFeedURL', string] | ['checkForUpdates'] | ['quitAndInstall'] | ['quitting'];

export class TestUpdater extends UpdaterEvents implements AutoUpdater {
  /** Each call, in order. */
  readonly calls: UpdaterCall[] = [];
  /** When set, each check fails with it. */
  checkFailure: Error | null = null;

  setFeedURL(url: string): void {
    this.calls.push(['setFeedURL', url]);
  }

  async checkForUpdates(): Promise<void> {
    this.calls.push(['checkForUpdates']);
    if (this.checkFailure) throw this.checkFailure;
  }

  quitAndInstall(): void {
    this.calls.push(['quitAndInstall']);
  }

  quitting(): void {
    this.calls.push(['quitting']);
  }

  /** Plays an update of `version` downloaded and ready. */
  downloaded(version: string): void {
    this.emitDownloaded({ version });
  }
}
