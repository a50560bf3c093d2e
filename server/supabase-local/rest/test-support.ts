// Helpers for the REST tests: a stand-in on the REST fixture schema, clients that carry a
// minted user token, and a raw HTTP helper for what supabase-js can't send.
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signJwt } from '../jwt';
import { startPgServer } from '../../test/pgserver';
import { startTestStack, type TestStack } from '../../test/stack';
import type { StartOptions } from '../server';

export const FIXTURE_MIGRATIONS = fileURLToPath(new URL('./fixtures/migrations', import.meta.url));
export const USER_A = '11111111-1111-1111-1111-111111111111';
export const USER_B = '22222222-2222-2222-2222-222222222222';

/**
 * The stand-in on the REST fixture schema: in-memory PGlite, or with REST_TEST_PG=1 a
 * throw-away Postgres server, so the same suites check both back ends.
 */
export async function startRestStack(opts: StartOptions = {}): Promise<TestStack> {
  if (!process.env.REST_TEST_PG) return startTestStack({ migrationsDir: FIXTURE_MIGRATIONS, ...opts });
  const pg = await startPgServer();
  if (!pg) throw new Error('REST_TEST_PG is set but no Postgres server is available');
  const stack = await startTestStack({ migrationsDir: FIXTURE_MIGRATIONS, databaseUrl: pg.url, ...opts });
  return {
    ...stack,
    close: async () => {
      await stack.close();
      await pg.stop();
    },
  };
}

export function userToken(stack: TestStack, sub: string, expiresIn = 3600): Promise<string> {
  return signJwt({ sub, role: 'authenticated', aud: 'authenticated' }, stack.config.jwtSecret, expiresIn);
}

/** A supabase-js client that sends `token` as the user's access token. */
export function clientWithToken(stack: TestStack, token: string): SupabaseClient {
  return createClient(stack.url, stack.config.anonKey, {
    accessToken: async () => token,
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

export interface RawReply {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

/** A plain HTTP request to /rest/v1 with the anon key unless headers say otherwise. */
export async function rawRest(
  stack: TestStack,
  method: string,
  pathAndQuery: string,
  init: { headers?: Record<string, string>; body?: string | Uint8Array } = {},
): Promise<RawReply> {
  const res = await fetch(`${stack.url}/rest/v1/${pathAndQuery}`, {
    method,
    headers: {
      apikey: stack.config.anonKey,
      authorization: `Bearer ${stack.config.anonKey}`,
      'content-type': 'application/json',
      ...init.headers,
    },
    body: typeof init.body === 'string' || init.body === undefined ? init.body : new Uint8Array(init.body).buffer,
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export function idsOf(data: unknown): unknown[] {
  return Array.isArray(data) ? data.map((r: { id?: unknown }) => r.id) : [];
}
