// Signing a customer in for a browser test without the sign-in screen: the session comes from the
// stand-in's password grant and is stored the way the web build stores it (LargeSecureStore with
// the web key holder): a non-extractable AES-CTR key in IndexedDB "norla-session-keys", the hex
// ciphertext in localStorage under supabase-js's key. The app then starts signed in.
import type { Page } from 'playwright-core';
import type { StandIn } from '../server/supabase-local/server';

export interface Customer {
  email: string;
  password: string;
  userId: string;
}

export const DEMO_CUSTOMER = { email: 'demo@norla.kz', password: 'demo12345', userId: 'd0000000-0000-4000-8000-000000000001' };

async function auth(stand: StandIn, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${stand.url}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: stand.config.anonKey, authorization: `Bearer ${stand.config.anonKey}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`auth ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

let counter = 0;

/** A new confirmed customer: signed up, and confirmed with the code from the outbox. */
export async function signUpCustomer(
  stand: StandIn,
  email = `e2e${Date.now()}_${counter++}@example.kz`,
  password = 'secret123',
): Promise<Customer> {
  const up = await auth(stand, '/signup', { email, password });
  let user = (up.user ?? up) as { id?: string };
  if (!up.access_token) {
    const code = stand.outbox.list().find((m) => m.to === email && m.code)?.code;
    if (!code) throw new Error(`no confirmation code for ${email}`);
    const verified = await auth(stand, '/verify', { type: 'signup', email, token: code });
    user = verified.user as { id?: string };
  }
  if (!user?.id) throw new Error('sign-up gave no user id');
  return { email, password, userId: user.id };
}

/** The session text the stand-in gives for a password sign-in. */
export async function passwordSession(stand: StandIn, email: string, password: string): Promise<string> {
  const session = await auth(stand, '/token?grant_type=password', { email, password });
  if (typeof session.expires_at !== 'number' && typeof session.expires_in === 'number')
    session.expires_at = Math.floor(Date.now() / 1000) + session.expires_in;
  return JSON.stringify(session);
}

/** supabase-js's storage key for a project address: "sb-" + the host's first label + "-auth-token". */
export const sessionStorageKey = (supabaseUrl: string) => `sb-${new URL(supabaseUrl).hostname.split('.')[0]}-auth-token`;

export interface SignInOptions {
  /** The city to store ("almaty" by default); null leaves none chosen. */
  city?: string | null;
  /** Where to go once signed in ("/(tabs)/profile" by default). */
  path?: string;
}

/**
 * Opens the app signed in as the customer: stores the session, the city and a cleared guest flag
 * on the app's origin, then loads `path`.
 */
export async function signInAs(
  page: Page,
  appUrl: string,
  stand: StandIn,
  who: { email: string; password: string },
  opts: SignInOptions = {},
): Promise<void> {
  const session = await passwordSession(stand, who.email, who.password);
  await page.goto(appUrl + '/');
  await page.evaluate(
    async ({ key, value, city }) => {
      localStorage.clear();
      const cryptoKey = await crypto.subtle.importKey('raw', crypto.getRandomValues(new Uint8Array(32)), { name: 'AES-CTR' }, false, [
        'encrypt',
        'decrypt',
      ]);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('norla-session-keys', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('keys');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('keys', 'readwrite');
        tx.objectStore('keys').put(cryptoKey, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      const counterBlock = new Uint8Array(16);
      counterBlock[15] = 1;
      const cipher = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-CTR', counter: counterBlock, length: 128 }, cryptoKey, new TextEncoder().encode(value)),
      );
      localStorage.setItem(key, Array.from(cipher, (b) => b.toString(16).padStart(2, '0')).join(''));
      if (city) localStorage.setItem('norla-city', JSON.stringify({ state: { cityId: city }, version: 0 }));
      localStorage.setItem('norla-language', JSON.stringify({ state: { lang: 'ru', isGuest: false }, version: 0 }));
    },
    { key: sessionStorageKey(stand.url), value: session, city: opts.city === undefined ? 'almaty' : opts.city },
  );
  await page.goto(appUrl + (opts.path ?? '/(tabs)/profile'));
}

/** Signs in through the sign-in screen, which must be showing: e-mail, password, "Войти". */
export async function signInThroughScreen(page: Page, who: { email: string; password: string }): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(who.email);
  await page.getByLabel('Пароль', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.getByTestId('tab-bar').waitFor({ state: 'visible', timeout: 20000 });
}
