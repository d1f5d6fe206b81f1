// The local store: three text keys, loaded once at start-up into memory.
//
// After `openStore()` reads and writes are synchronous and visible at once;
// writing to the medium follows in the background, strictly in call order.
// "userdata" carries the member's authorization key, so it is sealed at rest
// (see cipher.ts and keyvault.ts); "email" and "iconname" are plain text.

import { log } from '../platform/log';
import type { UserRecord } from '../service/types';
import { isSealed, seal, unseal } from './cipher';
import { IndexedDbKeyVault, type KeyVault } from './keyvault';

export type StoreKey = 'userdata' | 'email' | 'iconname';

export type { UserRecord };
export type { KeyVault };

const KEYS: readonly StoreKey[] = ['userdata', 'email', 'iconname'];
const SEALED_KEY: StoreKey = 'userdata';
const DEFAULT_PREFIX = 'coach.';

/** The part of the Web Storage interface the store uses. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly length: number;
  key(index: number): string | null;
}

export interface StoreOptions {
  /** Defaults to `localStorage`, or a memory-only storage where there is none. */
  storage?: StorageLike;
  /** Defaults to the IndexedDB vault. */
  vault?: KeyVault;
  /** Prefix of our names in the storage; defaults to "coach.". */
  prefix?: string;
}

/** A Storage-like object that keeps everything in memory. */
export class MemoryStorage implements StorageLike {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

interface State {
  storage: StorageLike;
  vault: KeyVault;
  prefix: string;
  values: Map<StoreKey, string>;
  chain: Promise<void>;
  /** Set when the sealing key could not be had: "userdata" then stays in memory. */
  keyFailed: boolean;
}

let state: State | null = null;

function defaultStorage(): StorageLike {
  try {
    if (typeof localStorage !== 'undefined' && localStorage) return localStorage;
  } catch {
    // Access to localStorage can throw (blocked storage); fall through.
  }
  log.warn('store: no persistent storage, keeping values in memory only');
  return new MemoryStorage();
}

function current(): State {
  state ??= {
    storage: defaultStorage(),
    vault: new IndexedDbKeyVault(),
    prefix: DEFAULT_PREFIX,
    values: new Map(),
    chain: Promise.resolve(),
    keyFailed: false,
  };
  return state;
}

function reason(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function isJsonObjectText(text: string): boolean {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  } catch {
    return false;
  }
}

/** Queues a background step; the chain itself never rejects. */
function enqueue(s: State, step: () => Promise<void> | void): void {
  s.chain = s.chain.then(step).catch((error: unknown) => {
    log.error('store: writing failed:', reason(error));
  });
}

function persist(s: State, key: StoreKey, value: string | null): void {
  const name = s.prefix + key;
  enqueue(s, async () => {
    if (value === null) {
      s.storage.removeItem(name);
      return;
    }
    if (key !== SEALED_KEY) {
      s.storage.setItem(name, value);
      return;
    }
    let sealed: string;
    try {
      sealed = await seal(await s.vault.getKey(), value, key);
    } catch (error) {
      // Never fall back to clear text: the record then lives in memory only,
      // and whatever was stored before is removed rather than left stale.
      if (!s.keyFailed) log.error('store: cannot seal "userdata", keeping it in memory only:', reason(error));
      s.keyFailed = true;
      s.storage.removeItem(name);
      return;
    }
    s.storage.setItem(name, sealed);
  });
}

async function loadUserdata(s: State, raw: string): Promise<string | null> {
  if (isSealed(raw)) {
    let plain: string;
    try {
      plain = await unseal(await s.vault.getKey(), raw, SEALED_KEY);
    } catch (error) {
      log.warn('store: stored "userdata" does not open, treating it as absent:', reason(error));
      return null;
    }
    if (isJsonObjectText(plain)) return plain;
    log.warn('store: stored "userdata" is not a JSON object, treating it as absent');
    return null;
  }
  if (raw.trimStart().startsWith('{') && isJsonObjectText(raw)) {
    // A record stored in clear by an earlier version: read it, and seal it now.
    persist(s, SEALED_KEY, raw);
    return raw;
  }
  log.warn('store: stored "userdata" is not a JSON object, treating it as absent');
  return null;
}

/**
 * Loads every key into memory. Call once at start-up, before anything reads;
 * calling it again (tests) waits for pending writes and starts over.
 */
export async function openStore(options: StoreOptions = {}): Promise<void> {
  if (state) await state.chain;
  const s: State = {
    storage: options.storage ?? defaultStorage(),
    vault: options.vault ?? new IndexedDbKeyVault(),
    prefix: options.prefix ?? DEFAULT_PREFIX,
    values: new Map(),
    chain: Promise.resolve(),
    keyFailed: false,
  };
  state = s;
  for (const key of KEYS) {
    let raw: string | null;
    try {
      raw = s.storage.getItem(s.prefix + key);
    } catch (error) {
      log.warn(`store: reading "${key}" failed:`, reason(error));
      raw = null;
    }
    if (raw === null) continue;
    const value = key === SEALED_KEY ? await loadUserdata(s, raw) : raw;
    // A write made while the record was being opened wins over what was stored.
    if (value !== null && !s.values.has(key)) s.values.set(key, value);
  }
}

export const store = {
  /** The text under `key`, or null when absent. */
  get(key: StoreKey): string | null {
    return current().values.get(key) ?? null;
  },

  /** Stores `value` under `key`; visible to the next read at once. */
  set(key: StoreKey, value: string): void {
    const s = current();
    const text = String(value);
    s.values.set(key, text);
    persist(s, key, text);
  },

  /** Removes every key of ours. */
  clear(): void {
    const s = current();
    s.values.clear();
    enqueue(s, () => {
      const names: string[] = [];
      for (let i = 0; i < s.storage.length; i += 1) {
        const name = s.storage.key(i);
        if (name !== null && name.startsWith(s.prefix)) names.push(name);
      }
      for (const key of KEYS) names.push(s.prefix + key);
      for (const name of new Set(names)) s.storage.removeItem(name);
    });
  },

  /** Resolves when every write made so far has reached the medium. */
  flushed(): Promise<void> {
    return current().chain;
  },
};
