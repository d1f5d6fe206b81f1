import type { UploadQuota } from './config';
import { HttpError } from './http';
import type { Repo, Statements } from './repo';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Pictures one member may store in any 24 hours, counted in the database: a restart keeps
 * them, and every server counts against the same rows.
 */
export class Uploads {
  constructor(
    private readonly repo: Repo,
    private readonly quota: UploadQuota,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts a stored picture of `bytes` against the member's quota, or refuses it with 429. Runs
   * inside the caller's transaction `tx`, with the member's row locked, so that two uploads at once
   * (on one server or two) cannot both take the last place.
   */
  async admit(tx: Statements, userId: number, bytes: number): Promise<void> {
    await tx.lockMember(userId);
    const now = this.now();
    const since = now - DAY_MS;
    const used = await tx.uploadUsage(userId, since);
    if (used.files + 1 > this.quota.files || used.bytes + bytes > this.quota.bytes) {
      const wait = Math.max(1, Math.ceil(((used.oldest ?? now) + DAY_MS - now) / 1000));
      throw new HttpError(429, 'You have sent as many pictures as you can today. Please try again later.', {
        'retry-after': String(wait),
      });
    }
    await tx.insertUpload(userId, bytes, now);
  }

  /** Drops rows too old to matter; run now and then. */
  sweep(): Promise<number> {
    return this.repo.forgetUploads(this.now() - DAY_MS);
  }
}
