/*
 * Pins down how session text is split between a ciphertext in AsyncStorage and a key held
 * elsewhere. The first suite runs the same cases against two key holders, each wrapped in a small
 * object that can look for or drop the key behind the store's back. The later suites look at one
 * holder at a time: recording stubs show the order in which the two stores are touched, and the
 * portable cipher from ./aes recomputes the expected ciphertext.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { randomBytes, webcrypto } from 'node:crypto';
import { aes256Ctr } from './aes';
import { fromHex, toHex, utf8Encode } from './bytes';
import { createSecureStoreVault, type KeyVault } from './keyVault';
import { createWebCryptoVault } from './keyVault.web';
import { LargeSecureStore } from './LargeSecureStore';
import { fakeIndexedDB } from './testing/fakeIndexedDB';

/**
 * The same name addresses the ciphertext in one store and its key in the other.
 */
const K = 'sb-127-auth-token';
const nodeRandom = (n: number) => new Uint8Array(randomBytes(n));

// Both key holders must keep one contract; the web one runs on WebCrypto with a small IndexedDB stand-in.
const holders: [string, () => { vault: KeyVault; hasKey: () => Promise<boolean>; dropKey: () => Promise<void> }][] = [
  [
    'secure store',
    () => ({
      vault: createSecureStoreVault(SecureStore, nodeRandom),
      // Asks the backing store directly, so the answer does not depend on the vault under test.
      hasKey: async () => (await SecureStore.getItemAsync(K)) !== null,
      dropKey: () => SecureStore.deleteItemAsync(K),
    }),
  ],
  [
    'web crypto',
    () => {
      // A new database for each make() call means no key survives from one test to the next; the
      // secure store is shared and has to be cleared instead.
      const idb = fakeIndexedDB();
      return {
        vault: createWebCryptoVault(idb.factory, webcrypto as unknown as Crypto),
        hasKey: async () => idb.has(K),
        dropKey: async () => idb.drop(K),
      };
    },
  ],
];

beforeEach(async () => {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync(K);
});

describe.each(holders)('LargeSecureStore with the %s key holder', (_name, make) => {
  let store: LargeSecureStore;
  let holder: ReturnType<typeof make>;
  // Runs after the file-level clearing, so the store starts with neither ciphertext nor key.
  beforeEach(() => {
    holder = make();
    store = new LargeSecureStore(AsyncStorage, holder.vault);
  });

  it('reads none for a key never written', async () => {
    expect(await store.getItem(K)).toBeNull();
  });

  it.each([
    ['ASCII JSON', '{"access_token":"abc","refresh_token":"def"}'],
    ['Cyrillic', 'Сессия покупателя: Алматы, ТОО «Норла»'],
    ['emoji (4-byte UTF-8)', '✅ 👤 заявка'],
    ['one byte', 'x'],
    ['exactly one block', '0123456789abcdef'],
    ['37 bytes', 'a'.repeat(37)],
    ['a long session', JSON.stringify({ user: { email: 'a@b.kz', name: 'Қазақ'.repeat(200) } })],
  ])('round-trips %s, storing one hex byte per UTF-8 byte', async (_label, text) => {
    await store.setItem(K, text);
    const stored = await AsyncStorage.getItem(K);
    expect(stored).toMatch(/^[0-9a-f]*$/);
    // Counter mode adds no padding, so the length follows from the text alone: 'x' takes 2 digits
    // and the 37-byte text 74, though it fills two blocks and part of a third.
    expect(stored!.length).toBe(2 * utf8Encode(text).length);
    expect(stored).not.toContain(toHex(utf8Encode(text)).slice(0, 16));
    expect(await store.getItem(K)).toBe(text);
  });

  it('uses a fresh key for every write', async () => {
    await store.setItem(K, 'same text');
    const first = await AsyncStorage.getItem(K);
    await store.setItem(K, 'same text');
    const second = await AsyncStorage.getItem(K);
    // With a repeated key the same text would encrypt to the same bytes, so differing ciphertexts
    // show that the key changed.
    expect(first).not.toBe(second);
    expect(await store.getItem(K)).toBe('same text');
  });

  it('stores an empty ciphertext for the empty text, which reads as none', async () => {
    await store.setItem(K, '');
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith(K, '');
    // The empty string does not round-trip: getItem treats an empty ciphertext like a missing one
    // and returns before asking the vault.
    expect(await store.getItem(K)).toBeNull();
  });

  it.each([
    ['hexadecimal', 'deadbeef'],
    ['not hexadecimal', 'zz-not-hex'],
    ['an odd number of digits', 'abc'],
  ])('reads a ciphertext without a key (%s) as none, before decoding it', async (_label, text) => {
    // Written past the store, so no key exists. Getting null for 'abc' or 'zz-not-hex' rather than
    // a rejection shows that the key is looked up before the digits are decoded.
    await AsyncStorage.setItem(K, text);
    expect(await store.getItem(K)).toBeNull();
  });

  it('reads a ciphertext whose key is gone as none', async () => {
    await store.setItem(K, 'session');
    await holder.dropKey();
    expect(await store.getItem(K)).toBeNull();
  });

  it('removes both halves, and removing a missing key completes', async () => {
    await store.setItem(K, 'session');
    expect(await holder.hasKey()).toBe(true);
    await store.removeItem(K);
    expect(await AsyncStorage.getItem(K)).toBeNull();
    expect(await holder.hasKey()).toBe(false);
    expect(await store.getItem(K)).toBeNull();
    // Sign-out may run with nothing stored, so both removals have to accept an unknown name.
    await expect(store.removeItem('never-written')).resolves.toBeUndefined();
  });

  it('fails on a corrupt ciphertext instead of returning garbage', async () => {
    // This write leaves a key in place, so reading gets as far as decoding and rejects; the same
    // bad text without a key reads as null.
    await store.setItem(K, 'session');
    await AsyncStorage.setItem(K, 'zz-not-hex');
    await expect(store.getItem(K)).rejects.toThrow();
  });
});

