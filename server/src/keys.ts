import { createHash, randomBytes } from 'node:crypto';
import type { Repo, Statements } from './repo';

/** How many keys (devices) a member may hold at once; the oldest goes first. */
export const KEYS_PER_USER = 10;

export function keyDigest(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/** Authorization keys, kept (as SHA-256 digests) in the database: every server sees the same ones. */
export class AuthKeys {
  constructor(
    private readonly repo: Repo,
    /** A key is refused once it is this old. */
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new 256-bit key for one login; older keys of the member stay valid until they expire. */
  async issue(userId: number): Promise<string> {
    const key = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.repo.transaction(async (tx) => {
      await tx.insertKey(keyDigest(key), userId, now);
      await tx.dropExpiredKeys(userId, now - this.lifetimeMs);
      await tx.pruneKeys(userId, KEYS_PER_USER);
    });
    return key;
  }

  /** The id of the member the key belongs to, or undefined (unknown, expired or not a text). */
  async owner(key: unknown): Promise<number | undefined> {
    if (typeof key !== 'string' || key.length === 0 || key.length > 200) return undefined;
    const row = await this.repo.keyByHash(keyDigest(key));
    if (!row || this.now() - row.created_at >= this.lifetimeMs) return undefined;
    return row.user_id;
  }

  /** Ends every session of the member but the one holding `keep`. */
  revokeOthers(userId: number, keep: string, q: Statements = this.repo): Promise<number> {
    return q.dropKeysBut(userId, keyDigest(keep));
  }

  revokeAll(userId: number, q: Statements = this.repo): Promise<number> {
    return q.dropKeys(userId);
  }
}
