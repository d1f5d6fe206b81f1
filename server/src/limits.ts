import { randomBytes } from 'node:crypto';
import type { RateLimit } from './config';
import type { Repo } from './repo';

/**
 * Attempts per key in fixed windows, kept in the database so that every
 * server sees the same counts. Counting is one statement (an upsert that
 * answers the new count), so attempts that arrive together cannot all slip
 * in under the limit.
 */
export class RateCounts {
  constructor(
    private readonly repo: Repo,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts one attempt; answers 0 when it is within `limit`, else the
   * milliseconds until the window ends.
   */
  async take(scope: string, key: string, limit: RateLimit): Promise<number> {
    const now = this.now();
    const row = await this.repo.bumpRateCount(scope, key, now, now - limit.windowMs);
    return row.count <= limit.max ? 0 : Math.max(1, row.window_start + limit.windowMs - now);
  }

  /** Forgets the attempts of `key` (after a success). */
  async clear(scope: string, key: string): Promise<void> {
    await this.repo.dropRateCount(scope, key);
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
  constructor(
    private readonly repo: Repo,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Takes one slot of every holder, or none at all (undefined) when one of
   * them has no slot free. The answer releases what was taken.
   */
  async claim(holders: SlotHolder[]): Promise<(() => Promise<void>) | undefined> {
    const token = randomBytes(9).toString('base64url');
    let taken: string[];
    try {
      taken = await this.repo.transaction(async (tx) => {
        const now = this.now();
        const got: string[] = [];
        for (const holder of holders) {
          let slot: string | undefined;
          for (let i = 0; i < holder.slots && !slot; i++) {
            const name = i === 0 ? holder.name : `${holder.name}#${i}`;
            if (await tx.claimHashSlot(name, token, now + SLOT_LEASE_MS, now)) slot = name;
          }
          // Throwing rolls back the slots taken for the holders before.
          if (!slot) throw NO_SLOT;
          got.push(slot);
        }
        return got;
      });
    } catch (err) {
      if (err === NO_SLOT) return undefined;
      throw err;
    }
    return async () => {
      for (const slot of taken) await this.repo.releaseHashSlot(slot, token);
    };
  }
}
