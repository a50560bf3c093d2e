// Copies the bucket folder (supabase/storage/<bucket>/...) into a Supabase project with
// supabase-js: each folder becomes a public bucket, each file an object of the same path.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { contentTypeOf } from './content-types';

/**
 * Returned only when no upload failed, so files is the number of all files found. The bucket names
 * are sorted.
 */
export interface UploadReport {
  buckets: string[];
  files: number;
}

/**
 * Lists the files below a folder as sorted object keys, with '/' between the parts on every
 * platform. A part starting with a dot drops the file at any depth, so both '.gitkeep' and
 * 'a/.tmp/b.png' are left out. Symbolic links are not followed, as isFile is false for their
 * entries.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .filter((rel) => !rel.split(path.sep).some((part) => part.startsWith('.')))
    .map((rel) => rel.split(path.sep).join('/'))
    .sort();
}

/**
 * Creates the bucket when the lookup gives no data and switches a private one to public; one that
 * is already public is left untouched. An error from either change is thrown, which ends the run
 * before any file is sent.
 */
async function ensurePublicBucket(client: SupabaseClient, name: string): Promise<void> {
  const { data } = await client.storage.getBucket(name);
  if (!data) {
    const { error } = await client.storage.createBucket(name, { public: true });
    if (error) throw new Error(`bucket ${name}: ${error.message}`);
  } else if (!data.public) {
    const { error } = await client.storage.updateBucket(name, { public: true });
    if (error) throw new Error(`bucket ${name}: ${error.message}`);
  }
}

/** Uploads every file (overwriting what is there); fails after trying all, naming those that failed. */
export async function uploadBuckets(client: SupabaseClient, root: string, concurrency = 6): Promise<UploadReport> {
  const buckets = (await readdir(root, { withFileTypes: true }))
    .filter((e) => e.isDirectory() && !e.name.startsWith('.'))
    .map((e) => e.name)
    .sort();
  // Filled completely before the first worker starts, so every bucket exists by the time its files
  // are uploaded.
  const queue: [string, string][] = [];
  for (const bucket of buckets) {
    await ensurePublicBucket(client, bucket);
    for (const key of await filesUnder(path.join(root, bucket))) queue.push([bucket, key]);
  }
  const failed: string[] = [];
  let files = 0;
  // Workers share one queue. Taking a job with shift involves no await, so two workers can't get
  // the same file, and each stops once the queue is empty.
  async function worker() {
    for (let job = queue.shift(); job; job = queue.shift()) {
      const [bucket, key] = job;
      const body = await readFile(path.join(root, bucket, key));
      const { error } = await client.storage
        .from(bucket)
        .upload(key, body, { contentType: contentTypeOf(key), cacheControl: '3600', upsert: true });
      // A refused upload is noted rather than thrown, so the remaining files still get their turn.
      if (error) failed.push(`${bucket}/${key}: ${error.message}`);
      else files++;
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  if (failed.length > 0) throw new Error(`${failed.length} uploads failed:\n${failed.join('\n')}`);
  return { buckets, files };
}
