// The deploy copy of the bucket folder, against a small recorder of the hosted storage calls
// (hosted storage itself can't run here): buckets made public, every file under its own path.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { serve } from '@hono/node-server';
import { createClient } from '@supabase/supabase-js';
import { Hono } from 'hono';
import { uploadBuckets } from './upload';
import WebSocket from 'ws';

/**
 * One upload as the recorder received it. The key includes the bucket, as in 'catalog/tile.png',
 * and a header that was not sent is undefined.
 */
interface Put {
  key: string;
  type: string | undefined;
  cache: string | undefined;
  upsert: string | undefined;
  auth: string | undefined;
  body: Buffer;
}

let root: string;
let server: Server;
let url: string;
/**
 * Bucket id to its public flag. The recorder's bucket routes write it, and the first test also
 * sets an entry by hand.
 */
const buckets = new Map<string, boolean>();
const puts: Put[] = [];
/**
 * The bucket and path of the one upload the recorder should refuse; the last test sets it.
 */
let failing = '';

// Of the five files written here only three are objects: .gitkeep is a hidden file, and .cache is
// a hidden folder that must not become a bucket.
before(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'upload-'));
  await mkdir(path.join(root, 'catalog/products'), { recursive: true });
  await mkdir(path.join(root, 'media'), { recursive: true });
  await mkdir(path.join(root, '.cache'), { recursive: true });
  await writeFile(path.join(root, 'catalog/products/nr-0001.webp'), 'webp bytes');
  await writeFile(path.join(root, 'catalog/tile.png'), 'png bytes');
  await writeFile(path.join(root, 'catalog/.gitkeep'), '');
  await writeFile(path.join(root, 'media/promo.json'), '{}');
  await writeFile(path.join(root, '.cache/x.webp'), 'not a bucket');

  const app = new Hono();
  app.get('/storage/v1/bucket/:id', (c) => {
    const id = c.req.param('id');
    // The HTTP status is 400 while the body says 404. For the client it is an error either way, so
    // getBucket gives no data and the uploader goes on to create the bucket.
    if (!buckets.has(id)) return c.json({ statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' }, 400);
    return c.json({ id, name: id, public: buckets.get(id) });
  });
  app.post('/storage/v1/bucket', async (c) => {
    const b = (await c.req.json()) as { id: string; public: boolean };
    buckets.set(b.id, b.public);
    return c.json({ name: b.id });
  });
  app.put('/storage/v1/bucket/:id', async (c) => {
    buckets.set(c.req.param('id'), ((await c.req.json()) as { public: boolean }).public);
    return c.json({ message: 'Successfully updated' });
  });
  app.post('/storage/v1/object/*', async (c) => {
    // Decoded so that the key can be compared directly with the file names written above.
    const key = decodeURIComponent(new URL(c.req.url).pathname.slice('/storage/v1/object/'.length));
    // Returns before the upload is recorded, so puts holds only the files that arrived.
    if (key === failing) return c.json({ statusCode: '500', error: 'internal', message: 'disk full' }, 500);
    puts.push({
      key,
      type: c.req.header('content-type'),
      cache: c.req.header('cache-control'),
      upsert: c.req.header('x-upsert'),
      auth: c.req.header('authorization'),
      body: Buffer.from(await c.req.arrayBuffer()),
    });
    return c.json({ Key: key, Id: key });
  });
  // Port 0 lets the system pick a free port. The promise resolves in the listening callback,
  // because the address read below is known only from then on.
  server = await new Promise<Server>((resolve) => {
    const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s as Server));
  });
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(async () => {
  server?.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Builds the client on demand, since url is set only once the recorder is listening.
 */
const client = () =>
  createClient(url, 'service-key', {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own; supabase-js wants one even when realtime is unused.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });

describe('uploading the bucket folder', () => {
  it('makes each folder a public bucket and uploads every file, overwriting, with its type and cache time', async () => {
    // Starts media as an existing private bucket while catalog does not exist, so one run covers
    // both the update and the create branch.
    buckets.set('media', false);
    const report = await uploadBuckets(client(), root);
    assert.deepEqual(report, { buckets: ['catalog', 'media'], files: 3 });
    assert.deepEqual([...buckets].sort(), [
      ['catalog', true],
      ['media', true],
    ]);
    // Sorted before comparing, because several uploads run at once and may arrive in a different
    // order each time.
    assert.deepEqual(puts.map((p) => [p.key, p.type, p.body.toString()]).sort(), [
      ['catalog/products/nr-0001.webp', 'image/webp', 'webp bytes'],
      ['catalog/tile.png', 'image/png', 'png bytes'],
      ['media/promo.json', 'application/json', '{}'],
    ]);
    for (const p of puts) {
      assert.equal(p.upsert, 'true');
      // The uploader passes '3600' and the client library sends it as 'max-age=3600'.
      assert.equal(p.cache, 'max-age=3600');
      assert.equal(p.auth, 'Bearer service-key');
    }
  });

  it('tries every file and then fails, naming the ones that did not arrive', async () => {
    // Both tests share the recorder, so the three uploads of the first one are dropped here.
    puts.length = 0;
    failing = 'catalog/tile.png';
    await assert.rejects(uploadBuckets(client(), root), /1 uploads failed:\ncatalog\/tile\.png: disk full/);
    // Three files less the refused one: the other two were still uploaded, whether they came
    // before or after it in the queue.
    assert.equal(puts.length, 2);
  });
});
