import { Piscina } from 'piscina';
import type { HashingLimits } from './config';
import { HttpError } from './http';
import type { HashSlots, SlotHolder } from './limits';
import type { Derive } from './passwords';

/** Seconds a client is asked to wait when the line of password checks is full. */
const BUSY_RETRY_SECONDS = 2;

/**
 * Password hashing on a pool of worker threads of its own, `concurrency` of them, with at most
 * `waiting` jobs in line; beyond that a request is refused at once with 503 instead of piling up.
 * Each scrypt run holds one of these threads and 128 MiB for a few tenths of a second: the
 * event loop and libuv's thread pool (file reads) never wait for it, and memory stays bounded
 * however many logins arrive.
 */
export class HashQueue {
  private active = 0;
  private readonly line: (() => void)[] = [];
  private pool: Piscina | undefined;

  constructor(
    private readonly limits: HashingLimits,
    private readonly slots: HashSlots,
  ) {}

  /** Runs one scrypt derivation on the pool (started on first use). */
  readonly derive: Derive = async (job) => {
    this.pool ??= new Piscina({
      filename: new URL('./hash-worker.mjs', import.meta.url).href,
      minThreads: 1,
      maxThreads: this.limits.concurrency,
      idleTimeout: 60_000,
    });
    const key = (await this.pool.run(job)) as Uint8Array;
    return Buffer.from(key.buffer, key.byteOffset, key.length);
  };

  /** Whether `run` would take another job now (start it or put it in line). */
  hasRoom(): boolean {
    return this.active < this.limits.concurrency || this.line.length < this.limits.waiting;
  }

  /** The refusal given when there is no room. */
  static busy(): HttpError {
    return new HttpError(503, 'The server is busy right now. Please try again in a moment.', {
      'retry-after': String(BUSY_RETRY_SECONDS),
    });
  }

  /** The refusal given to a member, device or address that already has a hash running or waiting. */
  static oneAtATime(): HttpError {
    return new HttpError(429, 'Too many attempts. Please try again in 1 second.', { 'retry-after': '1' });
  }

  /**
   * Runs `job` once every holder has a slot (see `HashSlots`) and a place in line is free: a
   * member or an address with a hash already running or waiting is refused at once, so one of
   * them cannot fill the line that everybody's logins wait in. The job hashes through the
   * `derive` it is given.
   */
  async run<T>(job: (derive: Derive) => Promise<T>, holders: SlotHolder[]): Promise<T> {
    if (!this.hasRoom()) throw HashQueue.busy();
    // A holder that already has its place is refused first; the line is checked again on entering it.
    const release = await this.slots.claim(holders);
    if (!release) throw HashQueue.oneAtATime();
    try {
      return await this.inLine(job);
    } finally {
      await release();
    }
  }

  private async inLine<T>(job: (derive: Derive) => Promise<T>): Promise<T> {
    if (this.active >= this.limits.concurrency) {
      if (this.line.length >= this.limits.waiting) throw HashQueue.busy();
      await new Promise<void>((resolve) => this.line.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await job(this.derive);
    } finally {
      // The slot passes straight to the next in line, so `active` stays put.
      const next = this.line.shift();
      if (next) next();
      else this.active -= 1;
    }
  }

  get inFlight(): number {
    return this.active;
  }

  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = undefined;
    await pool?.destroy();
  }
}
