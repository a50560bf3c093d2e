// Public objects on the stand-in: read like hosted storage serves a public bucket, and no
// request, however encoded, reads a file outside its bucket's folder.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdtemp, mkdir, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestStack, type TestStack } from '../../test/stack';

/**
 * Written into the files that no request may reach, so finding this text in a response body proves
 * that a refusal failed.
 */
const SECRET = 'SECRET-OUTSIDE-THE-BUCKET';
/**
 * The latin1 encoding turns each \x escape into exactly one byte. With the default utf8, \x88 and
 * \xfe would become two bytes each and the picture would no longer hold the intended bytes.
 */
const PICTURE = Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8L\x0d\x00\x00\x00/\x00\x00\x00\x10\x07\x10\x11\x11\x88\x88\xfe\x07\x00', 'latin1');

let stack: TestStack;
/**
 * The storage folder of this run. Tests may add files to it while the stack is running, because
 * the route reads the disk on each request.
 */
let root: string;

/** Sends the path exactly as written: no client-side normalisation of dots or escapes. */
function raw(pathname: string, method = 'GET', headers: Record<string, string> = {}) {
  // Only the host and port are taken from the parsed address. The path goes to node:http as a
  // plain string, since fetch would parse it as a URL and resolve '..' before anything was sent.
  const { hostname, port } = new URL(stack.url);
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const req = request({ hostname, port, path: pathname, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Chunks are joined as bytes and never decoded here, so a binary body can be compared by
      // length or searched for the secret.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Without this a refused connection would leave the promise pending instead of failing the
    // test.
    req.on('error', reject);
    req.end();
  });
}

// Lays out one ordinary bucket, catalog, and puts the secret in three places around it: a hidden
// file inside it, a file beside the buckets, and a file in another folder.
before(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'storage-'));
  await mkdir(path.join(root, 'catalog/products'), { recursive: true });
  await mkdir(path.join(root, 'private'), { recursive: true });
  await writeFile(path.join(root, 'catalog/products/nr-0001.webp'), PICTURE);
  await writeFile(path.join(root, 'catalog/products/Пакет 1.png'), PICTURE);
  await writeFile(path.join(root, 'catalog/readme'), 'plain');
  await writeFile(path.join(root, 'catalog/.hidden.webp'), SECRET);
  await writeFile(path.join(root, 'secret.txt'), SECRET);
  await writeFile(path.join(root, 'private/secret.webp'), SECRET);
  // Both links have ordinary names inside catalog, so parseObjectPath and objectFile accept them.
  // Only the comparison of real paths in the route can turn them away, one for a linked file and
  // one for a linked folder.
  await symlink(path.join(root, 'secret.txt'), path.join(root, 'catalog/link.webp'));
  await symlink(path.join(root, 'private'), path.join(root, 'catalog/linked-dir'));
  // A fixed modification time lets the Last-Modified header be compared with an exact string. It
  // has whole seconds, as the HTTP date format carries nothing finer.
  await utimes(path.join(root, 'catalog/products/nr-0001.webp'), new Date('2026-12-01T10:00:00Z'), new Date('2026-12-01T10:00:00Z'));
  stack = await startTestStack({ storageDir: root });
});

after(async () => {
  // The stack may be undefined when the setup failed before starting it; the folder is still
  // removed.
  await stack?.close();
  await rm(root, { recursive: true, force: true });
});

