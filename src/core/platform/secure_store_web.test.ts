/*
 * Exercises the browser token store against an in-memory IndexedDB and real WebCrypto. The tests
 * write through the store, then look past it with helpers that read or replace the raw records, to
 * see what is really kept and how damaged records are read. A fresh factory for each test gives it
 * an empty database, while stores built within one test share that database.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSecureStore } from './secure_store_web';

const DB = 'secure-test';
const TOKEN = '41|tL9xQ2mZpR7vK3nB8cW1yH5jF0dS6aE4';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Every record of every object store, read straight from IndexedDB as the store left it. */
async function rawRecords(factory: IDBFactory): Promise<{ store: string; key: IDBValidKey; value: unknown }[]> {
  // Call this only after a store has written. Opening a missing database here would create it at
  // version 1 without object stores, and the store's own open at version 1 would then skip the
  // upgrade that creates them.
  const db = await request(factory.open(DB));
  const out: { store: string; key: IDBValidKey; value: unknown }[] = [];
  for (const store of Array.from(db.objectStoreNames)) {
    const os = db.transaction(store).objectStore(store);
    const keys = await request(os.getAllKeys());
    // Requested as soon as the keys arrive, while the transaction is still active; an unrelated
    // await in between would let it finish first.
    const values = await request(os.getAll());
    // Both calls return their results in key order, so the same index pairs a key with its value.
    keys.forEach((key, i) => out.push({ store, key, value: values[i] }));
  }
  db.close();
  return out;
}

async function overwriteRecord(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  // Looks up which object store holds the key, so the record must already exist.
  const { store } = (await rawRecords(factory)).find((r) => r.key === key)!;
  const db = await request(factory.open(DB));
  await request(db.transaction(store, 'readwrite').objectStore(store).put(value, key));
  db.close();
}

/**
 * Collects the binary parts of a record at any depth; strings and numbers yield nothing. A sealed
 * TOKEN of 35 characters gives two arrays: 12 bytes of IV, and 35 + 16 = 51 bytes of ciphertext
 * with its tag.
 */
function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (value && typeof value === 'object') return Object.values(value).flatMap(bytesOf);
  return [];
}

function containsText(haystack: Uint8Array, text: string): boolean {
  return Buffer.from(haystack).includes(Buffer.from(text, 'utf8'));
}

describe('WebSecureStore (IndexedDB + WebCrypto)', () => {
  let factory: IDBFactory;
  // Each call makes an instance with no cached connection or key, so a second one has to load the
  // key from the database.
  const store = () => new WebSecureStore({ indexedDB: factory, databaseName: DB });

  beforeEach(() => {
    factory = new IDBFactory();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('reads back what it stored, and absent for a key never written', async () => {
    const s = store();
    expect(await s.get('auth_token')).toBeNull();
    await s.set('auth_token', TOKEN);
    await s.set('other', 'مقدار فارسی');
    expect(await s.get('auth_token')).toBe(TOKEN);
    expect(await s.get('other')).toBe('مقدار فارسی');
  });

  it('overwrites a value and removes it', async () => {
    const s = store();
    await s.set('auth_token', 'first-value');
    await s.set('auth_token', TOKEN);
    expect(await s.get('auth_token')).toBe(TOKEN);
    await s.remove('auth_token');
    expect(await s.get('auth_token')).toBeNull();
    // Removing an absent key must simply resolve; a rejection would fail the test.
    await s.remove('never-there');
  });

  it('keeps only ciphertext on disk, with a fresh IV for every write', async () => {
    const s = store();
    await s.set('auth_token', TOKEN);
    const first = (await rawRecords(factory)).find((r) => r.key === 'auth_token')!.value as { iv: Uint8Array };
    const firstIv = Array.from(first.iv);
    await s.set('auth_token', TOKEN);
    const records = await rawRecords(factory);
    const second = records.find((r) => r.key === 'auth_token')!.value as { iv: Uint8Array };
    expect(Array.from(second.iv)).not.toEqual(firstIv);
    // This catches the token only where it is kept as a string. JSON shows an ArrayBuffer as an
    // empty object, so the loop below searches the bytes themselves.
    expect(JSON.stringify(records.map((r) => r.value))).not.toContain(TOKEN);
    for (const record of records)
      for (const bytes of bytesOf(record.value)) expect(containsText(bytes, TOKEN)).toBe(false);
  });

  it('stores the key as a non-extractable CryptoKey', async () => {
    await store().set('auth_token', TOKEN);
    const keys = (await rawRecords(factory)).filter((r) => r.value instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    const key = keys[0].value as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Each function receives the genuine record and returns what replaces it. The altered byte and
  // the wrong IV fail the AES-GCM tag check; the other shapes fail while being unpacked or passed
  // to decrypt. All of this happens inside the try block of get, which turns it into null.
  it.each<[string, (sealed: { iv: Uint8Array; data: ArrayBuffer }) => unknown]>([
    [
      'a flipped ciphertext byte',
      (s) => {
        const data = new Uint8Array(s.data.slice(0));
        // XOR with 0xff inverts all eight bits, so the byte changes whatever its value was.
        data[0] ^= 0xff;
        return { iv: s.iv, data: data.buffer };
      },
    ],
    ['a wrong IV', (s) => ({ iv: new Uint8Array(12), data: s.data })],
    ['a truncated record', (s) => ({ iv: s.iv })],
    ['plain text instead of a record', () => TOKEN],
    ['null', () => null],
  ])('reads %s as absent, without throwing', async (_case, corrupt) => {
    const s = store();
    await s.set('auth_token', TOKEN);
    const sealed = (await rawRecords(factory)).find((r) => r.key === 'auth_token')!.value as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    await overwriteRecord(factory, 'auth_token', corrupt(sealed));
    expect(await s.get('auth_token')).toBeNull();
    expect(await store().get('auth_token')).toBeNull();
    // A later write replaces the broken record.
    await s.set('auth_token', 'fresh');
    expect(await s.get('auth_token')).toBe('fresh');
  });

  it('does not open a sealed value that was moved to another name', async () => {
    const s = store();
    await s.set('auth_token', TOKEN);
    const sealed = (await rawRecords(factory)).find((r) => r.key === 'auth_token')!.value;
    // Creates the record that overwriteRecord needs to find before it can replace it. The moved
    // value was sealed with 'auth_token' as additional data, so opening it under 'user_note' fails
    // the tag check.
    await s.set('user_note', 'x');
    await overwriteRecord(factory, 'user_note', sealed);
    expect(await s.get('user_note')).toBeNull();
  });

  it('shares one key between store instances over the same database', async () => {
    await store().set('auth_token', TOKEN);
    expect(await store().get('auth_token')).toBe(TOKEN);
  });

  it('ends with one shared key when two fresh instances write at the same moment', async () => {
    const a = store();
    const b = store();
    // Both instances can find no key and generate their own. The later add then fails with a
    // ConstraintError, and that instance must take the stored key; sealing with its own would
    // leave a value that no later instance could open.
    await Promise.all([a.set('first', 'from a'), b.set('second', 'from b')]);
    const reader = store();
    expect(await reader.get('first')).toBe('from a');
    expect(await reader.get('second')).toBe('from b');
    expect((await rawRecords(factory)).filter((r) => r.value instanceof CryptoKey)).toHaveLength(1);
  });
});
