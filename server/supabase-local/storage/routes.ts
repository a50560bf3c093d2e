import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { Hono, type Context } from 'hono';
import type { StandInContext } from '../context';
import { contentTypeOf } from './content-types';
import { objectFile, parseObjectPath } from './object-path';

const PUBLIC_PREFIX = '/storage/v1/object/public/';
/** What hosted storage sends for objects uploaded with its default cache setting. */
const CACHE_CONTROL = 'public, max-age=3600';

interface Tagged {
  mtimeMs: number;
  size: number;
  etag: string;
}

function storageError(c: Context, status: 400 | 404, error: string, message: string): Response {
  return c.json({ statusCode: String(status), error, message }, status);
}

/** True when one of the listed tags (weak or strong) is the file's, or the list is "*". */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

/**
 * Public objects of the folder's buckets: supabase/storage/<bucket>/<path> is served at
 * /storage/v1/object/public/<bucket>/<path>, read-only, as hosted storage serves public buckets.
 */
export function storageRoutes(ctx: StandInContext): Hono {
  const app = new Hono();
  const tags = new Map<string, Tagged>();

  /** The file's tag, hashed again only when its time or size changed; the body when it was read. */
  async function tagged(file: string, mtimeMs: number, size: number): Promise<{ etag: string; body?: Buffer }> {
    const known = tags.get(file);
    if (known && known.mtimeMs === mtimeMs && known.size === size) return { etag: known.etag };
    const body = await readFile(file);
    const etag = `"${createHash('md5').update(body).digest('hex')}"`;
    tags.set(file, { mtimeMs, size, etag });
    return { etag, body };
  }

  // HEAD is answered by this handler too, without the body.
  app.get('/object/public/*', async (c) => {
    // The path as sent, still percent-encoded: decoding happens per segment.
    const pathname = new URL(c.req.url).pathname;
    if (!pathname.startsWith(PUBLIC_PREFIX)) return storageError(c, 400, 'InvalidKey', 'Invalid key');
    const parsed = parseObjectPath(pathname.slice(PUBLIC_PREFIX.length));
    if (!parsed.ok) {
      return parsed.status === 404 ? storageError(c, 404, 'not_found', parsed.message) : storageError(c, 400, 'InvalidKey', parsed.message);
    }
    const root = ctx.config.storageDir;
    const file = objectFile(root, parsed.bucket, parsed.key);
    if (!file) return storageError(c, 400, 'InvalidKey', 'Invalid key');

    // A link inside the folder must not lead out of its bucket either.
    let real: string;
    let bucketReal: string;
    try {
      [real, bucketReal] = await Promise.all([realpath(file), realpath(path.resolve(root, parsed.bucket))]);
    } catch {
      return storageError(c, 404, 'not_found', 'Object not found');
    }
    if (!real.startsWith(bucketReal + path.sep)) return storageError(c, 404, 'not_found', 'Object not found');
    const info = await stat(real).catch(() => null);
    if (!info?.isFile()) return storageError(c, 404, 'not_found', 'Object not found');

    const { etag, body: read } = await tagged(real, info.mtimeMs, info.size);
    const headers: Record<string, string> = {
      ETag: etag,
      'Cache-Control': CACHE_CONTROL,
      'Last-Modified': info.mtime.toUTCString(),
      // Pictures are shown by the app's web origin, which differs from this one.
      'Cross-Origin-Resource-Policy': 'cross-origin',
      'X-Content-Type-Options': 'nosniff',
    };
    if (matchesTag(c.req.header('if-none-match'), etag)) return c.body(null, 304, headers);
    const body = read ?? (await readFile(real));
    const type = contentTypeOf(real);
    // A stored SVG opened on its own must not run scripts in this origin.
    if (type === 'image/svg+xml') headers['Content-Security-Policy'] = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
    return c.body(new Uint8Array(body), 200, { ...headers, 'Content-Type': type, 'Content-Length': String(body.length) });
  });

  return app;
}
