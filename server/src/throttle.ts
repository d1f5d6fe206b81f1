import type { BackoffLimit, RateLimit } from './config';

/**
 * Counts attempts per key (an account or a client address) in a sliding window. Kept in
 * memory: a restart forgets the counts, which is acceptable for one process.
 */
export class Throttle {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  retryAfter(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.limit.max) return 0;
    return recent[0]! + this.limit.windowMs - this.now();
  }

  record(key: string): void {
    const recent = this.recent(key);
    recent.push(this.now());
    // Only the newest `max` attempts matter for the window.
    if (recent.length > this.limit.max) recent.splice(0, recent.length - this.limit.max);
    this.attempts.set(key, recent);
    if (this.attempts.size > 10_000) this.sweep();
  }

  reset(key: string): void {
    this.attempts.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs;
    const list = (this.attempts.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.attempts.delete(key);
    return list;
  }

  private sweep(): void {
    for (const key of [...this.attempts.keys()]) {
      if (this.recent(key).length > 0) continue;
      this.attempts.delete(key);
    }
  }
}

interface BackoffEntry {
  failures: number;
  last: number;
}

/**
 * Growing delays per key. An attempt is counted when it starts (`record`),
 * before anything is checked, so attempts that run at the same time are all
 * counted; a successful one is taken back with `forgive` or `reset`.
 */
export class Backoff {
  private readonly entries = new Map<string, BackoffEntry>();

  constructor(
    private readonly limit: BackoffLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  retryAfter(key: string): number {
    const entry = this.current(key);
    if (!entry || entry.failures < this.limit.free) return 0;
    const steps = entry.failures - this.limit.free;
    const delay = Math.min(this.limit.capMs, this.limit.baseMs * 2 ** Math.min(steps, 40));
    return Math.max(0, entry.last + delay - this.now());
  }

  record(key: string): void {
    const entry = this.current(key) ?? { failures: 0, last: 0 };
    entry.failures += 1;
    entry.last = this.now();
    this.entries.set(key, entry);
    if (this.entries.size > 50_000) this.sweep();
  }

  /** Takes one counted attempt back (it turned out to be a success, or was never checked). */
  forgive(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.failures -= 1;
    if (entry.failures <= 0) this.entries.delete(key);
  }

  reset(key: string): void {
    this.entries.delete(key);
  }

  private current(key: string): BackoffEntry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.last > this.limit.forgetMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private sweep(): void {
    for (const key of [...this.entries.keys()]) this.current(key);
  }
}

/**
 * Runs the jobs of one key one after another, at most `maxPerKey` running or
 * waiting. Logins of one account go through here, so that the delay of each
 * attempt is decided after the outcome of the one before is known. A job
 * whose turn comes after more than `maxWaitMs` runs `tooLate` instead: its
 * client would be waiting on a line that does not move.
 */
export class Lanes {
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