describe('public objects', () => {
  // A function rather than a constant, because the describe body runs before the before hook has
  // set the stack.
  const url = () => `${stack.url}/storage/v1/object/public/catalog/products/nr-0001.webp`;

  it('serves a picture with its type, cache headers and a stable ETag, and CORS for the app origin', async () => {
    const res = await fetch(url(), { headers: { Origin: 'http://localhost:8081' } });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/webp');
    assert.equal(res.headers.get('cache-control'), 'public, max-age=3600');
    assert.equal(res.headers.get('last-modified'), 'Tue, 01 Dec 2026 10:00:00 GMT');
    assert.equal(res.headers.get('content-length'), String(PICTURE.length));
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.equal(res.headers.get('cross-origin-resource-policy'), 'cross-origin');
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), PICTURE);
    const etag = res.headers.get('etag');
    assert.match(String(etag), /^"[0-9a-f]{32}"$/);
    // The second request finds the same time and size in the route's tag map, so it gets the
    // remembered tag without a new hash.
    assert.equal((await fetch(url())).headers.get('etag'), etag);
  });

  it('answers 304 with no body when If-None-Match names the current tag, 200 otherwise', async () => {
    const etag = String((await fetch(url())).headers.get('etag'));
    // These follow the matching rules of the route: the W/ prefix is dropped before comparing, a
    // comma-separated list matches if one entry does, and '*' matches whatever the tag is. The
    // last case is a well-formed tag that belongs to no file here.
    const cases: [string, number][] = [
      [etag, 304],
      [`W/${etag}`, 304],
      [`"other", ${etag}`, 304],
      ['*', 304],
      ['"0123"', 200],
    ];
    for (const [header, status] of cases) {
      const res = await raw('/storage/v1/object/public/catalog/products/nr-0001.webp', 'GET', { 'If-None-Match': header });
      assert.equal(res.status, status, header);
      assert.equal(res.body.length, status === 304 ? 0 : PICTURE.length, header);
      // The tag and cache headers must come with the 304 as well as the 200, so a client can renew
      // its cached copy.
      assert.equal(res.headers.etag, etag, header);
      assert.equal(res.headers['cache-control'], 'public, max-age=3600', header);
    }
  });

  it('a changed file gets a new tag, so a stale If-None-Match reads it again', async () => {
    const file = path.join(root, 'catalog/products/changing.webp');
    await writeFile(file, 'one');
    const first = await fetch(`${stack.url}/storage/v1/object/public/catalog/products/changing.webp`);
    const etag = String(first.headers.get('etag'));
    // The new text is 11 bytes against 3 before. The route hashes again when either time or size
    // differs, so the change is noticed even if both writes get the same modification time.
    await writeFile(file, 'two, longer');
    const again = await fetch(`${stack.url}/storage/v1/object/public/catalog/products/changing.webp`, {
      headers: { 'If-None-Match': etag },
    });
    assert.equal(again.status, 200);
    assert.equal(await again.text(), 'two, longer');
    assert.notEqual(again.headers.get('etag'), etag);
  });

  it('HEAD gives the headers without the body', async () => {
    const res = await raw('/storage/v1/object/public/catalog/products/nr-0001.webp', 'HEAD');
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'image/webp');
    // Content-Length still tells the size a GET would send, although the body that arrives is
    // empty.
    assert.equal(res.headers['content-length'], String(PICTURE.length));
    assert.match(String(res.headers.etag), /^"[0-9a-f]{32}"$/);
    assert.equal(res.body.length, 0);
  });

  it('serves encoded names and unknown types as bytes; missing objects and buckets are 404 JSON', async () => {
    // The name holds Cyrillic letters and a space. encodeURIComponent keeps it a single segment,
    // which the route decodes back to the name on disk.
    const named = await fetch(`${stack.url}/storage/v1/object/public/catalog/products/${encodeURIComponent('Пакет 1.png')}`);
    assert.equal(named.status, 200);
    assert.equal(named.headers.get('content-type'), 'image/png');
    // The name has no extension, so the fallback type applies.
    const plain = await fetch(`${stack.url}/storage/v1/object/public/catalog/readme`);
    assert.equal(plain.headers.get('content-type'), 'application/octet-stream');
    // Three ways to the same answer: a missing file and a missing bucket both fail when the real
    // path is looked up, while catalog/products exists but is a folder, not a file.
    for (const p of ['catalog/products/missing.webp', 'catalog/products', 'nobucket/x.webp']) {
      const res = await fetch(`${stack.url}/storage/v1/object/public/${p}`);
      assert.equal(res.status, 404, p);
      assert.deepEqual(await res.json(), { statusCode: '404', error: 'not_found', message: 'Object not found' }, p);
    }
  });
});

// The attempts are refused at different steps. '..%2fsecret.txt' decodes to a name with a slash in
// it and gives 400. '%252e%252e' is decoded once, to the literal name '%2e%2e', which does not
// exist and gives 404. The linked names get as far as the real path check, and the bare bucket
// address has no object name.
describe('no way out of the bucket', () => {
  // Each one aims at secret.txt (beside the bucket folders), another folder, or a hidden file.
  const attempts = [
    '/storage/v1/object/public/catalog/../secret.txt',
    '/storage/v1/object/public/catalog/../../../../etc/passwd',
    '/storage/v1/object/public/catalog/%2e%2e/secret.txt',
    '/storage/v1/object/public/catalog/.%2E/secret.txt',
    '/storage/v1/object/public/catalog/..%2fsecret.txt',
    '/storage/v1/object/public/catalog/%2e%2e%2fsecret.txt',
    '/storage/v1/object/public/catalog/products%2f..%2f..%2fsecret.txt',
    '/storage/v1/object/public/catalog/..%5csecret.txt',
    '/storage/v1/object/public/catalog/..\\secret.txt',
    '/storage/v1/object/public/catalog/%2fetc%2fpasswd',
    '/storage/v1/object/public/catalog//etc/passwd',
    '/storage/v1/object/public//etc/passwd',
    '/storage/v1/object/public/%2e%2e/secret.txt',
    '/storage/v1/object/public/catalog/%252e%252e/secret.txt',
    '/storage/v1/object/public/catalog/secret.txt%00.webp',
    '/storage/v1/object/public/catalog/products/nr-0001.webp%00',
    '/storage/v1/object/public/catalog/%E0%A4%A',
    '/storage/v1/object/public/catalog/link.webp',
    '/storage/v1/object/public/catalog/linked-dir/secret.webp',
    '/storage/v1/object/public/catalog/.hidden.webp',
    '/storage/v1/object/public/private/../secret.txt',
    '/storage/v1/object/public/catalog',
  ];

  it('refuses dot segments, encoded slashes, absolute paths, NUL, bad escapes and links with 400 or 404', async () => {
    for (const p of attempts) {
      for (const method of ['GET', 'HEAD']) {
        const res = await raw(p, method);
        // Either status counts as a refusal, since which step stops a request depends on how its
        // path is written. The check that matters is that none is answered with 200 or 304.
        assert.ok(res.status === 400 || res.status === 404, `${method} ${p}: ${res.status}`);
        assert.ok(!res.body.toString('latin1').includes(SECRET), `${method} ${p} leaked the file`);
        // The route sets an ETag only after it has found and tagged a file, so its absence shows
        // the request was stopped earlier. For HEAD this says more than the body check, as that
        // body is empty anyway.
        assert.equal(res.headers.etag, undefined, `${method} ${p}`);
      }
    }
  });

  it('only reads: writes to an object address are not served', async () => {
    // The storage routes register a GET handler only, so these methods find no route for the
    // address and end in 404 even though the object exists.
    for (const method of ['POST', 'PUT', 'DELETE']) {
      const res = await raw('/storage/v1/object/public/catalog/products/nr-0001.webp', method);
      assert.equal(res.status, 404, method);
    }
  });
});
