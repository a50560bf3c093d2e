// The one configured backend connection of the app, created when this module is first imported.
import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import { AppState, Platform, type AppStateStatus } from 'react-native';
import type { KeyValueStore } from '../shell/persistedStorage';
import { SETTINGS } from '../shell/settings';
import { LargeSecureStore } from './LargeSecureStore';

/**
 * The client's view of the session store: a stored session that cannot be read or decrypted
 * (missing key, corrupt ciphertext, bytes that are not text) counts as no session, so the start
 * goes on to sign-in instead of failing. Writes still fail loudly.
 */
export function sessionStorageFor(store: KeyValueStore): SupportedStorage {
  return {
    async getItem(key) {
      try {
        return await store.getItem(key);
      } catch {
        return null;
      }
    },
    setItem: (key, value) => store.setItem(key, value),
    removeItem: (key) => store.removeItem(key),
  };
}

export function createBackendClient(store: KeyValueStore = new LargeSecureStore()): SupabaseClient {
  return createClient(SETTINGS.supabaseUrl, SETTINGS.supabaseAnonKey, {
    auth: {
      storage: sessionStorageFor(store),
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
  });
}

interface AppStateSource {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/**
 * Token refresh runs only while the app is in the foreground, as supabase-js asks of React
 * Native apps: timers of a backgrounded app are unreliable. Browsers are left to the client's
 * own visibility handling.
 */
export function refreshWhileForeground(client: SupabaseClient, appState: AppStateSource = AppState): { remove(): void } {
  return appState.addEventListener('change', (state) => {
    if (state === 'active') void client.auth.startAutoRefresh();
    else void client.auth.stopAutoRefresh();
  });
}

export const backendClient: SupabaseClient = createBackendClient();

if (Platform.OS !== 'web') refreshWhileForeground(backendClient);
