// One way to call the admin web service: JSON in and out, the session's token when there is one,
// a time-out that covers reading the answer too, and the answer's `error` text on failure.
import { isRecord, readText } from '../shell/outsideData';
import { ADMIN_API_URL, adminUrl } from './AdminService';
import { backendClient } from './BackendClient';

/** How long a call may take, the answer included, before it counts as timed out. */
export const ADMIN_TIMEOUT_MS = 20_000;

export type AdminAuth = 'bearer' | 'admin-token' | 'none';

export interface AdminRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  body?: unknown;
  /** "bearer": Authorization when signed in; "admin-token": x-admin-token; "none": no token. */
  auth?: AdminAuth;
  timeoutMs?: number;
  /** A token to use instead of the stored session's (tests, or a caller that already has one). */
  accessToken?: string | null;
  baseUrl?: string;
  fetchImpl?: typeof fetch;
}

export type AdminResult =
  { ok: true; status: number; body: unknown } | { ok: false; status: number | null; body: unknown; error: string; timedOut: boolean };

export const TIMEOUT_MESSAGE = 'Превышено время ожидания';
export const NETWORK_MESSAGE = 'Проверьте подключение к интернету';

/** The stored session's access token, or null; never touches the network. */
export async function sessionToken(): Promise<string | null> {
  try {
    const { data } = await backendClient.auth.getSession();
    return data.session?.access_token ?? null;
  } catch {
    return null;
  }
}

export async function adminRequest(path: string, req: AdminRequest): Promise<AdminResult> {
  const { method, body, auth = 'bearer', timeoutMs = ADMIN_TIMEOUT_MS, baseUrl = ADMIN_API_URL, fetchImpl = fetch } = req;
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (auth !== 'none') {
    const token = req.accessToken !== undefined ? req.accessToken : await sessionToken();
    if (token) {
      if (auth === 'bearer') headers.Authorization = `Bearer ${token}`;
      else headers['x-admin-token'] = token;
    }
  }
  const abort = new AbortController();
  // The flag, not the error's name, tells a time-out apart: platforms name an abort differently.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  try {
    const res = await fetchImpl(adminUrl(path, baseUrl), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: abort.signal,
    });
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = null;
    }
    if (timedOut) return { ok: false, status: null, body: null, error: TIMEOUT_MESSAGE, timedOut: true };
    if (res.ok) return { ok: true, status: res.status, body: parsed };
    const error = (isRecord(parsed) ? readText(parsed.error) : null) || `Ошибка сервера (${res.status})`;
    return { ok: false, status: res.status, body: parsed, error, timedOut: false };
  } catch {
    if (timedOut) return { ok: false, status: null, body: null, error: TIMEOUT_MESSAGE, timedOut: true };
    return { ok: false, status: null, body: null, error: NETWORK_MESSAGE, timedOut: false };
  } finally {
    clearTimeout(timer);
  }
}
