// The admin service's only way to the backend: Supabase's HTTP API with the service-role key,
// so it runs the same against a hosted project and against the local stand-in.
import { z } from 'zod';
import { UpstreamError } from './http';

export interface AuthUser {
  id: string;
  email: string | null;
}

const userReply = z.union([
  z.object({ id: z.string(), email: z.string().nullish() }),
  z.object({ user: z.object({ id: z.string(), email: z.string().nullish() }) }),
]);

export class SupabaseApi {
  constructor(
    private readonly url: string,
    private readonly serviceKey: string,
  ) {}

  private async call(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    headers.set('apikey', this.serviceKey);
    headers.set('authorization', `Bearer ${init.token ?? this.serviceKey}`);
    if (init.body !== undefined) headers.set('content-type', 'application/json');
    try {
      return await fetch(`${this.url}${path}`, { ...init, headers });
    } catch (e) {
      throw new UpstreamError(`${init.method ?? 'GET'} ${path}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private async json(res: Response, what: string): Promise<unknown> {
    const text = await res.text();
    if (!res.ok) throw new UpstreamError(`${what}: HTTP ${res.status} ${text.slice(0, 300)}`);
    try {
      return text === '' ? null : JSON.parse(text);
    } catch {
      throw new UpstreamError(`${what}: reply is not JSON`);
    }
  }

  /** Asks the auth server who the token belongs to; null when it is not a valid session. */
  async getUser(token: string): Promise<AuthUser | null> {
    const res = await this.call('/auth/v1/user', { token });
    if (res.status >= 400 && res.status < 500) {
      await res.body?.cancel();
      return null;
    }
    const parsed = userReply.safeParse(await this.json(res, 'auth user'));
    if (!parsed.success) throw new UpstreamError('auth user: unexpected reply');
    const u = 'user' in parsed.data ? parsed.data.user : parsed.data;
    return { id: u.id, email: u.email ?? null };
  }

  /** Deletes the auth user; its rows go with it through the foreign keys. */
  async deleteUser(id: string): Promise<void> {
    const res = await this.call(`/auth/v1/admin/users/${encodeURIComponent(id)}`, {
      method: 'DELETE',
      body: JSON.stringify({ should_soft_delete: false }),
    });
    if (res.status === 404) {
      await res.body?.cancel();
      return;
    }
    await this.json(res, 'delete user');
  }

  async rpc(fn: string, args: Record<string, unknown>): Promise<unknown> {
    const res = await this.call(`/rest/v1/rpc/${encodeURIComponent(fn)}`, {
      method: 'POST',
      body: JSON.stringify(args),
      headers: { 'content-profile': 'public' },
    });
    return this.json(res, `rpc ${fn}`);
  }

  /** GET /rest/v1/{table}?{query}; the query is built by the caller from checked values. */
  async select(table: string, query: URLSearchParams): Promise<unknown[]> {
    const res = await this.call(`/rest/v1/${encodeURIComponent(table)}?${query.toString()}`, {
      headers: { 'accept-profile': 'public' },
    });
    const rows = await this.json(res, `select ${table}`);
    if (!Array.isArray(rows)) throw new UpstreamError(`select ${table}: reply is not a list`);
    return rows;
  }

  async upsert(table: string, row: Record<string, unknown>, onConflict: string): Promise<unknown[]> {
    const res = await this.call(`/rest/v1/${encodeURIComponent(table)}?on_conflict=${encodeURIComponent(onConflict)}`, {
      method: 'POST',
      body: JSON.stringify(row),
      headers: { prefer: 'resolution=merge-duplicates,return=representation', 'content-profile': 'public' },
    });
    const rows = await this.json(res, `upsert ${table}`);
    if (!Array.isArray(rows)) throw new UpstreamError(`upsert ${table}: reply is not a list`);
    return rows;
  }
}
