import type { RateLimit } from './config';

/**
 * Counts attempts per key (an account's e-mail) in a sliding window. Kept in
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
