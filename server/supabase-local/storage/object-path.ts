import path from 'node:path';

export type ObjectPath = { ok: true; bucket: string; key: string[] } | { ok: false; status: 400 | 404; message: string };

const BUCKET_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

/**
 * Reads "{bucket}/{path}" from the still percent-encoded request path. Each segment is decoded
 * on its own, so an encoded slash or backslash can never join two segments into a way up; dot
 * segments, empty segments, control characters and hidden names are refused outright.
 */
export function parseObjectPath(encoded: string): ObjectPath {
  const parts = encoded.split('/');
  const decoded: string[] = [];
  for (const part of parts) {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return { ok: false, status: 400, message: 'Invalid key: bad percent-encoding' };
    }
    if (segment === '' || segment === '.' || segment === '..') {
      return { ok: false, status: 400, message: 'Invalid key: empty or dot segment' };
    }
    if (/[/\\\u0000-\u001f\u007f]/.test(segment)) {
      return { ok: false, status: 400, message: 'Invalid key: slash, backslash or control character in a name' };
    }
    decoded.push(segment);
  }
  const [bucket, ...key] = decoded;
  if (!bucket || !BUCKET_NAME.test(bucket)) return { ok: false, status: 400, message: 'Invalid bucket name' };
  if (key.length === 0) return { ok: false, status: 400, message: 'Invalid key: no object name' };
  // Hidden files (.gitkeep and the like) are the folder's own, not objects of the bucket.
  if (key.some((s) => s.startsWith('.'))) return { ok: false, status: 404, message: 'Object not found' };
  return { ok: true, bucket, key };
}

/** The file of an object under the storage root, or null when it would lie outside its bucket. */
export function objectFile(root: string, bucket: string, key: string[]): string | null {
  const bucketDir = path.resolve(root, bucket);
  const file = path.resolve(bucketDir, ...key);
  const rel = path.relative(bucketDir, file);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return file;
}
