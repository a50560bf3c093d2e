// Draws the demo catalog's made-up pictures into supabase/storage/catalog: every picture that
// supabase/seed.sql points at, from the seeded rows themselves (name, category, colour).
// Run after changing the seed's products or pictures, then commit the files:
//   npx tsx scripts/pictures/draw.ts
// Needs ImageMagick with WebP (Debian: apt-get install imagemagick).
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { openDb } from '../../server/supabase-local/db';
import { bootstrap, migrate, seed } from '../../server/supabase-local/migrate';
import { STORAGE_DIR } from '../../server/supabase-local/config';
import { kindOf, shortLines, splitName, type Kind } from './kinds';
import { backSvg, frontSvg, packSvg, tileSvg, type Picture } from './svg';

/**
 * Rejects when the command is missing or exits with an error. Arguments go in as an array without
 * a shell, so paths need no quoting.
 */
const run = promisify(execFile);
const PUBLIC = '/storage/v1/object/public/';

async function findImageMagick(): Promise<string> {
  for (const cmd of ['magick', '/usr/bin/convert', 'convert']) {
    // A command that can't be run counts as empty output, so the search moves on to the next name.
    const out = await run(cmd, ['-version']).then(
      (r) => r.stdout,
      () => '',
    );
    if (!out.includes('ImageMagick')) continue;
    const formats = (await run(cmd, ['-list', 'format'])).stdout;
    // The first ImageMagick found is final: without WebP the script stops here instead of trying
    // the remaining names.
    if (!/^\s*WEBP\*?\s/m.test(formats)) throw new Error(`${cmd} cannot write WebP`);
    return cmd;
  }
  throw new Error('ImageMagick is not installed (Debian: apt-get install imagemagick)');
}

/** The file under the storage folder for a public address, or an error for anything else. */
function fileOf(url: string): string {
  // The result is a path that gets written, and its folder is cleared of unused pictures, so it
  // must not lead out of the storage folder.
  if (!url.startsWith(PUBLIC) || url.includes('..')) throw new Error(`not a public storage path: ${url}`);
  return path.join(STORAGE_DIR, url.slice(PUBLIC.length));
}

interface ProductRow {
  name: string;
  category: string;
  qty_step: number | null;
  image_url: string | null;
  image_urls: string[] | null;
}
interface CategoryRow {
  name: string;
  color_hex: string;
  image_url: string | null;
}

async function main() {
  const magick = await findImageMagick();
  // The rows are read from a freshly seeded database, so the schema steps must run before seed.
  const db = await openDb({});
  await bootstrap(db);
  await migrate(db);
  await seed(db);
  const products = (await db.query<ProductRow>('select name, category, qty_step, image_url, image_urls from norla order by id')).rows;
  const categories = (await db.query<CategoryRow>('select name, color_hex, image_url from catalog_categories order by position')).rows;
  await db.close();

  const colors = new Map(categories.map((c) => [c.name, c.color_hex]));
  // Keyed by output file: an address used by several rows is drawn once, from the last of them.
  const jobs = new Map<string, string>();
  const kindsByCategory = new Map<string, Map<Kind, number>>();

  for (const p of products) {
    // "Химия > Посуда" gives "Химия"; colours and tile counts both go by this top level.
    const top = p.category.split(' > ')[0];
    const texts = splitName(p.name);
    const picture: Picture = {
      kind: kindOf(p.name, p.category),
      color: colors.get(top) ?? '#005BAA',
      name: shortLines(texts.type),
      series: texts.series,
      variant: texts.variant,
    };
    // Counted before the check for a picture, so products without one still influence their
    // category's tile.
    const counts = kindsByCategory.get(top) ?? new Map<Kind, number>();
    counts.set(picture.kind, (counts.get(picture.kind) ?? 0) + 1);
    kindsByCategory.set(top, counts);
    if (!p.image_url) continue;
    jobs.set(fileOf(p.image_url), frontSvg(picture));
    for (const url of p.image_urls ?? []) {
      // The list may repeat the main picture; without this skip its front would be replaced by a
      // back view.
      if (url === p.image_url) continue;
      // A qty_step of 12 gives "× 12"; null, 0 and 1 give the plain word.
      const pack = p.qty_step && p.qty_step > 1 ? `× ${p.qty_step}` : 'Упаковка';
      jobs.set(fileOf(url), /-3\.webp$/.test(url) ? packSvg(picture, pack) : backSvg(picture));
    }
  }
  for (const c of categories) {
    if (!c.image_url) continue;
    // Most frequent kind first, since tileSvg gives the first one the largest spot.
    const counts = [...(kindsByCategory.get(c.name) ?? new Map<Kind, number>())].sort((a, b) => b[1] - a[1]);
    const kinds = counts.map(([k]) => k);
    // Fills all three spots by repeating the top kind: bottle, roll becomes bottle, roll, bottle.
    // A category with no products gets three boxes.
    while (kinds.length < 3) kinds.push(kinds[0] ?? 'box');
    jobs.set(fileOf(c.image_url), tileSvg(c.color_hex, kinds));
  }

  // Pictures the seed no longer points at are removed, so the folder holds exactly its set.
  const dirs = new Set([...jobs.keys()].map((f) => path.dirname(f)));
  // Only folders that receive a picture in this run are created and cleaned, and only their .webp
  // files can be removed.
  for (const dir of dirs) {
    await mkdir(dir, { recursive: true });
    for (const name of await readdir(dir)) {
      const file = path.join(dir, name);
      if (name.endsWith('.webp') && !jobs.has(file)) await rm(file);
    }
  }

  const work = await mkdtemp(path.join(tmpdir(), 'pictures-'));
  const queue = [...jobs];
  let done = 0;
  async function worker() {
    // Eight workers share one queue. shift() runs without an await in between, so no two workers
    // get the same job, and each stops when the queue is empty.
    for (let job = queue.shift(); job; job = queue.shift()) {
      const [file, svg] = job;
      const src = path.join(work, `${path.basename(file)}.svg`);
      await writeFile(src, svg);
      await run(magick, [src, '-strip', '-quality', '82', '-define', 'webp:method=6', file]);
      done++;
    }
  }
  await Promise.all(Array.from({ length: 8 }, worker));
  await rm(work, { recursive: true, force: true });
  console.log(`${done} pictures in ${path.relative(process.cwd(), STORAGE_DIR)}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
