/*
 * Picks the Content-Type for a file name by its extension, both when an object is served and when
 * it is uploaded.
 */
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** The Content-Type of a stored file, by its extension. */
export function contentTypeOf(file: string): string {
  // Extensions are lower-cased first, so 'A.JPG' finds '.jpg'; an unlisted or absent extension
  // falls back to plain bytes.
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}
