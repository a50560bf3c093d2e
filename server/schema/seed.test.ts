// The demo data: a catalog the app's rules can be tried on, and a demo customer who can sign in.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { startTestStack, type TestStack } from '../test/stack';
import { SEED_FILE } from '../supabase-local/migrate';
import { STORAGE_DIR } from '../supabase-local/config';

const DEMO_EMAIL = 'demo@norla.kz';
const DEMO_PASSWORD = 'demo12345';
/**
 * The order counts: the configuration must list its categories in exactly this sequence, while the
 * product check compares them as a set.
 */
const TOP_CATEGORIES = [
  'Профессиональная химия',
  'Бумажная продукция',
  'Одноразовая посуда и упаковка',
  'Уборочный инвентарь',
  'Диспенсеры и урны',
  'Техника для профессиональной уборки',
  'TORK',
];

let stack: TestStack;

/**
 * Returns the first row, for queries that yield exactly one; with no rows the result is undefined
 * despite the type. The type argument isn't checked against the columns.
 */
async function one<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T> {
  return (await stack.db.query<T>(sql, params)).rows[0];
}

before(async () => {
  // The seeded stack is shared by all tests here, and the reload test, which runs the seed again,
  // comes last.
  stack = await startTestStack({ seed: true });
});

after(async () => {
  await stack?.close();
});

