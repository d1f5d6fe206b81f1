import { createHash, randomBytes } from 'node:crypto';
import type { DB } from './db';

/** How many keys (devices) a member may hold at once; the oldest goes first. */
export const KEYS_PER_USER = 10;

export function keyDigest(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

export class AuthKeys {
  private readonly insert;
  private readonly prune;
  private readonly dropExpired;
  private readonly find;
  private readonly dropOthers;
  private readonly dropAll;

  constructor(
    db: DB,
    /** A key is refused once it is this old. */
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.insert = db.prepare('INSERT INTO auth_keys (key_hash, user_id, created_at) VALUES (?, ?, ?)');
    this.prune = db.prepare(
      `DELETE FROM auth_keys WHERE user_id = ? AND key_hash NOT IN (
         SELECT key_hash FROM auth_keys WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    );
    this.dropExpired = db.prepare('DELETE FROM auth_keys WHERE user_id = ? AND created_at <= ?');
    this.find = db.prepare('SELECT user_id, created_at FROM auth_keys WHERE key_hash = ?');
    this.dropOthers = db.prepare('DELETE FROM auth_keys WHERE user_id = ? AND key_hash <> ?');
    this.dropAll = db.prepare('DELETE FROM auth_keys WHERE user_id = ?');
  }

  /** A new 256-bit key for one login; older keys of the member stay valid until they expire. */
  issue(userId: number): string {
    const key = randomBytes(32).toString('base64url');
    const now = this.now();
    this.insert.run(keyDigest(key), userId, now);
    this.dropExpired.run(userId, now - this.lifetimeMs);
    this.prune.run(userId, userId, KEYS_PER_USER);
    return key;
  }

  /** The id of the member the key belongs to, or undefined (unknown, expired or not a text). */
  owner(key: unknown): number | undefined {
    if (typeof key !== 'string' || key.length === 0 || key.length > 200) return undefined;
    const row = this.find.get(keyDigest(key)) as { user_id: number; created_at: number } | undefined;
    if (!row || this.now() - row.created_at >= this.lifetimeMs) return undefined;
    return row.user_id;
  }

  /** Ends every session of the member but the one holding `keep`. */
  revokeOthers(userId: number, keep: string): void {
    this.dropOthers.run(userId, keyDigest(keep));
  }

  revokeAll(userId: number): void {
    this.dropAll.run(userId);
  }
}
