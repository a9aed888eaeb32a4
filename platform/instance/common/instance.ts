// One running instance per user data folder: a later start hands its arguments to the running one and
// ends, so that opening files from a file manager or a terminal adds them to the open window.

export interface SingleInstance {
  /**
   * True when this process is now the one instance, and it listens for later starts from then on.
   * False when another instance runs: `argv` has been handed to it, and the caller ends at once. Also
   * false when the lock is held by a process that does not answer in time: a window beside it could
   * be a second one.
   */
  acquire(argv: readonly string[]): Promise<boolean>;
  /**
   * Tells `listener` the argument list of each later start; starts heard before anyone listens wait
   * for the first listener. Returns the listener's remover.
   */
  onSecondInstance(listener: (argv: string[]) => void): () => void;
  /** Stops listening and lets the next start become the instance: called at quit. */
  release(): Promise<void>;
}

/**
 * The listeners of later starts. Starts heard while nobody listens are kept for the first listener:
 * the window that will take them subscribes only once it is up, a second or so after the lock is held.
 */
export class SecondStarts {
  private readonly listeners = new Set<(argv: string[]) => void>();
  private waiting: string[][] = [];

  add(listener: (argv: string[]) => void): () => void {
    this.listeners.add(listener);
    const waiting = this.waiting;
    this.waiting = [];
    for (const argv of waiting) listener(argv);
    return () => {
      this.listeners.delete(listener);
    };
  }

  tell(argv: readonly string[]): void {
    if (this.listeners.size === 0) this.waiting.push([...argv]);
    for (const listener of [...this.listeners]) listener([...argv]);
  }
}
