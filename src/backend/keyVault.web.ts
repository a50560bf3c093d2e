// Web key holder. Browsers have no secure store: anything in localStorage or sessionStorage is
// a readable string, so a key kept there beside the ciphertext would protect nothing. Instead
// every write imports a fresh random 32-byte key into WebCrypto as a NON-EXTRACTABLE CryptoKey
// and keeps that object in IndexedDB. The page can still use it to decrypt, but no script can
// read its bytes back out, and a copy of localStorage (where the ciphertext lives) is useless
// without it. IndexedDB survives restarts, so the sign-in persists as it does on a phone.
// WebCrypto's AES-CTR with a 128-bit counter is the same cipher as ./aes, so the stored
// ciphertext has the same form on every platform.
import { initialCounterBlock } from './aes';
import { fromHex } from './bytes';
import type { KeyVault } from './keyVault';

export type { KeyVault } from './keyVault';

const DB_NAME = 'norla-session-keys';
const STORE = 'keys';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function createWebCryptoVault(idb: IDBFactory, webCrypto: Crypto): KeyVault {
  let db: Promise<IDBDatabase> | null = null;
  const open = () => {
    if (!db) {
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      db = request(req).catch((e: unknown) => {
        db = null;
        throw e;
      });
    }
    return db;
  };
  const withStore = async <T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const tx = (await open()).transaction(STORE, mode);
    // Listen for the commit before anything can finish, so a write is only reported once durable.
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    const [result] = await Promise.all([request(run(tx.objectStore(STORE))), committed]);
    return result;
  };
  const algorithm = (): AesCtrParams => ({ name: 'AES-CTR', counter: initialCounterBlock(), length: 128 });

  return {
    async sealWithNewKey(name, data) {
      const raw = webCrypto.getRandomValues(new Uint8Array(32));
      const key = await webCrypto.subtle.importKey('raw', raw, { name: 'AES-CTR' }, false, ['encrypt', 'decrypt']);
      raw.fill(0);
      await withStore('readwrite', (s) => s.put(key, name));
      return new Uint8Array(await webCrypto.subtle.encrypt(algorithm(), key, new Uint8Array(data)));
    },
    async open(name, cipherHex) {
      const key = (await withStore('readonly', (s) => s.get(name))) as CryptoKey | undefined;
      if (!key) return null;
      return new Uint8Array(await webCrypto.subtle.decrypt(algorithm(), key, new Uint8Array(fromHex(cipherHex))));
    },
    async remove(name) {
      await withStore('readwrite', (s) => s.delete(name));
    },
  };
}

export function createDefaultVault(): KeyVault {
  return createWebCryptoVault(globalThis.indexedDB, globalThis.crypto);
}
