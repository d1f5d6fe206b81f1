/*
 * Checks the store from both sides: what callers read from memory, and what the background queue
 * leaves in the storage behind it. Tests write through the store, await flushed(), then look at
 * the raw storage; tests of loading put raw text into the storage first and reopen the store over
 * it. The storage object is shared by a test and its setup, so a restart is a second openStore()
 * over the same object. Real Web Crypto does the sealing, and a fake IndexedDB holds the key where
 * the persistent vault is used.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { log, setLogConsole } from '../platform/log';
import { isSealed, seal } from './cipher';
import { IndexedDbKeyVault, MemoryKeyVault } from './keyvault';
import { readUser } from './session';
import { MemoryStorage, openStore, store } from './store';

const member = {
  id: 7,
  username: 'Marta Quill',
  email: 'marta@example.test',
  photo: 'marta.jpg',
  phone: 0,
  authorization_key: 'k-5f1d0c9e77a2',
  goal: 'kept along with the rest',
};
const memberText = JSON.stringify(member);

let storage: MemoryStorage;
setLogConsole(false);

beforeEach(async () => {
  storage = new MemoryStorage();
  log.clear();
  await openStore({ storage, vault: new MemoryKeyVault() });
});

describe('local store', () => {
  it('makes writes visible at once, before anything reached the storage', async () => {
    store.set('iconname', 'menu');
    store.set('userdata', memberText);
    store.set('iconname', 'ios-arrow-back-outline');
    expect(store.get('iconname')).toBe('ios-arrow-back-outline');
    expect(readUser()).toEqual(member);
    expect(store.get('email')).toBeNull();
    await store.flushed();
    expect(storage.getItem('coach.iconname')).toBe('ios-arrow-back-outline');
  });

  it('clear removes every key of ours, in memory and in the storage', async () => {
    storage.setItem('someone-else', 'stays');
    store.set('userdata', memberText);
    store.set('email', member.email);
    store.set('iconname', 'menu');
    await store.flushed();
    // Written past the store under a name that is none of its three keys. It goes only because
    // clear() scans the storage for the "coach." prefix.
    storage.setItem('coach.leftover', 'x');
    store.clear();
    expect(['userdata', 'email', 'iconname'].map((k) => store.get(k as 'email'))).toEqual([null, null, null]);
    expect(readUser()).toBeNull();
    await store.flushed();
    expect(storage.length).toBe(1);
    expect(storage.getItem('someone-else')).toBe('stays');
  });

  it('keeps the writes in call order when persisting', async () => {
    store.set('userdata', memberText);
    // Sealing is asynchronous, so the removal has to wait behind it in the queue; if it overtook
    // the first write, the cleared record would reappear in the storage.
    store.clear();
    store.set('email', 'second@example.test');
    await store.flushed();
    expect(storage.getItem('coach.userdata')).toBeNull();
    expect(storage.getItem('coach.email')).toBe('second@example.test');
  });

  it('survives a restart with the key kept in IndexedDB, and seals "userdata" at rest', async () => {
    // A random name gives this test a database of its own, so the key must be created here and
    // then found again by the later vault objects.
    const dbName = `keys-${Math.random()}`;
    await openStore({ storage, vault: new IndexedDbKeyVault(indexedDB, dbName) });
    store.set('userdata', memberText);
    store.set('email', member.email);
    store.set('iconname', 'menu');
    await store.flushed();

    const raw = storage.getItem('coach.userdata') ?? '';
    expect(raw).toMatch(/^enc:v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    expect(raw).not.toContain(member.authorization_key);
    expect(raw).not.toContain(member.username);
    expect(storage.getItem('coach.email')).toBe(member.email);

    // A new start: fresh vault object over the same database, same storage.
    await openStore({ storage, vault: new IndexedDbKeyVault(indexedDB, dbName) });
    // openStore() resolves only after the record is unsealed, so this synchronous read needs no
    // further waiting.
    expect(store.get('userdata')).toBe(memberText);
    expect(store.get('email')).toBe(member.email);
    expect(store.get('iconname')).toBe('menu');

    const key = await new IndexedDbKeyVault(indexedDB, dbName).getKey();
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  });

  it('uses a fresh IV for every write of the same value', async () => {
    store.set('userdata', memberText);
    await store.flushed();
    const first = storage.getItem('coach.userdata');
    store.set('userdata', memberText);
    await store.flushed();
    const second = storage.getItem('coach.userdata');
    expect(first).not.toBe(second);
    // Splitting "enc:v1:<iv>:<ciphertext>" at the colons puts the IV at index 2; Base64 contains
    // no colon, so the parts stay whole.
    expect(first?.split(':')[2]).not.toBe(second?.split(':')[2]);
  });

  it('reads a "userdata" stored in clear by an earlier version, then seals it', async () => {
    storage.setItem('coach.userdata', memberText);
    await openStore({ storage, vault: new MemoryKeyVault() });
    expect(readUser()).toEqual(member);
    // Opening returns the clear record straight away and only queues its sealing, so the storage
    // must be awaited before it is inspected.
    await store.flushed();
    expect(isSealed(storage.getItem('coach.userdata') ?? '')).toBe(true);
  });

  describe('a stored "userdata" that is not a usable record counts as absent', () => {
    // The cases fail at different steps. Text without the sealed prefix must start with "{" and
    // parse, so the broken object gets past the first check and fails the second. A wrong key, a
    // wrong name or altered final characters fail AES-GCM authentication. "[]" opens correctly but
    // is not an object, and "enc:v1:xyz" has no second part after the prefix.
    it.each([
      ['garbage text', () => 'not json at all'],
      ['a JSON array', () => '[1,2]'],
      ['JSON null', () => 'null'],
      ['a JSON number', () => '12'],
      ['broken JSON object', () => '{"id": 7'],
      ['a sealed value of another key', () => seal(otherKey, memberText, 'userdata')],
      ['a sealed value moved from another name', () => seal(sharedKey, memberText, 'email')],
      ['a tampered sealed value', async () => (await seal(sharedKey, memberText, 'userdata')).slice(0, -4) + 'AAAA'],
      ['a sealed value that is not a JSON object', () => seal(sharedKey, '[]', 'userdata')],
      ['a malformed sealed value', () => 'enc:v1:xyz'],
    ])('%s', async (_name, make) => {
      // Some cases give plain text and others a promise; await accepts both.
      storage.setItem('coach.userdata', await make());
      storage.setItem('coach.email', member.email);
      await openStore({ storage, vault: { getKey: () => Promise.resolve(sharedKey) } });
      expect(store.get('userdata')).toBeNull();
      expect(readUser()).toBeNull();
      // An unusable record must not stop the loading of the keys that come after it.
      expect(store.get('email')).toBe(member.email);
    });
  });

  it('readUser gives null for a written value that is not a JSON object', () => {
    // set() accepts any text, so the check for a JSON object happens at each read in readUser().
    for (const text of ['[]', 'null', '"x"', '3', '{oops']) {
      store.set('userdata', text);
      expect(readUser()).toBeNull();
    }
  });

  it('never writes "userdata" in clear when the key cannot be had', async () => {
    // The storage is empty at this point, so opening never asks for the key; the rejection first
    // shows when the write below is sealed.
    await openStore({ storage, vault: { getKey: () => Promise.reject(new Error('no keystore')) } });
    store.set('userdata', memberText);
    // Resolves despite the failed sealing, because the queued step catches the error itself.
    await store.flushed();
    expect(readUser()).toEqual(member);
    expect(storage.getItem('coach.userdata')).toBeNull();
    expect(log.entries.join('\n')).toContain('no keystore');
    expect(log.entries.join('\n')).not.toContain(member.authorization_key);
  });
});

/**
 * These constants are initialised after the describe blocks above, which works because the case
 * functions use them only when a test runs, once the whole module has been evaluated.
 */
const sharedKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
const otherKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
