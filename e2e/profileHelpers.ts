// Shared steps of the profile's browser tests: visible texts, the app's dialog, screenshots,
// pages on Almaty time, and service-role writes for arranging data.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { StandIn } from '../server/supabase-local/server';
import type { WebStack } from './harness';

export const shown = (page: Page, text: string, timeout = 20000) =>
  page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });

export const absent = async (page: Page, text: string) =>
  assert.equal(await page.getByText(text, { exact: true }).count(), 0, `"${text}" is not on the page`);

/** A phone-sized page whose clock is Almaty's, as a customer's phone there. */
export async function almatyPage(
  stack: WebStack,
  viewport = { width: 390, height: 844 },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stack.browser.newContext({ viewport, locale: 'ru-RU', timezoneId: 'Asia/Almaty' });
  const page = await context.newPage();
  return { context, page };
}

/** Waits for the app's dialog and checks its title and message. */
export async function expectDialog(page: Page, title: string, message?: string): Promise<void> {
  const box = page.getByTestId('dialog');
  await box.waitFor({ state: 'visible', timeout: 20000 });
  await box.getByText(title, { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
  if (message !== undefined) await box.getByText(message, { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
}

/** Presses a button of the open dialog by its text. */
export async function pressInDialog(page: Page, text: string): Promise<void> {
  await page.getByTestId('dialog').getByRole('button', { name: text, exact: true }).click();
}

export async function noDialog(page: Page): Promise<void> {
  await page.getByTestId('dialog').waitFor({ state: 'hidden', timeout: 10000 });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.resolve('e2e/.out/shots');
  await mkdir(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`), fullPage: false });
}

/** A REST call with the service-role key (bypasses row-level security), for arranging data. */
export async function serviceRest<T = unknown>(
  stand: StandIn,
  method: string,
  pathAndQuery: string,
  body?: unknown,
  prefer = 'return=representation',
): Promise<T> {
  const key = stand.config.serviceRoleKey;
  const res = await fetch(`${stand.url}/rest/v1/${pathAndQuery}`, {
    method,
    headers: {
      apikey: key,
      authorization: `Bearer ${key}`,
      'content-type': 'application/json',
      prefer,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${pathAndQuery}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** Sets profile columns, making the row when the account has none. */
export async function upsertProfile(stand: StandIn, userId: string, columns: Record<string, unknown>): Promise<void> {
  await serviceRest(
    stand,
    'POST',
    'profiles?on_conflict=id',
    { id: userId, ...columns },
    'return=representation,resolution=merge-duplicates',
  );
}

let orderNo = 0;

/** Writes an order for the customer as the admin service would, with the given time and total. */
export async function writeOrder(stand: StandIn, userId: string, createdAt: string, total: number, status = 'new'): Promise<void> {
  await serviceRest(stand, 'POST', 'orders', {
    user_id: userId,
    status,
    items: [{ id: '10001', name: 'Товар', price: total, unit: 'шт', quantity: 1 }],
    total,
    customer_name: 'Покупатель',
    customer_phone: '+7 700 000 00 00',
    delivery_address: 'г. Алматы, ул. Абая 1',
    delivery_date: createdAt.slice(0, 10),
    idempotency_key: `e2e-${Date.now()}-${orderNo++}`,
    request_hash: 'e2e',
    created_at: createdAt,
  });
}

/** Opens a section of the profile by its menu row. */
export async function openSection(page: Page, key: 'info' | 'stats' | 'notifications' | 'support'): Promise<void> {
  await page.getByTestId(`section-${key}`).click();
}

/** Leaves the profile for the catalog tab and comes back, as a customer switching tabs. */
export async function revisitProfile(page: Page): Promise<void> {
  await page.getByTestId('tab-index').click();
  await page.waitForURL((url) => !url.pathname.includes('profile'), { timeout: 10000 });
  await page.getByTestId('tab-profile').click();
  await page.waitForURL(/profile/, { timeout: 10000 });
  await page.getByTestId('profile-content').waitFor({ state: 'visible', timeout: 10000 });
}
