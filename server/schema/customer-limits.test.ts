// Bounds on customer-written data, through the real client as the customer: text lengths per
// field and row counts per customer, each refused with a Russian message and nothing stored.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../test/stack';

type Row = Record<string, unknown>;
let stack: TestStack;
/**
 * One signed-in customer shared by most tests here, so the rows it stores add up from test to
 * test. A test that counts towards a cap needs a customer of its own.
 */
let me: { client: SupabaseClient; userId: string };

before(async () => {
  stack = await startTestStack();
  me = await stack.signedInClient();
});
after(() => stack.close());

/**
 * Valid defaults with `over` spread last, so a test can replace one field and be sure no other
 * field causes the refusal.
 */
const contragent = (over: Row = {}): Row => ({ org_name: 'ТОО «Чистота»', inn: '123456789012', ...over });
const address = (over: Row = {}): Row => ({ label: 'Офис', address: 'г. Алматы, ул. Абая 150', ...over });

/** [table, field, limit, field name in the message, a valid row with that field set]. */
const FIELDS: [string, string, number, string, (v: string) => Row][] = [
  ['profiles', 'full_name', 200, 'Имя', (v) => ({ full_name: v })],
  ['profiles', 'phone', 254, 'Телефон', (v) => ({ phone: v })],
  ['profiles', 'delivery_address', 500, 'Адрес доставки', (v) => ({ delivery_address: v })],
  ['client_contragents', 'org_name', 300, 'Название организации', (v) => contragent({ org_name: v })],
  ['client_contragents', 'inn', 32, 'БИН/ИИН', (v) => contragent({ inn: v })],
  ['client_contragents', 'bik', 100, 'БИК', (v) => contragent({ bik: v })],
  ['client_contragents', 'bank_name', 100, 'Банк', (v) => contragent({ bank_name: v })],
  ['client_contragents', 'bank_account', 100, 'Номер счёта', (v) => contragent({ bank_account: v })],
  ['client_contragents', 'legal_address', 500, 'Юридический адрес', (v) => contragent({ legal_address: v })],
  ['client_addresses', 'label', 100, 'Название адреса', (v) => address({ label: v })],
  ['client_addresses', 'contact_name', 200, 'Контактное лицо', (v) => address({ contact_name: v })],
  ['client_addresses', 'contact_phone', 50, 'Телефон', (v) => address({ contact_phone: v })],
  ['client_addresses', 'address', 500, 'Адрес', (v) => address({ address: v })],
];

/**
 * A profile is one row keyed by the user's id, so writing it twice has to be an upsert. The other
 * tables get a new row per call, sent without a `user_id`.
 */
async function write(table: string, row: Row) {
  const q = me.client.from(table);
  return table === 'profiles' ? q.upsert({ id: me.userId, ...row }) : q.insert(row);
}

/**
 * Reads through the service client, which row policies don't restrict, so the customer filter has
 * to be given here: `id` for profiles, `user_id` elsewhere.
 */
async function stored(table: string, field: string): Promise<unknown[]> {
  const key = table === 'profiles' ? 'id' : 'user_id';
  const { data, error } = await stack.serviceClient().from(table).select(field).eq(key, me.userId);
  assert.equal(error, null);
  return (data as unknown as Row[]).map((r) => r[field]);
}

