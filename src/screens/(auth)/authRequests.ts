// The sign-in screen's backend calls. Each answers with the backend's own error text, shown to
// the customer unchanged, or with what the screen goes on with.
import { Platform } from 'react-native';
import { backendClient } from '../../backend/BackendClient';
import { resetRedirect } from '../../customer/rules/resetLink';

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

async function attempt<T>(run: () => Promise<Outcome<T>>): Promise<Outcome<T>> {
  try {
    return await run();
  } catch (e) {
    return { ok: false, message: e instanceof Error && e.message ? e.message : String(e) };
  }
}

/** Password sign-in; true when a session came back. */
export function signIn(email: string, password: string): Promise<Outcome<boolean>> {
  return attempt(async () => {
    const { data, error } = await backendClient.auth.signInWithPassword({ email, password });
    return error ? { ok: false, message: error.message } : { ok: true, value: data.session !== null };
  });
}

/**
 * Sign-up with the name in the account's data, from which the backend creates the profile row
 * even before the address is confirmed. The app's own upsert follows, as before; it only
 * succeeds when a session came back, and its outcome is not examined.
 */
export function register(email: string, password: string, fullName: string): Promise<Outcome<{ session: boolean } | null>> {
  return attempt(async () => {
    const { data, error } = await backendClient.auth.signUp({ email, password, options: { data: { full_name: fullName } } });
    if (error) return { ok: false, message: error.message };
    if (!data.user) return { ok: true, value: null };
    try {
      await backendClient.from('profiles').upsert({ id: data.user.id, full_name: fullName, phone: null });
    } catch {
      // refused before confirmation, or unreachable: the backend's own row stands
    }
    return { ok: true, value: { session: data.session !== null } };
  });
}

export function confirmCode(email: string, token: string): Promise<Outcome<null>> {
  return attempt(async () => {
    const { error } = await backendClient.auth.verifyOtp({ email, token, type: 'signup' });
    return error ? { ok: false, message: error.message } : { ok: true, value: null };
  });
}

export function resendCode(email: string): Promise<Outcome<null>> {
  return attempt(async () => {
    const { error } = await backendClient.auth.resend({ type: 'signup', email });
    return error ? { ok: false, message: error.message } : { ok: true, value: null };
  });
}

export function sendResetLink(email: string): Promise<Outcome<null>> {
  const origin = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : null;
  return attempt(async () => {
    const { error } = await backendClient.auth.resetPasswordForEmail(email, { redirectTo: resetRedirect(Platform.OS, origin) });
    return error ? { ok: false, message: error.message } : { ok: true, value: null };
  });
}
