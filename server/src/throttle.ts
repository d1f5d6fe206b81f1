import type { BackoffLimit, RateLimit } from './config';
import type { Repo, Statements } from './repo';

/**
 * At most `limit.max` attempts per `limit.windowMs` for one key (an account or a client
 * address), counted in the database under `rule`, so every server counts the same attempts.
 */
export class Throttle {
  constructor(
    readonly rule: string,
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again, or 0; `tx` must hold the key's lock (`lockRate`). */
  async retryAfter(tx: Statements, key: string): Promise<number> {
    const now = this.now();
    const recent = await tx.rateHits(this.rule, key, now - this.limit.windowMs, this.limit.max);
    if (recent.length < this.limit.max) return 0;
    return Math.max(1, recent[0]! + this.limit.windowMs - now);
  }

  record(tx: Statements, key: string): Promise<number> {
    return tx.addRateHit(this.rule, key, this.now());
  }

  reset(repo: Statements, key: string): Promise<number> {
    return repo.clearRate(this.rule, key);
  }

  sweep(repo: Statements): Promise<void> {
    return repo.forgetRateHits(this.rule, this.now() - this.limit.windowMs);
  }
}

/**
 * Counts one attempt against each throttle, or refuses when any of them is full and counts
 * nothing. Resolves to 0 when counted, or to the milliseconds to wait. The keys are locked
 * first, in a fixed order, so that attempts at once on any server are counted one after another.
 */
export function countAttempt(repo: Repo, throttles: readonly [Throttle, string][]): Promise<number> {
  return repo.transaction(async (tx) => {
    for (const [throttle, key] of throttles) await tx.lockRate(throttle.rule, key);
    let wait = 0;
    for (const [throttle, key] of throttles) wait = Math.max(wait, await throttle.retryAfter(tx, key));
    if (wait > 0) return wait;
    for (const [throttle, key] of throttles) await throttle.record(tx, key);
    return 0;
  });
}

/**
 * Growing delays per key, counted in the database under `guard`: `free` failed attempts pass at
 * once, then each further attempt has to wait `baseMs`, twice that … up to `capMs` after the one
 * before (from when its outcome is known, `touch`). A key is forgotten after `forgetMs` without
 * attempts. An attempt is counted when it starts, before anything is checked, so attempts that run
 * at the same time are all counted; a successful one is taken back with `forgive` or `reset`.
 */
export class Backoff {
  constructor(
    readonly guard: string,
    private readonly limit: BackoffLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** The failures that still count (none once the key was left alone for `forgetMs`). */
  private failures(row: { failures: number; last_at: number } | undefined): number {
    if (!row || this.now() - row.last_at > this.limit.forgetMs) return 0;
    return row.failures;
  }

  /** Milliseconds until the key may try again (0: now), from its row. */
  wait(row: { failures: number; last_at: number } | undefined): number {
    const failures = this.failures(row);
    if (failures < this.limit.free) return 0;
    const steps = failures - this.limit.free;
    const delay = Math.min(this.limit.capMs, this.limit.baseMs * 2 ** Math.min(steps, 40));
    return Math.max(0, row!.last_at + delay - this.now());
  }

  /** Locks the key's row in `tx` and returns the wait; `record` then counts on the same row. */
  async lock(tx: Statements, key: string): Promise<{ wait: number; record: () => Promise<number> }> {
    const row = await tx.lockBackoff(this.guard, key);
    return {
      wait: this.wait(row),
      record: () => tx.setBackoff(this.guard, key, this.failures(row) + 1, this.now()),
    };
  }

  async retryAfter(repo: Statements, key: string): Promise<number> {
    return this.wait(await repo.backoff(this.guard, key));
  }

  /** Counts one attempt on its own. */
  record(repo: Repo, key: string): Promise<number> {
    return repo.transaction(async (tx) => (await this.lock(tx, key)).record());
  }

  /** Moves the key's last attempt to now (its outcome just became known). */
  touch(repo: Statements, key: string): Promise<number> {
    return repo.touchBackoff(this.guard, key, this.now());
  }

  /** Takes one counted attempt back (it turned out to be a success, or was never checked). */
  forgive(repo: Statements, key: string): Promise<number> {
    return repo.forgiveBackoff(this.guard, key);
  }

  reset(repo: Statements, key: string): Promise<number> {
    return repo.resetBackoff(this.guard, key);
  }

  sweep(repo: Statements): Promise<number> {
    return repo.forgetBackoff(this.guard, this.now() - this.limit.forgetMs);
  }
}

/**
 * Runs the jobs of one key one after another, at most `maxPerKey` running or
 * waiting. Logins of one account go through here, so that the delay of each
 * attempt is decided after the outcome of the one before is known. A job
 * whose turn comes after more than `maxWaitMs` runs `tooLate` instead: its
 * client would be waiting on a line that does not move. This order is one
 * server's own; the counting itself is in the database (`Backoff`).
 */
export class Lanes {
  /** Runs `job` after the jobs of `key` before it, however many wait. */
  static serial(): { run<T>(key: string, job: () => Promise<T>): Promise<T> } {
    const tails = new Map<string, Promise<unknown>>();
    return {
      run<T>(key: string, job: () => Promise<T>): Promise<T> {
        const before = tails.get(key);
        // A job that waited lets the event loop turn before it runs (see SqliteDatabase.transaction).
        const turn = () => new Promise<T>((resolve) => setImmediate(() => resolve(job())));
        const result = before ? before.then(turn, turn) : job();
        const tail = result.catch(() => undefined);
        tails.set(key, tail);
        void tail.then(() => {
          if (tails.get(key) === tail) tails.delete(key);
        });
        return result;
      },
    };
  }

  private readonly lanes = new Map<string, { tail: Promise<void>; size: number }>();

  constructor(
    private readonly maxPerKey: number,
    private readonly maxWaitMs: number,
  ) {}

  /** The job's result, or undefined (the job is not run) when the key's lane is full. */
  tryRun<T>(key: string, job: () => Promise<T>, tooLate: () => Promise<T>): Promise<T> | undefined {
    let lane = this.lanes.get(key);
    if (lane && lane.size >= this.maxPerKey) return undefined;
    if (!lane) {
      lane = { tail: Promise.resolve(), size: 0 };
      this.lanes.set(key, lane);
    }
    const own = lane;
    own.size += 1;
    const queued = Date.now();
    const result = own.tail.then(() => (Date.now() - queued > this.maxWaitMs ? tooLate() : job()));
    own.tail = result.then(
      () => this.leave(key, own),
      () => this.leave(key, own),
    );
    return result;
  }

  private leave(key: string, lane: { size: number }): void {
    lane.size -= 1;
    if (lane.size === 0 && this.lanes.get(key) === lane) this.lanes.delete(key);
  }
}
