/*
 * Exercises the credential storage with real WebCrypto over an in-memory IndexedDB. New instances
 * share the database and no other state, so making another one stands for a device restart. Some
 * tests go past the storage and read or write the 'keys' store directly, to see what is really
 * kept there or to tamper with it.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { idbGet, idbKeys, idbSet, idbWipe } from './idb';
import { createSecureStorage } from './secure-storage';

beforeEach(() => idbWipe());

/**
 * Raw records as stored: the key itself next to the sealed entries.
 */
async function storedValues(): Promise<unknown[]> {
  return Promise.all((await idbKeys('keys')).map((key) => idbGet('keys', String(key))));
}

describe('secure storage', () => {
  it('round-trips texts across instances and never keeps them in clear', async () => {
    const secret = 'rahasia "ku" \u00e9';
    await createSecureStorage().set('pw', secret);
    await createSecureStorage().set('pw', `${secret}!`); // replaces, under the same key

    const again = createSecureStorage();
    expect(await again.get('pw')).toBe(`${secret}!`);
    expect(await again.peek('pw')).toBe(`${secret}!`);
    expect(await again.get('other')).toBeNull();

    const values = await storedValues();
    const keys = values.filter((v) => v instanceof CryptoKey);
    // Two writes from two instances, still one key: the second found the stored one.
    expect(keys).toHaveLength(1);
    expect((keys[0] as CryptoKey).extractable).toBe(false);
    expect(
      JSON.stringify(values, (_k, v) => (ArrayBuffer.isView(v) ? Array.from(v as Uint8Array) : v)),
    ).not.toContain('rahasia');
  });

  it('makes one key even when the first writes overlap', async () => {
    const storage = createSecureStorage();
    // Unqueued, both writes could find no key and make one each, leaving one entry undecryptable.
    await Promise.all([storage.set('a', '1'), storage.set('b', '2')]);
    expect([await storage.get('a'), await storage.get('b')]).toEqual(['1', '2']);
  });

  it('rejects while failing, and peek still reads', async () => {
    const storage = createSecureStorage();
    await storage.set('pw', 'before');
    storage.setFailing(true);
    await expect(storage.get('pw')).rejects.toThrow(/not available/);
    await expect(storage.set('pw', 'during')).rejects.toThrow(/not available/);
    expect(await storage.peek('pw')).toBe('before');
    storage.setFailing(false);
    expect(await storage.get('pw')).toBe('before');
  });

  it('refuses an entry moved to another name', async () => {
    const storage = createSecureStorage();
    await storage.set('a', 'for a');
    // The record is intact, but its name is authenticated with it: sealed as 'a', it fails to
    // decrypt as 'b'.
    await idbSet('keys', 'secure-storage:entry:b', await idbGet('keys', 'secure-storage:entry:a'));
    await expect(storage.get('b')).rejects.toThrow();
  });

  it('forgets everything on wipe and starts over with a new key', async () => {
    const storage = createSecureStorage();
    await storage.set('pw', 'old');
    // A foreign record in the same store, which the wipe must leave alone.
    await idbSet('keys', 'not-mine', 1);
    await storage.wipe();
    expect(await storage.get('pw')).toBeNull();
    expect(await idbKeys('keys')).toEqual(['not-mine']);
    await storage.set('pw', 'new');
    expect(await createSecureStorage().get('pw')).toBe('new');
  });
});
