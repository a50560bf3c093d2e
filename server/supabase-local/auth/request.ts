import type { Context } from 'hono';
import type { z } from 'zod';
import { authErrors } from './errors';

/**
 * Parses the JSON body and validates it. Anything that is not a JSON object with
 * the expected fields is a 400 with a message naming the field, never a 500.
 * An empty body counts as `{}`, so "field is required" messages come out.
 */
export async function readBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  const text = await c.req.text();
  let raw: unknown = {};
  if (text.trim() !== '') {
    try {
      raw = JSON.parse(text);
    } catch {
      throw authErrors.validation('Could not parse request body as JSON');
    }
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw authErrors.validation('Request body must be a JSON object');
  }
  return parseWith(schema, raw);
}

/** Validates outside data (query parameters, bodies) with a clear 400 message. */
export function parseWith<S extends z.ZodType>(schema: S, raw: unknown): z.output<S> {
  const r = schema.safeParse(raw);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const where = issue.path.length ? `${issue.path.join('.')}: ` : '';
  throw authErrors.validation(`${where}${issue.message}`);
}

/** The token of an `Authorization: Bearer …` header, if any. */
export function bearerToken(c: Context): string | undefined {
  return c.req.header('authorization')?.match(/^Bearer\s+(\S+)\s*$/i)?.[1];
}
