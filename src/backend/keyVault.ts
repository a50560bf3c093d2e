// Native key holder: a fresh random AES-256 key per write, kept as 64 hex digits in the
// platform's secure store (Keychain / Keystore) under the same name as the ciphertext.
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { aes256Ctr } from './aes';
import { fromHex, toHex } from './bytes';

/** Holds the per-name encryption key and applies it; the ciphertext itself lives elsewhere. */
export interface KeyVault {
  /** Draws a new key for `name`, stores it (replacing the old one) and returns `data` encrypted under it. */
  sealWithNewKey(name: string, data: Uint8Array): Promise<Uint8Array>;
  /**
   * Decrypts the hex ciphertext with the key stored for `name`; null when there is no key. The
   * ciphertext is decoded only once the key is found, so a ciphertext without its key reads as
   * none whatever it holds.
   */
  open(name: string, cipherHex: string): Promise<Uint8Array | null>;
  remove(name: string): Promise<void>;
}

export interface SecretStore {
  getItemAsync(name: string): Promise<string | null>;
  setItemAsync(name: string, value: string): Promise<void>;
  deleteItemAsync(name: string): Promise<void>;
}

export function createSecureStoreVault(
  secrets: SecretStore = SecureStore,
  randomBytes: (n: number) => Uint8Array = getRandomBytes,
): KeyVault {
  return {
    async sealWithNewKey(name, data) {
      const key = randomBytes(32);
      // The key must be stored before the caller writes the ciphertext that needs it.
      await secrets.setItemAsync(name, toHex(key));
      return aes256Ctr(key, data);
    },
    async open(name, cipherHex) {
      const keyHex = await secrets.getItemAsync(name);
      if (!keyHex) return null;
      return aes256Ctr(fromHex(keyHex), fromHex(cipherHex));
    },
    async remove(name) {
      await secrets.deleteItemAsync(name);
    },
  };
}

export function createDefaultVault(): KeyVault {
  return createSecureStoreVault();
}