describe('text lengths customers can store', () => {
  for (const [table, field, limit, label, row] of FIELDS) {
    it(`${table}.${field}: ${limit} characters pass, ${limit + 1} are refused in Russian`, async () => {
      // A Cyrillic letter is one character but two bytes in UTF-8, so this also shows that the
      // limit counts characters: 200 letters for `full_name` are 400 bytes and must pass.
      const fits = 'ж'.repeat(limit);
      assert.equal((await write(table, row(fits))).error, null);
      const r = await write(table, row(`${fits}ж`));
      assert.equal(r.status, 400);
      // 23514 is PostgreSQL's check_violation code.
      assert.equal(r.error?.code, '23514');
      assert.equal(r.error?.message, `Поле «${label}» слишком длинное: не более ${limit} символов.`);
      // The accepted value of exactly `limit` characters is still stored, so the check looks for
      // anything longer instead of expecting no rows. Null values are skipped by the `typeof`
      // test.
      assert.ok(!(await stored(table, field)).some((v) => typeof v === 'string' && v.length > limit));
    });
  }

  it('refuses an address of almost a megabyte (under the body limit), and nothing of it is kept', async () => {
    // An ASCII letter keeps the body near 900 kB; a Cyrillic one would double it. The message must
    // name the field, which ties the refusal to the length rule and not to the request's size.
    const r = await me.client.from('client_addresses').insert(address({ address: 'd'.repeat(900_000) }));
    assert.equal(r.status, 400);
    assert.match(r.error?.message ?? '', /Адрес/);
  });

  it('leaves a longer value stored before the limit alone until that field is changed', async () => {
    const { data } = await me.client.from('client_addresses').insert(address()).select('id').single();
    // The id is placed directly in the SQL text below, which runs as one multi-statement script.
    const id = (data as { id: number }).id;
    // As a row written before this migration: straight in the database, without the triggers.
    await stack.db.exec(`alter table public.client_addresses disable trigger client_addresses_text_limits;
      update public.client_addresses set contact_name = repeat('с', 300) where id = ${id};
      alter table public.client_addresses enable trigger client_addresses_text_limits;`);
    // `contact_name` now holds 300 characters against a limit of 200. An update that touches only
    // `label` must still pass, or customers with old rows couldn't edit them.
    const other = await me.client.from('client_addresses').update({ label: 'Склад' }).eq('id', id);
    assert.equal(other.error, null);
    const same = await me.client
      .from('client_addresses')
      .update({ contact_name: 'с'.repeat(301) })
      .eq('id', id);
    assert.equal(same.error?.code, '23514');
  });
});

describe('rows per customer', () => {
  const CAPS: [string, number, (i: number) => Row, RegExp][] = [
    ['client_contragents', 100, (i) => contragent({ org_name: `ТОО ${i}` }), /не более 100 юридических лиц/],
    ['client_addresses', 200, (i) => address({ label: `Точка ${i}` }), /не более 200 адресов доставки/],
  ];
  for (const [table, cap, row, message] of CAPS) {
    it(`${table}: at most ${cap} per customer, in one request or many at once`, async () => {
      // A fresh customer starts with no rows, so the arithmetic below is exact.
      const who = await stack.signedInClient();
      // One row too many in a single request: 101 for a cap of 100. The request must fail as a
      // whole, since leftovers would upset the counts that follow.
      const bulk = Array.from({ length: cap + 1 }, (_, i) => row(i));
      const over = await who.client.from(table).insert(bulk);
      assert.equal(over.status, 400);
      assert.match(over.error?.message ?? '', message);
      // Leaves exactly five free places, for example 95 rows stored out of 100.
      assert.equal((await who.client.from(table).insert(bulk.slice(0, cap - 5))).error, null);
      // Ten single inserts are sent without waiting for one another. A refusal comes back as
      // `error` in the result and doesn't reject, so `Promise.all` collects all ten outcomes.
      const racing = await Promise.all(Array.from({ length: 10 }, (_, i) => who.client.from(table).insert(row(1000 + i))));
      // More than five successes would mean that concurrent inserts each counted the same free
      // place.
      assert.equal(racing.filter((r) => r.error === null).length, 5);
      for (const r of racing.filter((x) => x.error)) assert.match(r.error?.message ?? '', message);
      const { count } = await who.client.from(table).select('*', { count: 'exact', head: true });
      assert.equal(count, cap);
      // Another customer's rows are counted on their own.
      assert.equal((await me.client.from(table).insert(row(1))).error, null);
    });
  }
});
