// Product pictures as the web app meets them: the row names a storage path, the page resolves it
// against the backend address and shows it in an <img>, across origins (app and backend differ).
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { startWebStack, type WebStack } from './harness';

let stack: WebStack;
before(async () => {
  stack = await startWebStack({ seed: true });
});
after(async () => {
  await stack?.close();
});

interface Loaded {
  ok: boolean;
  width: number;
  height: number;
}

test('a product picture from the demo rows loads in a page of the app origin; a way out of the bucket does not', async () => {
  // The rows as the app reads them: anonymous REST, a path in image_url and image_urls.
  const res = await fetch(`${stack.stand.url}/rest/v1/norla?select=image_url,image_urls&image_urls=not.is.null&order=article&limit=1`, {
    headers: { apikey: stack.stand.config.anonKey },
  });
  const [row] = (await res.json()) as { image_url: string; image_urls: string[] }[];
  assert.match(row.image_url, /^\/storage\/v1\/object\/public\//);

  const { context, page } = await stack.newPage();
  try {
    await page.goto(stack.appUrl + '/');
    const base = stack.stand.url;
    // The gallery, and a path that tries to climb out of the bucket.
    const pictures = [...row.image_urls, '/storage/v1/object/public/catalog/..%2f..%2fseed.sql'];
    const loaded = await page.evaluate(
      ({ base, pictures }) =>
        Promise.all(
          pictures.map(
            (p) =>
              new Promise<Loaded>((resolve) => {
                const img = document.createElement('img');
                img.crossOrigin = 'anonymous';
                img.width = 120;
                img.onload = () => resolve({ ok: true, width: img.naturalWidth, height: img.naturalHeight });
                img.onerror = () => resolve({ ok: false, width: 0, height: 0 });
                img.src = new URL(p, base).href;
                document.body.prepend(img);
              }),
          ),
        ),
      { base, pictures },
    );
    const refused = loaded.pop();
    assert.deepEqual(refused, { ok: false, width: 0, height: 0 });
    assert.ok(loaded.length >= 2);
    for (const l of loaded) assert.deepEqual(l, { ok: true, width: 320, height: 320 });

    // The page's own fetch reads the bytes too: CORS lets the app origin see them.
    const seen = await page.evaluate(async (url) => {
      const res = await fetch(url);
      return { status: res.status, type: res.headers.get('content-type'), bytes: (await res.arrayBuffer()).byteLength };
    }, new URL(row.image_url, base).href);
    assert.equal(seen.status, 200);
    assert.equal(seen.type, 'image/webp');
    assert.ok(seen.bytes > 500);

    const out = path.join(import.meta.dirname, '.out');
    await mkdir(out, { recursive: true });
    await page.screenshot({ path: path.join(out, 'pictures-390.png') });
  } finally {
    await context.close();
  }
});