describe('stored form on phones', () => {
  it('keeps the key as 64 lowercase hex digits in the secure store and AES-256-CTR from block 1 in the key-value store', async () => {
    const store = new LargeSecureStore(AsyncStorage, createSecureStoreVault(SecureStore, nodeRandom));
    await store.setItem(K, 'Привет');
    const keyHex = await SecureStore.getItemAsync(K);
    expect(keyHex).toMatch(/^[0-9a-f]{64}$/);
    // Recomputes the ciphertext from the stored key with the portable cipher, which fixes the
    // stored format: a change to the key encoding or the starting counter would leave existing
    // sessions unreadable.
    const expected = toHex(aes256Ctr(fromHex(keyHex!), utf8Encode('Привет')));
    expect(await AsyncStorage.getItem(K)).toBe(expected);
  });

  it('writes the key before the ciphertext', async () => {
    // The stubs share one log, so it shows the order across both stores. The key has to come first
    // because setItem waits for the vault to store it and return the ciphertext.
    const order: string[] = [];
    const secrets = {
      getItemAsync: async () => null,
      setItemAsync: async () => void order.push('key'),
      deleteItemAsync: async () => undefined,
    };
    const values = { getItem: async () => null, setItem: async () => void order.push('cipher'), removeItem: async () => undefined };
    await new LargeSecureStore(values, createSecureStoreVault(secrets, nodeRandom)).setItem(K, 't');
    expect(order).toEqual(['key', 'cipher']);
  });

  // Each operation touches the two stores in a fixed order, and stops early where it can.
  it.each([
    ['setItem', (s: LargeSecureStore) => s.setItem(K, 't'), null, null, ['set key', 'set cipher']],
    ['removeItem', (s: LargeSecureStore) => s.removeItem(K), 'ab', 'ab'.repeat(32), ['remove cipher', 'remove key']],
    ['getItem with nothing stored', (s: LargeSecureStore) => s.getItem(K), null, 'ab'.repeat(32), ['get cipher']],
    ['getItem with an empty ciphertext', (s: LargeSecureStore) => s.getItem(K), '', 'ab'.repeat(32), ['get cipher']],
    ['getItem with a ciphertext', (s: LargeSecureStore) => s.getItem(K), '41', null, ['get cipher', 'get key']],
  ])('%s touches the stores in order', async (_label, run, cipher, key, expected) => {
    // The stubs store nothing: reads log themselves and return the row's cipher or key. Removal
    // takes the ciphertext first, so an interruption between the steps leaves a lone key, which
    // reads as nothing stored.
    const order: string[] = [];
    const secrets = {
      getItemAsync: async () => (order.push('get key'), key),
      setItemAsync: async () => void order.push('set key'),
      deleteItemAsync: async () => void order.push('remove key'),
    };
    const values = {
      getItem: async () => (order.push('get cipher'), cipher),
      setItem: async () => void order.push('set cipher'),
      removeItem: async () => void order.push('remove cipher'),
    };
    await run(new LargeSecureStore(values, createSecureStoreVault(secrets, nodeRandom)));
    expect(order).toEqual(expected);
  });

  it('reads text that does not decrypt to UTF-8 (a wrong key) as an error', async () => {
    const store = new LargeSecureStore(AsyncStorage, createSecureStoreVault(SecureStore, nodeRandom));
    await store.setItem(K, 'Сессия '.repeat(20));
    // The replacement key has the right form, so decryption goes through; counter mode cannot tell
    // a wrong key, and the mistake surfaces only when the bytes are decoded as text. The 260-byte
    // text makes it practically impossible for the garbage to be valid UTF-8 by chance.
    await SecureStore.setItemAsync(K, toHex(nodeRandom(32)));
    await expect(store.getItem(K)).rejects.toThrow('UTF-8');
  });
});

describe('web key holder', () => {
  it('produces the same ciphertext as the portable cipher for the same key', async () => {
    // Pin the random source so the key is known, then compare with ./aes.
    const key = nodeRandom(32);
    // Only the random source is replaced and encryption still runs on the real WebCrypto. This
    // works as long as the vault draws its key bytes through getRandomValues; a key made by
    // generateKey would not be the known one.
    const pinned = {
      subtle: webcrypto.subtle,
      getRandomValues: (a: Uint8Array) => (a.set(key), a),
    } as unknown as Crypto;
    const idb = fakeIndexedDB();
    // 85 bytes in UTF-8, that is five full blocks and 5 bytes more, so both the counter's progress
    // and the partial last block are compared.
    const text = utf8Encode('Длинная сессия, не кратная шестнадцати байтам.');
    const sealed = await createWebCryptoVault(idb.factory, pinned).sealWithNewKey(K, text);
    expect(toHex(sealed)).toBe(toHex(aes256Ctr(key, text)));
  });

  it('keeps the key as a non-extractable CryptoKey', async () => {
    const idb = fakeIndexedDB();
    await createWebCryptoVault(idb.factory, webcrypto as unknown as Crypto).sealWithNewKey(K, utf8Encode('t'));
    // What the database holds is the CryptoKey object itself, not its bytes, so even code that can
    // read the entry cannot export the key.
    const held = idb.get(K) as CryptoKey;
    expect(held.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', held as never)).rejects.toThrow();
  });
});