describe('demo catalog', () => {
  it('has products in every top-level category, three levels deep, in three languages', async () => {
    const rows = (
      await stack.db.query<{
        category: string;
        category_kz: string;
        category_en: string;
        name_kz: string;
        name_en: string;
        description_kz: string;
      }>('select category, category_kz, category_en, name_kz, name_en, description_kz from norla')
    ).rows;
    assert.ok(rows.length >= 350, `only ${rows.length} products`);
    // A category is a path joined with " > ", and its first part is the top level: "TORK > a > b"
    // gives "TORK".
    const tops = new Set(rows.map((r) => r.category.split(' > ')[0]));
    // Sorts copies, because sorting `TOP_CATEGORIES` in place would break the ordered comparison
    // in a later test.
    assert.deepEqual([...tops].sort(), [...TOP_CATEGORIES].sort());
    for (const r of rows) {
      // `path` here is a category path and hides the imported module inside this loop. Each
      // language must have the full three levels, not just the main one.
      for (const path of [r.category, r.category_kz, r.category_en]) assert.equal(path.split(' > ').length, 3, path);
      assert.ok(r.name_kz && r.name_en && r.description_kz);
    }
  });

  it('covers the stock and quantity cases the app distinguishes', async () => {
    // One row with a count per case. A missing city quantity counts as hidden only where the
    // Almaty figures have a date; with neither date the product falls under `no_city_figures`. The
    // two sources that are sold to order are left out of the stock cases and counted on their own.
    const c = await one<Record<string, number>>(`
      select
        count(*) filter (where stock_updated_at_almaty is not null and stock_quantity_astana is null and source not in ('vikont', 'torkglobal')) as hidden_in_astana,
        count(*) filter (where stock_updated_at_almaty is not null and stock_quantity_almaty is null and source not in ('vikont', 'torkglobal')) as hidden_in_almaty,
        count(*) filter (where stock_updated_at_almaty is null and stock_updated_at_astana is null) as no_city_figures,
        count(*) filter (where stock_quantity = 0 and source not in ('vikont', 'torkglobal')) as out_of_stock,
        count(*) filter (where source = 'vikont') as sold_to_order_vikont,
        count(*) filter (where source = 'torkglobal') as sold_to_order_torkglobal,
        count(*) filter (where price is null) as no_price,
        count(*) filter (where qty_step = 6) as step6,
        count(*) filter (where qty_step = 12) as step12,
        count(*) filter (where min_qty > 0) as with_min,
        count(*) filter (where article is null) as code_only,
        count(*) filter (where characteristics is not null and key_benefits is not null and usage_notes is not null) as rich
      from norla`);
    // The column alias names the missing case in the failure text. `Number` accepts a count
    // whether the driver returns it as a number or as text.
    for (const [k, v] of Object.entries(c)) assert.ok(Number(v) > 0, `no product for ${k}`);
  });

  it('has a configuration with every kind of promotion, archived articles, relations and categories', async () => {
    const { cfg } = await one<{
      cfg: {
        archived: number[];
        relations: Record<string, number[]>;
        promotions: Record<string, unknown>[];
        categories: Record<string, unknown>[];
      };
    }>('select catalog_config() as cfg');
    assert.ok(cfg.archived.length > 0);
    assert.ok(Object.keys(cfg.relations).length > 0);
    assert.deepEqual(
      cfg.categories.map((x) => x.name),
      TOP_CATEGORIES,
    );
    const p = cfg.promotions;
    // Both kinds are needed, with a label of their own and without one.
    assert.ok(p.some((x) => x.label) && p.some((x) => !x.label));
    assert.ok(p.some((x) => Number(x.max_qty) > 0));
    // At least one promotion must have ended already and still be in the configuration, so there
    // is an expired one to try the date rule on.
    assert.ok(p.some((x) => x.ends_at && Date.parse(String(x.ends_at)) < Date.now()));
    // Every promotion and archived article points at a real product.
    const arts = new Set(
      (await stack.db.query<{ article: number }>('select article from norla where article is not null')).rows.map((r) => r.article),
    );
    // `article` has no declared type in this result, so it is converted before the lookup; a set
    // wouldn't match "5001" to 5001.
    for (const x of p) assert.ok(arts.has(Number(x.article)));
    for (const a of cfg.archived) assert.ok(arts.has(a));
  });

  it('has pictures: most products one, some a gallery of two or three, a few none; tiles with labels', async () => {
    const rows = (
      await stack.db.query<{ article: number | null; image_url: string | null; image_urls: string[] | null }>(
        'select article, image_url, image_urls from norla',
      )
    ).rows;
    const withPicture = rows.filter((r) => r.image_url);
    // `image_urls` is filled only for galleries; a product with a single picture has just
    // `image_url`.
    const galleries = rows.filter((r) => r.image_urls);
    // A share and not a fixed number, so the catalog can grow. With 350 products at least 298 need
    // a picture, and the next check keeps at least five without one.
    assert.ok(withPicture.length >= rows.length * 0.85, `${withPicture.length} of ${rows.length} have a picture`);
    assert.ok(rows.length - withPicture.length >= 5, 'some products keep the placeholder');
    // Both gallery sizes must occur; the loop below then holds every gallery to two or three
    // pictures.
    assert.ok(galleries.some((r) => r.image_urls!.length === 2) && galleries.some((r) => r.image_urls!.length === 3));
    for (const g of galleries) {
      assert.ok(g.image_urls!.length >= 2 && g.image_urls!.length <= 3);
      assert.equal(g.image_urls![0], g.image_url, 'a gallery starts with the main picture');
      // A set drops repeats, so a smaller size would mean the same picture twice in one gallery.
      assert.equal(new Set(g.image_urls).size, g.image_urls!.length);
    }
    // The promotion strip draws its products' pictures as backgrounds.
    const { cfg } = await one<{ cfg: { promotions: { article: number }[]; categories: Record<string, string | null>[] } }>(
      'select catalog_config() as cfg',
    );
    const pictured = new Set(withPicture.map((r) => r.article));
    for (const p of cfg.promotions) assert.ok(pictured.has(p.article), `promotion ${p.article} has no picture`);
    const tiles = cfg.categories.filter((c) => c.image_url);
    // The two bounds together allow exactly one category without a picture: six tiles out of
    // seven.
    assert.ok(tiles.length >= cfg.categories.length - 1 && tiles.length < cfg.categories.length);
    for (const t of tiles) assert.ok(t.label_line1 || t.label_line2 || t.label_line3, `${t.name} has a picture but no label`);
  });

  it('every picture the data names is served from the repo folder as a small WebP, and the folder holds no others', async () => {
    // `union` removes duplicates, so a gallery's first picture, which is also the main one, is
    // listed once. The comparison with the folder needs each address exactly once.
    const urls = (
      await stack.db.query<{ url: string }>(`
        select image_url as url from norla where image_url is not null
        union select jsonb_array_elements_text(image_urls) from norla where image_urls is not null
        union select image_url from catalog_categories where image_url is not null`)
    ).rows.map((r) => r.url);
    for (const url of urls) {
      assert.match(url, /^\/storage\/v1\/object\/public\/catalog\/[a-z0-9/-]+\.webp$/);
      // A plain request with no key or token, so the pictures have to be publicly readable.
      const res = await fetch(stack.url + url);
      assert.equal(res.status, 200, url);
      assert.equal(res.headers.get('content-type'), 'image/webp', url);
      const body = Buffer.from(await res.arrayBuffer());
      // A WebP file is a RIFF container with the letters WEBP in bytes 8 to 11. This checks the
      // content itself, where the header above only shows what the server claims.
      assert.equal(body.subarray(8, 12).toString('latin1'), 'WEBP', url);
      assert.ok(body.length < 10_000, `${url} is ${body.length} bytes`);
    }
    const bucket = path.join(STORAGE_DIR, 'catalog');
    // Walks all subfolders; directories are listed too and have to be dropped before files are
    // turned into the addresses the data uses.
    const files = (await readdir(bucket, { recursive: true, withFileTypes: true }))
      .filter((d) => d.isFile())
      .map((d) => '/storage/v1/object/public/catalog/' + path.relative(bucket, path.join(d.parentPath, d.name)));
    // Works in both directions: a picture no row names fails just as a named picture without a
    // file does.
    assert.deepEqual(files.sort(), [...urls].sort());
  });

  it('has active managers in both cities and some for every city', async () => {
    // A manager with no city stands for every city, so null is counted apart from the two named
    // ones.
    const c = await one<Record<string, number>>(`
      select count(*) filter (where is_active and city = 'almaty') as almaty,
             count(*) filter (where is_active and city = 'astana') as astana,
             count(*) filter (where is_active and city is null) as anywhere
        from managers`);
    assert.ok(Number(c.almaty) > 0 && Number(c.astana) > 0 && Number(c.anywhere) > 0);
  });
});

