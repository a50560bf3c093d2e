// Shared by the admin and schema test suites: the catalog rows an order is priced from, a
// valid order body for them, and a way to run the admin service beside a test stack.
import { todayIn } from './order-submission';
import { startAdmin, type AdminServer } from './server';
import type { AdminConfig } from './config';
import type { TestStack } from '../test/stack';
import type { Queryable } from '../supabase-local/db';

/** Products the lines of `orderBody` name; one has no article, one has no price. */
export const ORDER_PRODUCTS = [
  { article: 10001, article_code: 'NR-0001', name: 'Средство для мытья полов, 5 л', price: 4200, unit: 'шт' },
  { article: null, article_code: 'NR-0002', name: 'Перчатки нитриловые', price: null, unit: 'уп' },
  { article: 10003, article_code: 'NR-0003', name: 'Салфетки', price: 33.3, unit: 'уп' },
  { article: 10004, article_code: 'NR-0004', name: 'Мешки для мусора', price: 500, unit: 'уп' },
] as const;

/** Puts ORDER_PRODUCTS into the catalog (once; a second call changes nothing). */
export async function addOrderProducts(db: Queryable): Promise<void> {
  for (const p of ORDER_PRODUCTS) {
    await db.query(
      'insert into public.norla (article, article_code, name, price, unit) values ($1, $2, $3, $4, $5) on conflict do nothing',
      [p.article, p.article_code, p.name, p.price, p.unit],
    );
  }
}

export function orderBody(userId: string | null, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: userId,
    customer_name: 'Айжан Нурланова',
    customer_phone: '+7 701 555 12 34',
    company_name: null,
    legal_name: null,
    delivery_address: 'г. Алматы, ул. Абая 150',
    delivery_date: todayIn('Asia/Almaty'),
    delivery_date_label: 'Сегодня (22 дек)',
    items: [
      { id: '10001', name: 'Средство для мытья полов, 5 л', price: 4200, unit: 'шт', quantity: 2 },
      { id: 'NR-0002', name: 'Перчатки нитриловые', price: null, unit: 'уп', quantity: 10 },
      { id: '10003', name: 'Салфетки', price: 33.3, unit: 'уп', quantity: 3 },
    ],
    total: 8499.9,
    additional_phone: null,
    notes: null,
    manager_name: null,
    idempotency_key: `${Date.now()}-${Math.random().toString(36).slice(2)}`,
    city: 'almaty',
    payer_type: 'individual',
    payment_method: 'cash',
    contragent_id: null,
    ...overrides,
  };
}

export function startAdminFor(stack: TestStack, overrides: Partial<AdminConfig> = {}): Promise<AdminServer> {
  return startAdmin({ port: 0, supabaseUrl: stack.url, serviceRoleKey: stack.config.serviceRoleKey, ...overrides });
}

/** POST /api/orders as the app sends it; the reply's JSON is read. */
export async function postOrder(
  admin: AdminServer,
  body: unknown,
  token: string,
): Promise<{ status: number; headers: Headers; json: { order_id?: number; error?: string } }> {
  const res = await fetch(`${admin.url}/api/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, headers: res.headers, json: (await res.json()) as { order_id?: number; error?: string } };
}
