// Helpers for the auth tests: raw HTTP calls next to the real client, for what the
// client hides (statuses, headers, redirects) or refuses to send (broken bodies).
import assert from 'node:assert/strict';
import type { TestStack } from '../../test/stack';

export interface RawReply {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

export async function rawAuth(
  stack: TestStack,
  method: string,
  path: string,
  opts: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<RawReply> {
  const headers: Record<string, string> = {
    apikey: stack.config.anonKey,
    authorization: `Bearer ${opts.token ?? stack.config.anonKey}`,
    'content-type': 'application/json;charset=UTF-8',
    ...opts.headers,
  };
  const body = opts.body === undefined ? undefined : typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
  const res = await fetch(`${stack.url}/auth/v1${path}`, { method, headers, body, redirect: 'manual' });
  const text = await res.text();
  let parsed: Record<string, unknown> = {};
  if (text) parsed = JSON.parse(text) as Record<string, unknown>;
  return { status: res.status, headers: res.headers, body: parsed };
}

/** Asserts the error reply the client understands: status, code, message and the version header. */
export function assertAuthError(r: RawReply, status: number, code: string, message?: string | RegExp): void {
  assert.equal(r.status, status, JSON.stringify(r.body));
  assert.equal(r.headers.get('x-supabase-api-version'), '2024-01-01');
  assert.equal(r.body.code, code);
  assert.equal(typeof r.body.message, 'string');
  if (typeof message === 'string') assert.equal(r.body.message, message);
  else if (message) assert.match(r.body.message as string, message);
}

let n = 0;
export function uniqueEmail(tag = 'u'): string {
  return `${tag}${Date.now()}_${n++}@example.com`;
}

/** The newest outbox message to an address. */
export function lastMail(stack: TestStack, to: string) {
  const m = stack.outbox.list().find((x) => x.to === to);
  assert.ok(m, `no e-mail to ${to}`);
  return m;
}