describe('demo customer', () => {
  it('signs in and sees its own profile, orders, notifications, legal entity and address', async () => {
    const client = stack.anonClient();
    // Goes through the real sign-in, so the seeded account must have a working password and not
    // just a row in the tables.
    const { data, error } = await client.auth.signInWithPassword({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    assert.equal(error, null);
    const id = data.user!.id;
    // One query with a subselect per fact, all tied to the id that sign-in returned, so the demo
    // rows must belong to this very account.
    const c = await one<Record<string, unknown>>(
      `select (select full_name from profiles where id = $1) as name,
              (select manager_name from profiles where id = $1) as manager,
              (select count(distinct status) from orders where user_id = $1) as statuses,
              (select count(distinct date_trunc('month', created_at)) from orders where user_id = $1) as months,
              (select count(*) from user_notifications where user_id = $1 and not read) as unread,
              (select count(*) from client_contragents where user_id = $1) as contragents,
              (select count(*) from client_addresses where user_id = $1) as addresses`,
      [id],
    );
    assert.ok(c.name && c.manager);
    // Exactly four different statuses must occur among the orders; the months need only be three
    // or more, counted by the date each order was created.
    assert.equal(Number(c.statuses), 4);
    assert.ok(Number(c.months) >= 3);
    assert.ok(Number(c.unread) > 0 && Number(c.contragents) > 0 && Number(c.addresses) > 0);
  });

  it('the seed can be loaded again over itself (reload)', async () => {
    const before = await one<Record<string, number>>('select (select count(*) from norla) as p, (select count(*) from orders) as o');
    // Runs the seed file over data it has already loaded. It must neither fail on existing rows
    // nor add second copies, which the counts taken on both sides would show.
    await stack.db.exec(await readFile(SEED_FILE, 'utf8'));
    const after = await one<Record<string, number>>('select (select count(*) from norla) as p, (select count(*) from orders) as o');
    assert.deepEqual(after, before);
    // The account is part of the seed as well, so the same password must still work after the
    // reload.
    const { error } = await stack.anonClient().auth.signInWithPassword({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    assert.equal(error, null);
  });
});
