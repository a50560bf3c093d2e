// Shared test fixture: a stand-in on a free port with an in-memory PGlite,
// and real supabase-js clients pointed at it.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startStandIn, type StandIn, type StartOptions } from '../supabase-local/server';

export interface TestStack extends StandIn {
  /** A fresh supabase-js client with the anon key and no stored session. */
  anonClient(): SupabaseClient;
  /** A supabase-js client with the service-role key. */
  serviceClient(): SupabaseClient;
  /** Signs up (confirmed straight away) and signs in a new customer. */
  signedInClient(
    email?: string,
    password?: string,
  ): Promise<{ client: SupabaseClient; userId: string; email: string; accessToken: string }>;
}

let counter = 0;

export async function startTestStack(opts: StartOptions = {}): Promise<TestStack> {
  // No wait between e-mails: the suites send many to one address in quick succession.
  const stand = await startStandIn({ port: 0, dataDir: undefined, rateLimitPerMinute: 100000, mailIntervalSeconds: 0, ...opts });
  const make = (key: string) =>
    createClient(stand.url, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
  return {
    ...stand,
    anonClient: () => make(stand.config.anonKey),
    serviceClient: () => make(stand.config.serviceRoleKey),
    async signedInClient(email = `user${Date.now()}_${counter++}@example.com`, password = 'secret123') {
      const client = make(stand.config.anonKey);
      const up = await client.auth.signUp({ email, password });
      if (up.error) throw up.error;
      if (!up.data.session) {
        const msg = stand.outbox.list().find((m) => m.to === email && m.code);
        if (!msg?.code) throw new Error('no confirmation code in the outbox');
        const v = await client.auth.verifyOtp({ email, token: msg.code, type: 'signup' });
        if (v.error) throw v.error;
      }
      const { data } = await client.auth.getSession();
      if (!data.session) throw new Error('no session after sign-up');
      return { client, userId: data.session.user.id, email, accessToken: data.session.access_token };
    },
  };
}
