/*
 * Checks that the app's backend connection keeps its session in encrypted storage and treats an
 * unreadable one as signed out. The storage tests write through one LargeSecureStore and read
 * through a client built on another, so the session passes between them by way of AsyncStorage and
 * SecureStore, which are emptied before each test. The foreground test needs neither: it drives
 * refreshWhileForeground with a hand-made app-state source and a mocked client. Clients created
 * here refresh on a timer, so the tests that build one stop it before they end.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { randomBytes } from 'node:crypto';
import { createBackendClient, refreshWhileForeground } from './BackendClient';
import { createSecureStoreVault } from './keyVault';
import { LargeSecureStore } from './LargeSecureStore';

const STORAGE_KEY = 'sb-127-auth-token';
const store = () =>
  new LargeSecureStore(
    AsyncStorage,
    createSecureStoreVault(SecureStore, (n) => new Uint8Array(randomBytes(n))),
  );

function fakeSession() {
  // Expiry is in seconds and an hour ahead, so getSession returns the session as stored instead of
  // trying to refresh it over the network.
  const exp = Math.floor(Date.now() / 1000) + 3600;
  return {
    access_token: 'a.b.c',
    refresh_token: 'r',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: exp,
    user: { id: '00000000-0000-4000-8000-000000000001', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
  };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync(STORAGE_KEY);
});

describe('backend client session storage', () => {
  it('talks to the configured project, refreshes and persists the session, and takes none from links', async () => {
    const client = createBackendClient(store());
    await client.auth.getSession();
    // These settings are not part of the client's public type, hence the cast to read them.
    const auth = client.auth as unknown as Record<string, unknown>;
    expect({
      url: auth.url,
      autoRefreshToken: auth.autoRefreshToken,
      persistSession: auth.persistSession,
      detectSessionInUrl: auth.detectSessionInUrl,
    }).toEqual({ url: 'http://127.0.0.1:54321/auth/v1', autoRefreshToken: true, persistSession: true, detectSessionInUrl: false });
    await client.auth.stopAutoRefresh();
  });

  it('restores a session written through the encrypted store', async () => {
    await store().setItem(STORAGE_KEY, JSON.stringify(fakeSession()));
    const client = createBackendClient(store());
    const { data } = await client.auth.getSession();
    expect(data.session?.refresh_token).toBe('r');
    await client.auth.stopAutoRefresh();
  });

  // The first case reads as null in the store itself, the next two make it throw, which the
  // client's storage wrapper turns into null, and the last two decrypt correctly and are turned
  // down by the client. The wrong key is 64 valid hex digits, so decryption does run and only its
  // output is bad.
  it.each([
    [
      'a ciphertext without its key',
      async () => void (await store().setItem(STORAGE_KEY, JSON.stringify(fakeSession())), await SecureStore.deleteItemAsync(STORAGE_KEY)),
    ],
    [
      'a ciphertext that is not hex',
      async () => void (await store().setItem(STORAGE_KEY, 'x'), await AsyncStorage.setItem(STORAGE_KEY, 'not hex!')),
    ],
    [
      'bytes that decrypt to no text',
      async () =>
        void (await store().setItem(STORAGE_KEY, 'Сессия'.repeat(9)), await SecureStore.setItemAsync(STORAGE_KEY, 'ab'.repeat(32))),
    ],
    ['text that is not JSON', () => store().setItem(STORAGE_KEY, 'не сессия')],
    ['JSON that is not a session', () => store().setItem(STORAGE_KEY, '{"hello":1}')],
  ])('reads %s as no session', async (_label, corrupt) => {
    await corrupt();
    const client = createBackendClient(store());
    const { data, error } = await client.auth.getSession();
    // A null error matters as much as the null session: a damaged store must look like being
    // signed out, not like a failure.
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    await client.auth.stopAutoRefresh();
  });
});

describe('refreshWhileForeground', () => {
  it('starts the refresh when the app becomes active and stops it otherwise', () => {
    // Filled in when refreshWhileForeground subscribes, which lets the test play the system and
    // send state changes by hand.
    let listener: (s: 'active' | 'background' | 'inactive') => void = () => undefined;
    const remove = jest.fn();
    const client = { auth: { startAutoRefresh: jest.fn(async () => undefined), stopAutoRefresh: jest.fn(async () => undefined) } };
    const sub = refreshWhileForeground(client as never, {
      addEventListener: (_t, l) => {
        listener = l;
        return { remove };
      },
    });
    listener('background');
    expect(client.auth.stopAutoRefresh).toHaveBeenCalledTimes(1);
    listener('active');
    expect(client.auth.startAutoRefresh).toHaveBeenCalledTimes(1);
    listener('inactive');
    // The count reaches 2 because 'inactive' stops the refresh just as 'background' did.
    expect(client.auth.stopAutoRefresh).toHaveBeenCalledTimes(2);
    sub.remove();
    expect(remove).toHaveBeenCalled();
  });
});
