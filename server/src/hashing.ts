import type { HashingLimits } from './config';
import { HttpError } from './http';
import type { HashSlots, SlotHolder } from './limits';

/** Seconds a client is asked to wait when the line of password checks is full. */
const BUSY_RETRY_SECONDS = 2;

/**
 * Password hashing with bounded concurrency. Each scrypt run holds one thread
 * of libuv's pool (shared with file reads) and 128 MiB for about a tenth of a
 * second: running only a few at once keeps pictures and lists answering and
 * memory bounded however many logins arrive. Beyond the line's length the
 * request is refused at once with 503 instead of piling up.
 */
export class HashQueue {
  private active = 0;
  private readonly line: (() => void)[] = [];

  constructor(
    private readonly limits: HashingLimits,
    private readonly slots: HashSlots,
  ) {}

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
   * Runs `job` once every holder has a slot (see `HashSlots`): a member or
   * an address with a hash already running or waiting is refused at once, so
   * one of them cannot fill the line that everybody's logins wait in.
   */
  async run<T>(job: () => Promise<T>, holders: SlotHolder[]): Promise<T> {
    if (!this.hasRoom()) throw HashQueue.busy();
    const release = this.slots.claim(holders);
    if (!release) throw HashQueue.oneAtATime();
    try {
      return await this.inLine(job);
    } finally {
      release();
    }
  }

  private async inLine<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.limits.concurrency) {
      if (this.line.length >= this.limits.waiting) throw HashQueue.busy();
      await new Promise<void>((resolve) => this.line.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await job();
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
}
