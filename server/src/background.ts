/**
 * Work the server does after it has answered (a mailed password, a notice).
 * `settle` waits for all of it, so that closing the server never leaves such
 * work to run on a closed database or write into a removed data folder.
 */
export class Background {
  private readonly running = new Set<Promise<void>>();

  /** Runs `task` once the current answer has gone; its own failures are its to log. */
  run(task: () => Promise<void>): void {
    const done: Promise<void> = new Promise((resolve) => setImmediate(resolve))
      .then(task)
      .catch(() => undefined)
      .finally(() => this.running.delete(done));
    this.running.add(done);
  }

  /** Resolves once no work is left, including work started by work that was running. */
  async settle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}
