// Session storage for the backend client: the (possibly large) session text is encrypted with
// AES-256-CTR and kept in the ordinary key-value store; only the small key goes to the key
// holder, whose capacity is limited (the secure store on phones, see keyVault.web for browsers).
// Every write uses a new key, so one key never encrypts two texts. Failures are not caught here:
// the caller decides what an unreadable session means.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from '../shell/persistedStorage';
import { toHex, utf8Decode, utf8Encode } from './bytes';
import { createDefaultVault, type KeyVault } from './keyVault';

export class LargeSecureStore implements KeyValueStore {
  constructor(
    private readonly values: KeyValueStore = AsyncStorage,
    private readonly vault: KeyVault = createDefaultVault(),
  ) {}

  async getItem(key: string): Promise<string | null> {
    const hex = await this.values.getItem(key);
    if (!hex) return null;
    const plain = await this.vault.open(key, hex);
    if (!plain) return null;
    return utf8Decode(plain);
  }

  async setItem(key: string, value: string): Promise<void> {
    const cipher = await this.vault.sealWithNewKey(key, utf8Encode(value));
    await this.values.setItem(key, toHex(cipher));
  }

  async removeItem(key: string): Promise<void> {
    await this.values.removeItem(key);
    await this.vault.remove(key);
  }
}
