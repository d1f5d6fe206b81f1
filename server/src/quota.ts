import type { UploadQuota } from './config';
import type { DB } from './db';
import { HttpError } from './http';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Pictures one member may store in any 24 hours, counted in the database so a restart keeps them. */
export class Uploads {
  private readonly usage;
  private readonly oldest;
  private readonly insert;
  private readonly forget;
  private readonly admitOne;

  constructor(
    db: DB,
    private readonly quota: UploadQuota,
    private readonly now: () => number = Date.now,
  ) {
    this.usage = db.prepare(
      'SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
    );
    this.oldest = db.prepare('SELECT MIN(created_at) AS at FROM uploads WHERE user_id = ? AND created_at > ?');
    this.insert = db.prepare('INSERT INTO uploads (user_id, bytes, created_at) VALUES (?, ?, ?)');
    this.forget = db.prepare('DELETE FROM uploads WHERE created_at <= ?');
    this.admitOne = db.transaction((userId: number, bytes: number) => {
      const now = this.now();
      const since = now - DAY_MS;
      const used = this.usage.get(userId, since) as { files: number; bytes: number };
      if (used.files + 1 > this.quota.files || used.bytes + bytes > this.quota.bytes) {
        const { at } = this.oldest.get(userId, since) as { at: number | null };
        const wait = Math.max(1, Math.ceil(((at ?? now) + DAY_MS - now) / 1000));
        throw new HttpError(429, 'You have sent as many pictures as you can today. Please try again later.', {
          'retry-after': String(wait),
        });
      }
      this.insert.run(userId, bytes, now);
    });
  }

  /** Counts a stored picture of `bytes` against the member's quota, or refuses it with 429. */
  admit(userId: number, bytes: number): void {
    this.admitOne(userId, bytes);
  }

  /** Drops rows too old to matter; run now and then. */
  sweep(): void {
    this.forget.run(this.now() - DAY_MS);
  }
}
