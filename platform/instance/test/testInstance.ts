// A single-instance lock for tests: `acquire` answers as the test says, and the test raises later starts.

import { SecondStarts, type SingleInstance } from '../common/instance.js';

export class TestInstance implements SingleInstance {
  /** The argument list of each `acquire`, in order. */
  readonly acquired: string[][] = [];
  released = false;
  private holding = false;
  private readonly starts = new SecondStarts();

  /** `answer` is what `acquire` resolves to: false plays a start that found another instance. */
  constructor(private readonly answer = true) {}

  async acquire(argv: readonly string[]): Promise<boolean> {
    this.acquired.push([...argv]);
    this.holding = this.answer;
    return this.answer;
  }

  onSecondInstance(listener: (argv: string[]) => void): () => void {
    return this.starts.add(listener);
  }

  async release(): Promise<void> {
    this.holding = false;
    this.released = true;
  }

  /** A later start with `argv`, as the running instance hears of it. */
  secondStart(argv: readonly string[]): void {
    // Only an instance that holds the lock is reached: a test raising one elsewhere has a wrong premise.
    if (!this.holding) throw new Error('A later start reaches only the instance that holds the lock.');
    this.starts.tell(argv);
  }
}
