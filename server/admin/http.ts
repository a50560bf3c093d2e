import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { MSG } from './messages';

/** A refusal with a status and a customer-facing text; rendered as {"error": "..."}. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** Supabase could not be reached or answered unexpectedly: not the caller's fault. */
export class UpstreamError extends Error {}

export function errorResponse(c: Context, err: unknown): Response {
  if (err instanceof ApiError) {
    for (const [k, v] of Object.entries(err.headers)) c.header(k, v);
    return c.json({ error: err.message }, err.status);
  }
  if (err instanceof UpstreamError) {
    console.error(`admin: upstream failure: ${err.message}`);
    return c.json({ error: MSG.unavailable }, 503);
  }
  console.error('admin: unexpected failure', err instanceof Error ? err.message : err);
  return c.json({ error: MSG.internal }, 500);
}

/** Parses the request body as JSON; anything that isn't a JSON object is refused. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await c.req.text();
  } catch (e) {
    // The body-limit middleware aborts an oversized stream while it is read.
    if (e instanceof ApiError) throw e;
    throw new ApiError(400, MSG.badJson);
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new ApiError(400, MSG.badJson);
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ApiError(400, MSG.notObject);
  if (!storable(body)) throw new ApiError(400, MSG.badCharacters);
  return body as Record<string, unknown>;
}

// Postgres text and jsonb can't hold NUL or a lone UTF-16 surrogate; refuse them here, as
// the caller's mistake, instead of letting the database fail the write.
const UNSTORABLE = /\u0000|[\uD800-\uDFFF]/u;

function storable(value: unknown, depth = 0): boolean {
  if (depth > 32) return false;
  if (typeof value === 'string') return !UNSTORABLE.test(value);
  if (Array.isArray(value)) return value.every((v) => storable(v, depth + 1));
  if (typeof value === 'object' && value !== null)
    return Object.entries(value).every(([k, v]) => !UNSTORABLE.test(k) && storable(v, depth + 1));
  return true;
}

const JWT_SHAPE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/** The access token from "Authorization: Bearer" or, for the account calls, "x-admin-token". */
export function bearerToken(c: Context, opts: { adminHeader?: boolean } = {}): string {
  const fromAdmin = opts.adminHeader ? c.req.header('x-admin-token')?.trim() : undefined;
  const fromBearer = c.req.header('authorization')?.match(/^Bearer\s+(\S+)\s*$/i)?.[1];
  const token = fromAdmin || fromBearer;
  if (!token) throw new ApiError(401, MSG.authRequired);
  if (token.length > 8192 || !JWT_SHAPE.test(token)) throw new ApiError(401, MSG.authInvalid);
  return token;
}
