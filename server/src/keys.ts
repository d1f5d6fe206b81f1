import { createHash, randomBytes } from 'node:crypto';
import type { DB } from './db';

/** How many keys (devices) a member may hold at once; the oldest goes first. */
export const KEYS_PER_USER = 10;

function digest(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

export class AuthKeys {
  private readonly insert;
  private readonly prune;
  private readonly find;

  constructor(db: DB) {
    this.insert = db.prepare('INSERT INTO auth_keys (key_hash, user_id, created_at) VALUES (?, ?, ?)');
    this.prune = db.prepare(
      `DELETE FROM auth_keys WHERE user_id = ? AND key_hash NOT IN (
         SELECT key_hash FROM auth_keys WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    );
    this.find = db.prepare('SELECT user_id FROM auth_keys WHERE key_hash = ?');
  }

  /** A new 256-bit key for one login; older keys of the member stay valid. */
  issue(userId: number): string {
    const key = randomBytes(32).toString('base64url');
    this.insert.run(digest(key), userId, Date.now());
    this.prune.run(userId, userId, KEYS_PER_USER);
    return key;
  }

  /** The id of the member the key belongs to, or undefined. */
  owner(key: string): number | undefined {
    if (key.length === 0 || key.length > 200) return undefined;
    const row = this.find.get(digest(key)) as { user_id: number } | undefined;
    return row?.user_id;
  }
}
