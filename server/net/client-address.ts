// The address a request came from, for per-address limits. X-Forwarded-For is written by the
// client and by every proxy on the way, each appending; only the entry our own proxy appended
// (the rightmost) can be believed, and only when we are told a proxy stands in front.
import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';

/** The direct peer of the connection. */
export function peerAddress(c: Context): string {
  const env = c.env as Partial<HttpBindings> | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'unknown';
}

/** The rightmost X-Forwarded-For entry when `trustProxy`, else the direct peer. */
export function clientAddress(c: Context, trustProxy: boolean): string {
  return forwardedClient(c.req.header('x-forwarded-for'), peerAddress(c), trustProxy);
}

export function forwardedClient(header: string | undefined, peer: string, trustProxy: boolean): string {
  if (!trustProxy || !header) return peer;
  const entries = header
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return entries.at(-1) ?? peer;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** True when the connection comes from this machine and not through a proxy. */
export function isLocalDirect(c: Context): boolean {
  if (c.req.header('x-forwarded-for') !== undefined || c.req.header('forwarded') !== undefined) return false;
  return LOOPBACK.has(peerAddress(c));
}
