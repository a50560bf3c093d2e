// Shared by the cart and checkout browser tests: a browser context in Almaty's time zone, the
// stored cart and city put in before the start, the demo customer signed in through the sign-in
// screen, and real products of the demo catalog.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import type { WebStack } from './harness';

export const DEMO_EMAIL = 'demo@norla.kz';
export const DEMO_PASSWORD = 'demo12345';
export const DEMO_USER_ID = 'd0000000-0000-4000-8000-000000000001';

export const PHONE = { width: 390, height: 844 };
export const WIDE = { width: 1280, height: 800 };

export interface DemoProduct {
  article: number;
  name: string;
  price: number;
  unit: string | null;
  qty_step: number | null;
  min_qty: number | null;
}

const clients = new WeakMap<WebStack, SupabaseClient>();

export function serviceClient(stack: WebStack): SupabaseClient {
  let client = clients.get(stack);
  if (!client) {
    client = createClient(stack.stand.url, stack.stand.config.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    clients.set(stack, client);
  }
  return client;
}

/** Products of the demo catalog with a price, for carts made of real lines. */
export async function demoProducts(stack: WebStack): Promise<DemoProduct[]> {
  const { data, error } = await serviceClient(stack)
    .from('norla')
    .select('article, name, price, unit, qty_step, min_qty')
    .not('price', 'is', null)
    .not('article', 'is', null)
    .order('article')
    .limit(400);
  if (error) throw new Error(error.message);
  return data as DemoProduct[];
}

/** A context with the phone viewport, Russian locale and Almaty's clock zone. */
export async function almatyPage(stack: WebStack, viewport = PHONE): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stack.browser.newContext({ viewport, locale: 'ru-RU', timezoneId: 'Asia/Almaty' });
  const page = await context.newPage();
  return { context, page };
}

export const cartDoc = (items: unknown[]) => JSON.stringify({ state: { items }, version: 1 });

/** Puts the stored values in and restarts the app at `path`. */
export async function startWith(page: Page, stack: WebStack, stored: Record<string, string | null>, path: string): Promise<void> {
  await page.goto(stack.appUrl + '/');
  await page.evaluate((entries) => {
    localStorage.setItem('norla-city', JSON.stringify({ state: { cityId: 'almaty' }, version: 0 }));
    for (const [key, value] of Object.entries(entries)) {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    }
  }, stored);
  await page.goto(stack.appUrl + path);
}

/** Signs the demo customer in through the sign-in screen; ends on the tabs. */
export async function signInDemo(page: Page, stack: WebStack): Promise<void> {
  await page.goto(stack.appUrl + '/');
  await page.evaluate(() => localStorage.setItem('norla-city', JSON.stringify({ state: { cityId: 'almaty' }, version: 0 })));
  await page.goto(stack.appUrl + '/(auth)');
  await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
  await page.getByLabel('Пароль', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByText('Войти', { exact: true }).click();
  await page.getByTestId('tab-bar').waitFor({ state: 'visible', timeout: 30000 });
}

export const visible = (page: Page, text: string, timeout = 20000) =>
  page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });

/** The open dialog's title and message; then presses its button. */
export async function readDialog(page: Page, press = 'OK'): Promise<string[]> {
  const dialog = page.getByTestId('dialog');
  await dialog.waitFor({ state: 'visible', timeout: 30000 });
  const texts = (await dialog.locator('div[dir="auto"]').allTextContents()).filter((t) => t !== press);
  await dialog.getByText(press, { exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
  return texts;
}

export const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

export async function orderCount(stack: WebStack): Promise<number> {
  const { count, error } = await serviceClient(stack)
    .from('orders')
    .select('*', { count: 'exact', head: true })
    .eq('user_id', DEMO_USER_ID);
  if (error) throw new Error(error.message);
  return count ?? -1;
}
