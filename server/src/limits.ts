import { randomBytes } from 'node:crypto';
import type { RateLimit } from './config';
import type { DB } from './db';

/**
 * Attempts per key in fixed windows, kept in the database so that every
 * server sees the same counts. Counting is one statement (an upsert that
 * answers the new count), so attempts that arrive together cannot all slip
 * in under the limit.
 */
export class RateCounts {
  private readonly bump;
  private readonly drop;

  constructor(
    db: DB,
    private readonly now: () => number = Date.now,
  ) {
    this.bump = db.prepare(
      `INSERT INTO rate_counts (scope, key, window_start, count) VALUES (@scope, @key, @now, 1)
       ON CONFLICT (scope, key) DO UPDATE SET
         count = CASE WHEN rate_counts.window_start <= @since THEN 1 ELSE rate_counts.count + 1 END,
         window_start = CASE WHEN rate_counts.window_start <= @since THEN @now ELSE rate_counts.window_start END
       RETURNING count, window_start`,
    );
    this.drop = db.prepare('DELETE FROM rate_counts WHERE scope = ? AND key = ?');
  }

  /**
   * Counts one attempt; answers 0 when it is within `limit`, else the
   * milliseconds until the window ends.
   */
  take(scope: string, key: string, limit: RateLimit): number {
    const now = this.now();
    const row = this.bump.get({ scope, key, now, since: now - limit.windowMs }) as {
      count: number;
      window_start: number;
    };
    return row.count <= limit.max ? 0 : Math.max(1, row.window_start + limit.windowMs - now);
  }

  /** Forgets the attempts of `key` (after a success). */
  clear(scope: string, key: string): void {
    this.drop.run(scope, key);
  }
}

/** Who may hold password-hashing slots, and how many at once. */
export interface SlotHolder {
  name: string;
  slots: number;
}

const NO_SLOT = new Error('no hashing slot free');

/** Slots left behind by a server that died are free again after this long. */
const SLOT_LEASE_MS = 60_000;

/**
 * Password hashes in progress per holder (a member, a device or a client
 * address), in the database so that the rule holds across servers: a holder
 * whose slots are all taken is refused before anything is hashed.
 */
export class HashSlots {
  private readonly claimOne;
  private readonly releaseOne;
  private readonly claimAll;

  constructor(
    db: DB,
    private readonly now: () => number = Date.now,
  ) {
    this.claimOne = db.prepare(
      `INSERT INTO hash_slots (holder, token, expires_at) VALUES (@holder, @token, @expires)
       ON CONFLICT (holder) DO UPDATE SET token = excluded.token, expires_at = excluded.expires_at
       WHERE hash_slots.expires_at <= @now`,
    );
    this.releaseOne = db.prepare('DELETE FROM hash_slots WHERE holder = ? AND token = ?');
    this.claimAll = db.transaction((holders: SlotHolder[], token: string): string[] => {
      const now = this.now();
      const taken: string[] = [];
      for (const holder of holders) {
        let got: string | undefined;
        for (let i = 0; i < holder.slots && !got; i++) {
          const slot = i === 0 ? holder.name : `${holder.name}#${i}`;
          if (this.claimOne.run({ holder: slot, token, expires: now + SLOT_LEASE_MS, now }).changes > 0) got = slot;
        }
        // Throwing rolls back the slots taken for the holders before.
        if (!got) throw NO_SLOT;
        taken.push(got);
      }
      return taken;
    });
  }

  /**
   * Takes one slot of every holder, or none at all (undefined) when one of
   * them has no slot free. The answer releases what was taken.
   */
  claim(holders: SlotHolder[]): (() => void) | undefined {
    const token = randomBytes(9).toString('base64url');
    let taken: string[];
    try {
      taken = this.claimAll(holders, token);
    } catch (err) {
      if (err === NO_SLOT) return undefined;
      throw err;
    }
    return () => {
      for (const slot of taken) this.releaseOne.run(slot, token);
    };
  }
}
