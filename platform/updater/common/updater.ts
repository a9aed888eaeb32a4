// Keeping the installed application up to date from a feed: a plain web folder holding the update and
// its description. A check downloads a newer version by itself; the download is installed when the
// application quits, or at once with a restart. The updater writes no log of its own: its failures
// reach only its error listeners, and nothing is installed after one.

export interface UpdateInfo {
  version: string;
}

export interface AutoUpdater {
  /** The web folder of the feed, used by the next check. */
  setFeedURL(url: string): void;
  /**
   * Asks the feed once and downloads a newer version when there is one. Settles when the check and
   * its download have ended; failures go to the error listeners, never to the caller.
   */
  checkForUpdates(): Promise<void>;
  /** Tells `listener` of each update downloaded and ready to install. Returns the listener's remover. */
  onUpdateDownloaded(listener: (update: UpdateInfo) => void): () => void;
  onError(listener: (error: Error) => void): () => void;
  /** Quits the application, installs the downloaded update and starts the application again. */
  quitAndInstall(): void;
  /**
   * The application is quitting, its files written and its lock given back: a downloaded update is
   * put in place now, and the application started again when `quitAndInstall` asked for it.
   */
  quitting(): void;
}

/**
 * The feed's description could not be read at all (no network, no such server, no feed there): the
 * ordinary state of a machine offline or of a feed not set up, unlike a failure of an offered update.
 */
export class FeedUnreachableError extends Error {
  override name = 'FeedUnreachableError';
}

/** The listeners of an updater's events, for the implementations to share. */
export class UpdaterEvents {
  private readonly downloadListeners = new Set<(update: UpdateInfo) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();

  onUpdateDownloaded(listener: (update: UpdateInfo) => void): () => void {
    return add(this.downloadListeners, listener);
  }

  onError(listener: (error: Error) => void): () => void {
    return add(this.errorListeners, listener);
  }

  emitDownloaded(update: UpdateInfo): void {
    for (const listener of [...this.downloadListeners]) listener({ ...update });
  }

  emitError(error: unknown): void {
    const failure = error instanceof Error ? error : new Error(String(error));
    for (const listener of [...this.errorListeners]) listener(failure);
  }
}

function add<T>(listeners: Set<T>, listener: T): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
